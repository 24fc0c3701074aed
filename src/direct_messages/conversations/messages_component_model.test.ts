import { collection, doc, getDoc, getDocs, type DocumentReference } from '../../platform/db';
import { ConversationsRecord } from '../../backend/schema';
import { memoryPlatform, seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { MessagesComponentModel, SEND_FAILED_TEXT, type SendEnv } from './messages_component_model';
import { pathOf, pathsOf } from '../../testing/stored_fields';

const failure = vi.hoisted(() => ({ send: false }));

vi.mock('../../backend/messages', async (original) => {
  const actual = await original<typeof import('../../backend/messages')>();
  return {
    ...actual,
    sendMessage: (m: Parameters<typeof actual.sendMessage>[0]) =>
      failure.send ? Promise.reject(new Error('offline')) : actual.sendMessage(m),
  };
});

let me: DocumentReference;
let bea: DocumentReference;
let chat: ConversationsRecord;

beforeEach(async () => {
  startMemoryPlatform();
  failure.send = false;
  await signIn('ana', { display_name: 'Ana' });
  const db = memoryPlatform().db;
  me = doc(db, 'user/ana');
  bea = doc(db, 'user/bea');
  const [ref] = await seedDocuments({ 'Conversations/c': { Users: [bea, me], ConversationStarted: false } });
  chat = ConversationsRecord.getDocumentFromData<ConversationsRecord>({ Users: [bea, me] }, ref);
});

/** A model whose views are shown, and what its send tells the outside. */
function thread() {
  const model = new MessagesComponentModel();
  model.init();
  model.attachView(() => undefined);
  const calls: boolean[] = [];
  const failures: string[] = [];
  const env = (over: Partial<SendEnv> = {}): SendEnv => ({
    conversation: chat,
    otherUserRef: bea,
    moderate: () => Promise.resolve(true),
    onMessageSent: (inProgress) => {
      calls.push(inProgress);
      return Promise.resolve();
    },
    showFailure: (text) => failures.push(text),
    ...over,
  });
  return { model, calls, failures, env };
}

const messages = async () =>
  (await getDocs(collection(memoryPlatform().db, 'Conversations/c/Messages'))).docs;
const pushes = async () =>
  (await getDocs(collection(memoryPlatform().db, 'lk_user_push_notifications'))).docs.map((d) => d.data());
const conversation = async () => (await getDoc(doc(memoryPlatform().db, 'Conversations/c'))).data()!;
const flags = (m: MessagesComponentModel) => ({
  isSending: m.isSending,
  sendingMessage: m.sendingMessage,
  hasContent: m.hasContent,
});

describe('sending', () => {
  test('a text is stored with the conversation marked started, its last message and a push', async () => {
    const { model, calls, env } = thread();
    model.messageText = 'hello';
    model.hasContent = true;
    await model.send(env());
    const [sent] = await messages();
    expect(sent.data()).toMatchObject({ Message: 'hello', MediaType: 'Text', Read: false });
    expect(pathOf(sent.data().SentBy)).toBe('user/ana');
    expect(await conversation()).toMatchObject({
      ConversationStarted: true,
      LastMessage: 'hello',
      AllMessagesRead: false,
    });
    expect((await conversation()).LastMessageTime).toBeTruthy();
    expect(await pushes()).toMatchObject([
      { notification_title: 'DM from Ana', notification_text: 'hello', user_refs: 'user/bea' },
    ]);
    expect(calls).toEqual([true, false]);
    expect(model.messageText).toBe('');
    expect(flags(model)).toEqual({ isSending: false, sendingMessage: false, hasContent: false });
  });

  test('photos announce their label, and a chosen reply is linked', async () => {
    const { model, env } = thread();
    model.setPendingPhotos(['https://s/1.png', 'https://s/2.png']);
    await seedDocuments({
      'Conversations/c/Messages/earlier': { SentBy: bea, Message: 'q', MediaType: 'Text' },
    });
    const earlier = (await messages())[0];
    model.setReply({ reference: earlier.ref } as never);
    await model.send(env());
    const sent = (await messages()).find((d) => d.id !== 'earlier')!.data();
    expect(sent).toMatchObject({ MediaType: 'Image', Images: ['https://s/1.png', 'https://s/2.png'] });
    expect(pathOf(sent.ReplyTo)).toBe(earlier.ref.path);
    expect((await conversation()).LastMessage).toBe('📷 2 New Photos');
    expect(await pushes()).toMatchObject([{ notification_text: '📷 2 New Photos' }]);
    expect(model.replyingMessage).toBeNull();
    expect(model.uploadingImages).toEqual([]);
  });

  test.each([
    [
      'a refused text',
      { moderate: () => Promise.resolve(false) },
      false,
      { calls: [], failures: [], text: 'bad word' },
    ],
    [
      'a text whose check cannot reach the moderation service',
      { moderate: () => Promise.reject(new TypeError('Failed to fetch')) },
      false,
      { calls: [], failures: [SEND_FAILED_TEXT], text: 'bad word' },
    ],
    ['a failed write', {}, true, { calls: [true, false], failures: [SEND_FAILED_TEXT], text: 'bad word' }],
  ])('%s writes nothing, keeps the text and lowers every flag', async (_name, over, failWrite, want) => {
    const { model, calls, failures, env } = thread();
    failure.send = failWrite;
    model.messageText = 'bad word';
    model.hasContent = true;
    await model.send(env(over));
    expect(await messages()).toHaveLength(0);
    expect(await pushes()).toHaveLength(0);
    expect({ calls, failures, text: model.messageText }).toEqual(want);
    expect(flags(model)).toEqual({ isSending: false, sendingMessage: false, hasContent: true });
  });

  test('nothing to send returns at once; no other user means no push', async () => {
    const { model, calls, env } = thread();
    model.hasContent = true;
    await model.send(env());
    expect(calls).toEqual([]);
    expect(model.hasContent).toBe(false);
    expect(model.isSending).toBe(false);

    model.messageText = 'alone';
    await model.send(env({ otherUserRef: null }));
    expect(await messages()).toHaveLength(1);
    expect(await pushes()).toHaveLength(0);
  });

  test('a cancelled or refused pick makes nothing pending', () => {
    const { model } = thread();
    model.setPendingPhotos([]);
    model.setPendingVideo('');
    model.setPendingFile('');
    expect(model.hasContent).toBe(false);
    expect([model.uploadingImages, model.pendingVideoUrl, model.pendingFileUrl]).toEqual([[], null, null]);
  });
});

describe('typing', () => {
  const typingState = async (path = 'Conversations/c') => {
    const data = (await getDoc(doc(memoryPlatform().db, path))).data()!;
    return { typing: data.Typing, users: pathsOf(data.UserTyping).map((path) => path.split('/').pop()) };
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('follows the composer focus, also when the same change is reported twice', async () => {
    const { model } = thread();
    model.focusChanged(chat, true);
    model.focusChanged(chat, true);
    await settle();
    expect(await typingState()).toEqual({ typing: true, users: ['ana'] });
    model.focusChanged(chat, false);
    model.focusChanged(chat, false);
    await settle();
    expect(await typingState()).toEqual({ typing: false, users: [] });
    expect(model.typingFlag).toBe(false);
  });

  test('is withdrawn from a conversation left for another, and when the thread goes', async () => {
    await seedDocuments({ 'Conversations/d': { Users: [bea, me] } });
    const other = ConversationsRecord.getDocumentFromData<ConversationsRecord>(
      { Users: [bea, me] },
      doc(memoryPlatform().db, 'Conversations/d'),
    );
    const { model } = thread();
    model.focusChanged(chat, true);
    model.focusChanged(other, true);
    await settle();
    expect(await typingState()).toEqual({ typing: false, users: [] });
    expect(await typingState('Conversations/d')).toEqual({ typing: true, users: ['ana'] });
    model.runDispose();
    await settle();
    expect(await typingState('Conversations/d')).toEqual({ typing: false, users: [] });
  });

  test('is withdrawn when a pending photo takes the text field’s place', async () => {
    const { model } = thread();
    model.focusChanged(chat, true);
    model.setPendingPhotos(['https://s/1.png']);
    await settle();
    expect(await typingState()).toEqual({ typing: false, users: [] });
  });
});
