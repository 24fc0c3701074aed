import { LKAppState } from '../../app_state/app_state';
import { showContentViolationDialog } from '../content_violation_dialog/content_violation_dialog_widget';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { barTexts, messageBar, stubFetch } from '../../actions/action_test_kit.test_util';
import { setModerationServiceUrl } from '../../actions/moderation_service';
import { collection, doc, getDoc, getDocs, type DocumentData } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { CreatePostPopupModel, MENTION_DELAY_MS, type PostContext } from './create_post_popup_model';
import { registerContentViolationDialog } from '../../actions/moderation_service';

const notices = vi.hoisted(() => ({ fail: false }));
vi.mock('../../backend/notifications', async (original) => {
  const actual = await original<typeof import('../../backend/notifications')>();
  return {
    ...actual,
    writePostNotification: async (...args: Parameters<typeof actual.writePostNotification>) => {
      if (notices.fail) throw new Error('permission-denied');
      return actual.writePostNotification(...args);
    },
  };
});

vi.mock('../content_violation_dialog/content_violation_dialog_widget', () => ({
  showContentViolationDialog: vi.fn(async () => {}),
}));
registerContentViolationDialog(showContentViolationDialog);

let p: MemoryPlatform;
let group: NorvaGroupsRecord;
let bar: ReturnType<typeof messageBar>;
let pushed: string[];
let waits: { ms: number; pushesSoFar: number }[];

const entry = (role: string) => ({ NorvaGroupID: 7, groupRef: doc(p.db, 'NorvaGroups/g1'), role });
const docs = async (path: string) => (await getDocs(collection(p.db, path))).docs.map((d) => d.data());

beforeEach(async () => {
  p = startMemoryPlatform();
  setModerationServiceUrl('https://moderation.test');
  p.remoteConfig.serverValues = { enableModeration: true };
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7 },
    'user/m1': { display_name: 'M1', NorvaGroups: [entry('member')] },
    'user/m2': { display_name: 'M2', NorvaGroups: [entry('member')] },
    'user/m3': { display_name: 'M3', NorvaGroups: [entry('member')] },
    'user/a1': { display_name: 'A1', NorvaGroups: [entry('admin')] },
    'user/x': { display_name: 'X', NorvaGroups: [{ ...entry('member'), NorvaGroupID: 8 }] },
  });
  group = NorvaGroupsRecord.fromSnapshot(await getDoc(doc(p.db, 'NorvaGroups/g1')));
  await signIn('me', {
    display_name: 'Maya',
    photo_url: 'https://img/me.png',
    NorvaGroups: [entry('admin')],
  });
  bar = messageBar();
  pushed = [];
  waits = [];
  const appState = LKAppState.instance;
  appState.postText = '';
  appState.userRefList = [];
  appState.resetPostInput = false;
});
afterEach(() => {
  notices.fail = false;
  vi.unstubAllGlobals();
  vi.mocked(showContentViolationDialog).mockClear();
});

function context(groupDoc: NorvaGroupsRecord | null = group): PostContext {
  return {
    messageBar: bar,
    nav: { pushPage: vi.fn(), pop: vi.fn() },
    router: {
      pushNamed: vi.fn(async (name: string) => {
        pushed.push(name);
      }),
    },
    groupID: 7,
    groupDoc,
    wait: async (ms) => {
      waits.push({ ms, pushesSoFar: (await docs('lk_user_push_notifications')).length });
    },
  };
}

const textAccepted = { body: { status: 'success', profanity: { matches: [] } } };
const textRefused = { body: { status: 'success', profanity: { matches: [{ match: 'damn' }] } } };

function write(text: string, mentioned: string[] = []) {
  LKAppState.instance.postText = text;
  LKAppState.instance.userRefList = mentioned.map((id) => doc(p.db, `user/${id}`));
}

const paths = (refs: unknown) => (refs as { path: string }[]).map((r) => r.path);

describe('publishing a post', () => {
  test('writes the post with exactly its keys, then after the delay the mention push and notice', async () => {
    const fetchFn = stubFetch(textAccepted);
    write('Hi @<b>M1</b>', ['m1']);
    const model = new CreatePostPopupModel();
    model.uploadedPhotoUrl = 'https://files/p.png';
    model.choiceChipsValues = ['All', 'News'];
    await model.post(context());

    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [post] = await docs('broadcasts');
    expect(Object.keys(post).sort()).toEqual(
      [
        'authorImg',
        'authorName',
        'authorRole',
        'category',
        'chatEnabled',
        'featuredImage',
        'groupId',
        'is_live',
        'name',
        'pinnedToTop',
        'time',
        'title',
        'userId',
        'video',
      ].sort(),
    );
    expect(post).toMatchObject({
      name: 'Hi @<b>M1</b>',
      featuredImage: 'https://files/p.png',
      video: '',
      title: '',
      groupId: 7,
      is_live: false,
      pinnedToTop: false,
      chatEnabled: true,
      authorName: 'Maya',
      authorRole: '',
      authorImg: 'https://img/me.png',
      category: ['All', 'News'],
    });
    expect(waits).toEqual([{ ms: MENTION_DELAY_MS, pushesSoFar: 0 }]);
    const [push] = await docs('lk_user_push_notifications');
    expect(push).toMatchObject({
      notification_title: 'New Mention',
      notification_text: 'Maya mentioned you in a post',
      user_refs: 'user/m1',
      initial_page_name: 'DiscussionPost',
    });
    expect(push.notification_sound).toBeUndefined();
    expect(Object.keys(JSON.parse(push.parameter_data as string))).toEqual(['groupDoc', 'broadcastDoc']);
    const [notice] = await docs('Notifications');
    expect(notice).toMatchObject({ title: 'New Mention', description: 'Maya mentioned you in a post' });
    expect(paths(notice.UserRefList)).toEqual(['user/m1']);
    expect(pushed).toEqual(['GroupsCommunity_FB']);
    expect(barTexts(bar)).toEqual(['Post Successful! :)']);
    expect(LKAppState.instance.resetPostInput).toBe(true);
  });

  test('"Post & Notify" pushes to members then admins and stores one notice for the members', async () => {
    stubFetch(textAccepted);
    write('Meeting at 5', ['m2']);
    const model = new CreatePostPopupModel();
    model.notifyGroup = true;
    model.notificationTitle = 'Tonight';
    model.notificationMessage = 'Meeting at 5';
    await model.post(context());

    const requests = await docs('lk_user_push_notifications');
    const group = requests.find((r) => r.notification_title === 'Tonight') as DocumentData;
    expect(group).toMatchObject({ notification_text: 'Meeting at 5', notification_sound: 'default' });
    const named = (group.user_refs as string).split(',');
    expect(named.slice(0, 3).sort()).toEqual(['user/m1', 'user/m2', 'user/m3']);
    expect(named.slice(3).sort()).toEqual(['user/a1', 'user/me']);
    expect(requests.find((r) => r.notification_title === 'New mention')).toBeDefined();
    const notices = await docs('Notifications');
    const groupNotice = notices.find((n) => n.title === 'Tonight') as DocumentData;
    expect(paths(groupNotice.UserRefList).sort()).toEqual(['user/m1', 'user/m2', 'user/m3']);
    expect(notices.find((n) => n.title === 'New Mention')).toBeDefined();
    expect(barTexts(bar)).toEqual(['Post + Notification sent!']);
  });

  test('an empty post is written without a moderation request, and no mention follows', async () => {
    const fetchFn = stubFetch();
    await new CreatePostPopupModel().post(context(null));
    const [post] = await docs('broadcasts');
    expect(post).toMatchObject({ name: '', featuredImage: '', video: '' });
    expect(fetchFn).not.toHaveBeenCalled();
    expect(waits).toHaveLength(1);
    await expect(docs('lk_user_push_notifications')).resolves.toEqual([]);
    await expect(docs('Notifications')).resolves.toEqual([]);
  });

  test.each([
    { case: 'a refused text', reply: textRefused, bar: [], dialog: 1 },
    {
      case: 'an unreachable service',
      reply: new Error('offline'),
      bar: ['Something went wrong. Please try again later'],
      dialog: 0,
    },
    {
      case: 'a service error',
      reply: { status: 500, body: {} },
      bar: ['Something went wrong. Please try again later'],
      dialog: 0,
    },
  ])('$case writes nothing and keeps the text and media', async ({ reply, bar: texts, dialog }) => {
    stubFetch(reply);
    write('damn');
    const model = new CreatePostPopupModel();
    model.uploadedPhotoUrl = 'https://files/p.png';
    await model.post(context());
    await expect(docs('broadcasts')).resolves.toEqual([]);
    expect(LKAppState.instance.resetPostInput).toBe(false);
    expect(LKAppState.instance.postText).toBe('damn');
    expect(model.uploadedPhotoUrl).toBe('https://files/p.png');
    expect(barTexts(bar)).toEqual(texts);
    expect(vi.mocked(showContentViolationDialog)).toHaveBeenCalledTimes(dialog);
    expect(pushed).toEqual([]);
  });

  test.each([
    { case: 'the group notice', notify: true, mentioned: [] },
    { case: 'a mention notice', notify: false, mentioned: ['m2'] },
  ])(
    '$case failing after the post write: no navigation and no success bar',
    async ({ notify, mentioned }) => {
      stubFetch(textAccepted);
      write('Tonight at 5', mentioned);
      notices.fail = true;
      const model = new CreatePostPopupModel();
      model.notifyGroup = notify;
      model.notificationTitle = 'Tonight';
      model.notificationMessage = 'At 5';
      vi.spyOn(console, 'log').mockImplementation(() => {});
      await model.post(context());
      await expect(docs('broadcasts')).resolves.toHaveLength(1);
      expect(pushed).toEqual([]);
      expect(barTexts(bar)).toEqual([
        'Your post was published, but its notifications could not all be sent.',
      ]);
    },
  );

  test('two taps at once publish one post', async () => {
    stubFetch(textAccepted, textAccepted);
    write('Once');
    const model = new CreatePostPopupModel();
    await Promise.all([model.post(context()), model.post(context())]);
    await expect(docs('broadcasts')).resolves.toHaveLength(1);
  });

  test.each([
    {
      title: '',
      message: '',
      titleError: 'Please enter notification title',
      messageError: 'Please enter notification message',
    },
    { title: 'T', message: '', titleError: null, messageError: 'Please enter notification message' },
    { title: '', message: 'M', titleError: 'Please enter notification title', messageError: null },
  ])('with the switch on, title "$title" and message "$message" stop the post', async (c) => {
    const model = new CreatePostPopupModel();
    model.notifyGroup = true;
    model.notificationTitle = c.title;
    model.notificationMessage = c.message;
    await model.post(context());
    expect([model.titleError, model.messageError]).toEqual([c.titleError, c.messageError]);
    await expect(docs('broadcasts')).resolves.toEqual([]);
    expect(barTexts(bar)).toEqual([]);
  });
});
