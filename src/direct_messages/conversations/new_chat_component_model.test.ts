/*
 * Runs the chat page's model against an in-memory platform with ana signed in, covering
 * overlapping searches and the start of a conversation. The user list is mocked so that each read
 * waits until a test answers it, which lets answers arrive out of order. Conversations are read
 * and written through the memory database, so those tests check stored documents as well as model
 * state.
 */
import { collection, doc, getDocs, type DocumentReference } from '../../platform/db';
import type { UserRecord } from '../../backend/schema';
import { memoryPlatform, seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { NewChatComponentModel } from './new_chat_component_model';
import { pathsOf } from '../../testing/stored_fields';

/**
 * Vitest lifts vi.mock above the other statements, so the state its factory uses has to be hoisted
 * as well.
 */
const reads = vi.hoisted(() => ({ pending: [] as ((users: unknown[]) => void)[] }));

vi.mock('../../backend/users', async (original) => ({
  ...(await original<object>()),
  // Calls queue in order: pending[0] belongs to the first search and pending[1] to the second.
  allUsersOnce: () => new Promise((resolve) => reads.pending.push(resolve)),
}));

let me: DocumentReference;

beforeEach(async () => {
  startMemoryPlatform();
  reads.pending.length = 0;
  await signIn('ana');
  me = doc(memoryPlatform().db, 'user/ana');
});

function shownModel() {
  const model = new NewChatComponentModel();
  model.init();
  model.attachView(() => undefined);
  return model;
}

const user = (id: string, name: string) =>
  ({ reference: doc(memoryPlatform().db, `user/${id}`), displayName: name }) as UserRecord;
const flush = () => new Promise((r) => setTimeout(r, 0));

test('results of a search that a newer one replaced are dropped', async () => {
  const model = shownModel();
  model.searchText.panel = 'be';
  const first = model.runSearch('panel');
  model.searchText.panel = 'cai';
  const second = model.runSearch('panel');
  await flush();
  // The newer search is answered first. The late answer to the first one then finds run 1 against
  // a counter of 2 and is dropped, leaving Cai.
  reads.pending[1]([user('bea', 'Bea'), user('cai', 'Cai')]);
  await second;
  reads.pending[0]([user('bea', 'Bea')]);
  await first;
  expect(model.searchResults.panel.map((u) => u.displayName)).toEqual(['Cai']);
  expect(model.showSearchResults).toBe(true);
});

test('a user without a shared conversation gets a new one holding both, in one write', async () => {
  const model = shownModel();
  model.searchText.panel = 'bea';
  await model.startConversation(user('bea', 'Bea'), 'panel');
  const stored = (await getDocs(collection(memoryPlatform().db, 'Conversations'))).docs;
  expect(stored).toHaveLength(1);
  expect(pathsOf(stored[0].data().Users)).toEqual(['user/bea', 'user/ana']);
  expect(stored[0].data()).toMatchObject({ ConversationStarted: false });
  expect(model.selectedConversation?.reference.path).toBe(stored[0].ref.path);
  expect(model.searchText.panel).toBe('');
  expect(model.showSearchResults).toBe(false);
});

test('a shared conversation is reused, and a tap in one column opens the thread', async () => {
  await seedDocuments({ 'Conversations/shared': { Users: [me, doc(memoryPlatform().db, 'user/bea')] } });
  const model = shownModel();
  // The column layout matters here: with panel, chatOpen would stay false.
  await model.startConversation(user('bea', 'Bea'), 'column');
  expect((await getDocs(collection(memoryPlatform().db, 'Conversations'))).docs).toHaveLength(1);
  expect(model.selectedConversation?.reference.id).toBe('shared');
  expect(model.chatOpen).toBe(true);
});
