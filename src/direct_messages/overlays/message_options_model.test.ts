/*
 * Runs the pop-over's delete and react actions against an in-memory platform and checks the
 * documents they leave behind. Before each test one conversation of two users is seeded with the
 * last message 'last', and the storage delete is replaced by a recorder. A test seeds messages,
 * hands the resulting records to a new model, and then reads the database again, so the checks
 * look at stored data and not at the model's own state.
 */
import { doc, getDoc, getDocs, collection, Timestamp, type DocumentData } from '../../platform/db';
import { MessagesRecord } from '../../backend/schema';
import { memoryPlatform, seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { MessageOptionsModel } from './message_options_model';

const ref = (path: string) => doc(memoryPlatform().db, path);
/**
 * Addresses handed to the storage delete, in call order. The array is shared by the tests, so it
 * is emptied before each one.
 */
const deleted: string[] = [];

beforeEach(async () => {
  startMemoryPlatform();
  deleted.length = 0;
  vi.spyOn(memoryPlatform().storage, 'deleteByUrl').mockImplementation((url: string) => {
    deleted.push(url);
    return Promise.resolve();
  });
  await signIn('ana');
  await seedDocuments({
    'Conversations/c': { Users: [ref('user/ana'), ref('user/bea')], LastMessage: 'last' },
  });
});

/**
 * Writes each message and builds a record over the same data and path, so the model gets
 * references to documents that exist. SentBy defaults to ana, the signed-in user; a row can
 * override it because its fields are spread last.
 */
async function seedMessages(list: [string, DocumentData][]): Promise<MessagesRecord[]> {
  const out: MessagesRecord[] = [];
  for (const [id, fields] of list) {
    const data = { SentBy: ref('user/ana'), ...fields };
    const path = `Conversations/c/Messages/${id}`;
    await seedDocuments({ [path]: data });
    out.push(MessagesRecord.getDocumentFromData<MessagesRecord>(data, ref(path)));
  }
  return out;
}

/**
 * t(2) is 2000 ms after the epoch, so a larger number is a later message.
 */
const t = (s: number) => Timestamp.fromMillis(s * 1000);
const mine = (id: string, s: number, fields: DocumentData = {}): [string, DocumentData] => [
  id,
  { SentTime: t(s), MediaType: 'Text', Message: id, ...fields },
];

// Columns: name, seeded messages, id to delete, expected LastMessage, and addresses that must be
// deleted. Deleting 'b' from a(1) and b(2) falls back to 'a', and deleting the only message leaves
// an empty text. In the last row the photo belongs to the message that stays, so its file must not
// be deleted.
test.each<[string, [string, DocumentData][], string, string, string[]]>([
  ['the newest', [mine('a', 1), mine('b', 2)], 'b', 'a', []],
  ['an older one', [mine('a', 1), mine('b', 2)], 'a', 'b', []],
  ['the only one', [mine('a', 1)], 'a', '', []],
  [
    'a video',
    [mine('a', 1), mine('v', 2, { MediaType: 'Video', Video: 'https://s/v.mp4' })],
    'v',
    'a',
    ['https://s/v.mp4'],
  ],
  ['a file without an address', [mine('a', 1), mine('f', 2, { MediaType: 'File', File: '' })], 'f', 'a', []],
  [
    'a message before photos',
    [mine('a', 1), mine('p', 2, { MediaType: 'Image', Images: ['https://s/1.png'] })],
    'a',
    '📷 1 New Photo',
    [],
  ],
])('deleting %s', async (_name, list, id, lastMessage, files) => {
  const all = await seedMessages(list);
  const model = new MessageOptionsModel();
  const close = vi.fn();
  await model.delete(
    all.find((m) => m.reference.id === id)!,
    all,
    close,
  );
  const left = (await getDocs(collection(memoryPlatform().db, 'Conversations/c/Messages'))).docs.map(
    (d) => d.id,
  );
  expect(left).not.toContain(id);
  const conversation = (await getDoc(ref('Conversations/c'))).data()!;
  expect(conversation.LastMessage).toBe(lastMessage);
  // A time is required in every row, even when no message is left.
  expect(conversation.LastMessageTime).toBeTruthy();
  expect(deleted).toEqual(files);
  expect(close).toHaveBeenCalledTimes(1);
});

test('a deletion that fails still closes the pop-over and changes nothing', async () => {
  const [a] = await seedMessages([mine('a', 1)]);
  // This record points into a conversation that was never seeded, so its deletion cannot go
  // through. The model catches the error, which is why the await below does not reject.
  const stray = MessagesRecord.getDocumentFromData<MessagesRecord>(
    { SentBy: ref('user/ana'), SentTime: t(1) },
    ref('Conversations/none/Messages/x'),
  );
  const close = vi.fn();
  await new MessageOptionsModel().delete(stray, [a], close);
  expect(close).toHaveBeenCalledTimes(1);
  expect((await getDoc(ref('Conversations/c'))).data()!.LastMessage).toBe('last');
});

test('a reaction replaces the earlier one and closes the pop-over', async () => {
  const [a] = await seedMessages([mine('a', 1, { EmojiReaction: 'Like' })]);
  const close = vi.fn();
  await new MessageOptionsModel().react(a, 'Love', close);
  expect((await getDoc(a.reference)).data()!.EmojiReaction).toBe('Love');
  expect(close).toHaveBeenCalledTimes(1);
});
