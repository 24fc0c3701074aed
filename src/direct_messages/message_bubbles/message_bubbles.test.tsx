/*
 * Renders sent and received bubbles on an in-memory platform and checks what they display for each
 * kind of message and what they write back to the database. The show helper stores the messages,
 * puts matching records into a module variable and opens a test route whose component reads that
 * variable. The variable is plain data that triggers no render, so it has to be filled before the
 * route is rendered. Each test begins with a new platform, Ana signed in and a conversation
 * between Ana and Bea.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { doc, getDoc, Timestamp, type DocumentData } from '../../platform/db';
import { MessagesRecord } from '../../backend/schema';
import { registerPages } from '../../loomkit/nav';
import {
  memoryPlatform,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
  flushUpdates,
} from '../../testing';
import { ReceivedMessageWidget, SentMessageWidget } from './message_bubbles';

/**
 * Keeps the previous test's values until show overwrites both fields, which is why the tests
 * render through show.
 */
const shown: { messages: MessagesRecord[]; sent: boolean } = { messages: [], sent: true };

/**
 * Each bubble gets the whole list as well as its own message, because the caption depends on the
 * message that follows.
 */
function Harness() {
  const Bubble = shown.sent ? SentMessageWidget : ReceivedMessageWidget;
  return (
    <>
      {shown.messages.map((m) => (
        <Bubble key={m.reference.id} message={m} isMobile={false} allMessages={shown.messages} />
      ))}
    </>
  );
}

beforeAll(() => registerPages({ scrollTest: Harness }));

beforeEach(async () => {
  // The platform has to be started first: signing in and seeding work on it, and ref asks for its
  // database.
  startMemoryPlatform();
  await signIn('ana', { display_name: 'Ana' });
  await seedDocuments({ 'Conversations/c': { Users: [ref('user/ana'), ref('user/bea')] } });
});

/**
 * Looks up the database on each call, so references belong to the platform of the running test.
 * The setup above may use it although it is declared later, since that callback runs after the
 * module has been evaluated.
 */
const ref = (path: string) => doc(memoryPlatform().db, path);
/**
 * Counts seconds from one hour ago: at(0) is an hour old and at(30) half a minute younger, so the
 * times used here lie in the past.
 */
const at = (s: number) => Timestamp.fromMillis(Date.now() - 3600_000 + s * 1000);

/**
 * Writes each message to the store and builds the record from the same fields, so that what a
 * bubble writes lands on an existing document and can be read back.
 */
async function show(sent: boolean, ...data: DocumentData[]) {
  const records: MessagesRecord[] = [];
  for (const [i, d] of data.entries()) {
    const path = `Conversations/c/Messages/m${i}`;
    // Messages are two minutes apart by default (m0 at 0 s, m1 at 120 s), too far for a caption.
    // The given data is spread last, so a test can replace the sender or the time.
    const fields = { SentBy: ref(sent ? 'user/ana' : 'user/bea'), SentTime: at(i * 120), ...d };
    await seedDocuments({ [path]: fields });
    records.push(MessagesRecord.getDocumentFromData<MessagesRecord>(fields, ref(path)));
  }
  shown.messages = records;
  shown.sent = sent;
  const view = renderRoute('/scrollTest', { uid: 'ana' });
  await flushUpdates();
  return view;
}

describe('content by type', () => {
  // Each row holds a name, the message fields and a check. The check is a function because its
  // queries can succeed only after the bubble is rendered. The long file name has 40 letters, of
  // which 36 and an ellipsis remain.
  test.each<[string, DocumentData, () => void]>([
    [
      'text with a link',
      { MediaType: 'Text', Message: 'see https://example.com' },
      () => expect(screen.getByRole('link', { name: 'example.com' })).toBeInTheDocument(),
    ],
    ['empty text', { MediaType: 'Text' }, () => expect(screen.getByText('Message')).toBeInTheDocument()],
    [
      'one photo',
      { MediaType: 'Image', Images: ['https://s/1.png'] },
      () => expect(screen.getAllByRole('img', { name: 'Photo' })).toHaveLength(1),
    ],
    [
      'several photos',
      { MediaType: 'Image', Images: ['https://s/1.png', 'https://s/2.png', 'https://s/3.png'] },
      () => expect(screen.getByLabelText('Photos')).toBeInTheDocument(),
    ],
    [
      'a photo message without photos',
      { MediaType: 'Image', Images: [] },
      () => expect(screen.getByText('[Empty Message]')).toBeInTheDocument(),
    ],
    [
      'video',
      { MediaType: 'Video', Video: 'https://s/v.mp4' },
      () => expect(document.querySelector('video')).not.toBeNull(),
    ],
    [
      'a file with a long name',
      { MediaType: 'File', File: 'https://s/f.pdf', FileName: 'n'.repeat(40) },
      () => expect(screen.getByText(`${'n'.repeat(36)}…`)).toBeInTheDocument(),
    ],
    [
      'a voice note',
      { MediaType: 'Audio', Audio: 'https://s/a.m4a' },
      () => expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument(),
    ],
    ['no kind', { Message: 'x' }, () => expect(screen.getByText('[Empty Message]')).toBeInTheDocument()],
    [
      'a reaction',
      { MediaType: 'Text', Message: 'x', EmojiReaction: 'Love' },
      () =>
        expect(screen.getByRole('img', { name: 'Love' })).toHaveAttribute('src', 'assets/images/Love.png'),
    ],
  ])('%s', async (_name, data, check) => {
    await show(true, data);
    check();
  });

  test('a reply quotes the message it answers, with whose and what it was', async () => {
    // The quote must be stored before the bubble is shown, because a received bubble reads it just
    // once. Ana is both its sender and the signed-in user, hence "your"; its kind gives "photo".
    await seedDocuments({
      'Conversations/c/Messages/q': {
        SentBy: ref('user/ana'),
        MediaType: 'Image',
        Images: ['https://s/q.png'],
      },
    });
    await show(false, { MediaType: 'Text', Message: 'nice', ReplyTo: ref('Conversations/c/Messages/q') });
    expect(await screen.findByText('Replied to your')).toBeInTheDocument();
    expect(screen.getByText('photo')).toBeInTheDocument();
  });

  test('a file opens only a web address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The tile is still drawn and can be clicked; what is checked is that the click opens no
    // window.
    await show(true, { MediaType: 'File', File: 'javascript:alert(1)', FileName: 'bad' });
    await userEvent.click(screen.getByRole('button', { name: /bad/ }));
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

describe('captions and read marks', () => {
  test('a message followed within a minute shows its time and ticks; the newest shows none', async () => {
    // The second message comes 30 seconds after the first, so the first gets a caption. The second
    // has no successor and gets none.
    await show(
      true,
      { MediaType: 'Text', Message: 'one', SentTime: at(0), Read: true },
      { MediaType: 'Text', Message: 'two', SentTime: at(30) },
    );
    const ticks = screen.getAllByRole('img', { name: 'Read' });
    expect(ticks).toHaveLength(1);
    // The ticks and the time share one caption element, so the time is looked for in the parent of
    // the ticks.
    expect(within(ticks[0].parentElement!).getByText(/ago/)).toBeInTheDocument();
  });

  test('a received unread message is marked read with its conversation; an own one is not', async () => {
    await show(false, { MediaType: 'Text', Message: 'hi', Read: false });
    // The mark is written after rendering, from an animation frame, so the updates are flushed
    // once more before the store is read.
    await flushUpdates();
    const message = (await getDoc(ref('Conversations/c/Messages/m0'))).data()!;
    expect(message.Read).toBe(true);
    expect(message.ReadTime).toBeTruthy();
    expect((await getDoc(ref('Conversations/c'))).data()!.AllMessagesRead).toBe(true);
  });

  test('a message from oneself shown as received writes nothing', async () => {
    // Replaces the default sender Bea with Ana. The message is unread and drawn as received, so
    // the sender alone keeps it from being marked.
    await show(false, { MediaType: 'Text', Message: 'mine', SentBy: ref('user/ana'), Read: false });
    await flushUpdates();
    expect((await getDoc(ref('Conversations/c/Messages/m0'))).data()!.Read).toBe(false);
  });
});
