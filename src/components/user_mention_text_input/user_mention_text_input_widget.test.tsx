/*
 * Drives the post editor as a writer would, on an in-memory platform, and checks what it leaves in
 * the app state. Typing after "@" starts a search, a click on an option picks a member, and each
 * change of the field then rewrites postText with the marks and userRefList with the mentioned
 * members. The setup before each test seeds the users and signs in a writer, so a test only
 * renders the field, or first signs in someone else. The app state is one shared instance, which
 * the tests both prepare and read.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../app_state/app_state';
import { doc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { UserMentionTextInputV2 } from './user_mention_text_input_widget';
import { logSink } from '../../shared/logger';

/**
 * Assigned anew before each test, so entry() works only once the setup has run. That is why the
 * tables below carry roles or functions and build their entries inside the test.
 */
let p: MemoryPlatform;

/**
 * Suggestions match on the whole entry, role included: a member of group 1 is offered Ann and Ann
 * Lee, but not Annabel, who is an admin of the same group.
 */
const entry = (id: number, role: string) => ({
  NorvaGroupID: id,
  groupRef: doc(p.db, `NorvaGroups/g${id}`),
  role,
});

beforeEach(async () => {
  p = startMemoryPlatform();
  // The singleton outlives each test, so text, references or a pending reset left by one would
  // leak into the next.
  LKAppState.instance.postText = '';
  LKAppState.instance.userRefList = [];
  LKAppState.instance.resetPostInput = false;
  await seedDocuments({
    'user/ann': { display_name: 'Ann', NorvaGroups: [entry(1, 'member')] },
    'user/annabel': { display_name: 'Annabel', NorvaGroups: [entry(1, 'admin')] },
    'user/annlee': { display_name: 'Ann Lee', NorvaGroups: [entry(1, 'member')] },
    'user/other': { display_name: 'Anna Other', NorvaGroups: [entry(2, 'member')] },
    'user/ulf': { display_name: 'Ülf', NorvaGroups: [entry(1, 'member')] },
  });
  await signIn('me', { uid: 'me', display_name: 'Me', NorvaGroups: [entry(1, 'member')] });
});

const field = () => screen.getByRole('textbox', { name: 'What would you like to share?' });
/**
 * The options' texts run together without a separator, so "AnnAnn Lee" means two options, Ann and
 * Ann Lee.
 */
const offered = async () => (await screen.findByRole('listbox', { name: 'Mention suggestions' })).textContent;

async function pick(name: string) {
  // A string name has to match the option's whole name, so "Ann" does not pick Ann Lee as well.
  await userEvent.click(await screen.findByRole('option', { name }));
}

describe('the mention-aware post editor', () => {
  test.each([
    ['a member', 'member', 'AnnAnn Lee', 'Ann Lee'],
    ['an admin', 'admin', 'Annabel', 'Annabel'],
  ])(
    '%s of the group is offered the users holding the same entry, and the pick is marked',
    async (_w, role, names, name) => {
      // Signs the same writer in again with the row's role, before the render, because the editor
      // loads the writer's groups once on mounting.
      await signIn('me', { uid: 'me', display_name: 'Me', NorvaGroups: [entry(1, role)] });
      render(<UserMentionTextInputV2 />);
      await userEvent.type(field(), 'Hi @an');
      // Each typed letter starts its own query and the answers arrive in order, so the list may
      // show an earlier result first; the check repeats until the last one is in.
      await waitFor(async () => expect(await offered()).toBe(names));
      await pick(name);
      expect(field()).toHaveValue(`Hi @${name} `);
      expect(LKAppState.instance.postText).toBe(`Hi @<b>${name}</b> `);
      expect(LKAppState.instance.userRefList.map((r) => r.path)).toEqual([
        `user/${name.replace(' ', '').toLowerCase()}`,
      ]);
    },
  );

  test('a name beginning with a non-ASCII letter is found', async () => {
    render(<UserMentionTextInputV2 />);
    await userEvent.type(field(), '@ü');
    await pick('Ülf');
    expect(LKAppState.instance.postText).toBe('@<b>Ülf</b> ');
  });

  test.each([
    {
      name: 'every occurrence of a picked name is marked, inside another word too',
      picks: ['Ann'],
      then: 'and Ann, Annabel',
      text: '@<b>Ann</b> and <b>Ann</b>, <b>Ann</b>abel',
      refs: ['user/ann'],
    },
    {
      name: 'two names sharing a prefix: each marked once, the longer whole',
      picks: ['Ann', 'Ann Lee'],
      then: '',
      text: '@<b>Ann</b> @<b>Ann Lee</b> ',
      refs: ['user/ann', 'user/annlee'],
    },
    {
      name: 'a member mentioned twice is listed once',
      picks: ['Ann', 'Ann'],
      then: '',
      text: '@<b>Ann</b> @<b>Ann</b> ',
      refs: ['user/ann'],
    },
  ])('$name', async ({ picks, then, text, refs }) => {
    render(<UserMentionTextInputV2 />);
    for (const name of picks) {
      // "@ann" offers Ann Lee but not Ann, whose name it equals; "@an" offers both.
      await userEvent.type(field(), name === 'Ann Lee' ? '@ann' : '@an');
      await pick(name);
    }
    if (then) await userEvent.type(field(), then);
    expect(LKAppState.instance.postText).toBe(text);
    expect(LKAppState.instance.userRefList.map((r) => r.path)).toEqual(refs);
  });

  test('a deleted letter of a mention drops its mark and reference; typing it back restores both', async () => {
    render(<UserMentionTextInputV2 />);
    await userEvent.type(field(), '@an');
    await pick('Ann');
    await userEvent.type(field(), '{backspace}{backspace}');
    expect(LKAppState.instance.postText).toBe('@An');
    expect(LKAppState.instance.userRefList).toEqual([]);
    // No new pick is needed: deleting letters leaves the list of picked members alone, and the
    // marks are worked out from the full text on each change.
    await userEvent.type(field(), 'n');
    expect(LKAppState.instance.postText).toBe('@<b>Ann</b>');
    expect(LKAppState.instance.userRefList.map((r) => r.path)).toEqual(['user/ann']);
  });

  test('a reset empties the field and keeps the earlier picks', async () => {
    const appState = LKAppState.instance;
    render(<UserMentionTextInputV2 />);
    await userEvent.type(field(), '@an');
    await pick('Ann');
    act(() => appState.update(() => (appState.resetPostInput = true)));
    expect(field()).toHaveValue('');
    expect(appState.postText).toBe('');
    expect(appState.userRefList).toEqual([]);
    expect(appState.resetPostInput).toBe(false);
    await userEvent.type(field(), '@Ann');
    expect(appState.postText).toBe('@<b>Ann</b>');
    expect(appState.userRefList.map((r) => r.path)).toEqual(['user/ann']);
  });

  test('a reset asked for before the field is set up is consumed, and the field starts empty', () => {
    // Raised before the render, so the editor's mount step has to handle it, not its subscription
    // to later changes.
    LKAppState.instance.resetPostInput = true;
    LKAppState.instance.postText = 'old';
    render(<UserMentionTextInputV2 />);
    expect(LKAppState.instance.resetPostInput).toBe(false);
    expect(LKAppState.instance.postText).toBe('');
    expect(field()).toHaveValue('');
  });

  // Both writers leave the editor with an empty entry list, which means no group filter; Anna
  // Other, from group 2, shows that it is off.
  test.each([
    ['a writer in no group', () => signIn('loner', { uid: 'loner', display_name: 'Loner', NorvaGroups: [] })],
    ['a writer whose groups could not be read', () => signIn('ghost')],
  ])('%s gets suggestions from all users', async (_w, writer) => {
    await writer();
    render(<UserMentionTextInputV2 />);
    await userEvent.type(field(), '@an');
    await waitFor(async () => expect(await offered()).toBe('AnnAnn LeeAnna OtherAnnabel'));
  });

  test('a failed search is reported and later searches still run', async () => {
    const errors = vi.spyOn(logSink, 'error').mockImplementation(() => {});
    const users = await import('../../backend/users');
    const search = vi.spyOn(users, 'mentionSuggestions');
    // Rejects one call only; the next query reaches the real search.
    search.mockRejectedValueOnce(new Error('offline'));
    render(<UserMentionTextInputV2 />);
    await userEvent.type(field(), '@a');
    // Waits for the failure to be logged before typing on, so the second letter tests a pipeline
    // that has already met an error.
    await waitFor(() => expect(errors).toHaveBeenCalled());
    await userEvent.type(field(), 'n');
    await waitFor(async () => expect(await offered()).toBe('AnnAnn Lee'));
    search.mockRestore();
    errors.mockRestore();
  });
});
