/*
 * Checks the chat helpers as plain functions: records go in, and texts, choices and orderings come
 * out, with nothing rendered. Small builders make references, times, messages and conversations
 * from a few fields, and user/a is the default sender as well as the viewer in the unread and
 * reply tests. Many records are built while the tables are being declared, so the memory platform
 * has to be started at module level, before the first describe block.
 */
import { doc, Timestamp } from '../platform/db';
import { ConversationsRecord, MessagesRecord } from '../backend/schema';
import { memoryPlatform, startMemoryPlatform } from '../testing';
import { returnFileName, returnFileType, within1MinuteOfNext } from '../loomkit/custom_functions';
import {
  chooseKind,
  conversationsInView,
  deletionUpdate,
  lastMessageLabel,
  previewText,
  pushTextFor,
  replyHeader,
  showsUnread,
  storedFilesOf,
  type SendKind,
} from './chat_helpers';

// References are made while the tables are built.
startMemoryPlatform();

const ref = (path: string) => doc(memoryPlatform().db, path);
/**
 * Takes seconds so that the tables stay readable; null stands for no time.
 */
const at = (seconds: number | null) => (seconds === null ? null : Timestamp.fromMillis(seconds * 1000));

/**
 * The given fields are spread last and so override the defaults. With null seconds the SentTime
 * field is left out altogether, which is how a message not yet sent is represented here.
 */
function message(
  id: string,
  fields: Record<string, unknown> = {},
  seconds: number | null = 0,
): MessagesRecord {
  return MessagesRecord.getDocumentFromData<MessagesRecord>(
    {
      SentBy: ref('user/a'),
      MediaType: 'Text',
      ...(seconds === null ? {} : { SentTime: at(seconds) }),
      ...fields,
    },
    ref(`Conversations/c/Messages/${id}`),
  );
}

function conversation(id: string, fields: Record<string, unknown> = {}) {
  return ConversationsRecord.getDocumentFromData<ConversationsRecord>(
    { Users: [ref('user/a'), ref('user/b')], ...fields },
    ref(`Conversations/${id}`),
  );
}

describe('what a send carries and announces', () => {
  // The number is the photo count and matters only for Photos, where 1 gives the singular and 3
  // the plural. All rows pass "hello" as the text, but only the Text row shows it.
  test.each<[SendKind, number, string, string, string]>([
    ['Text', 0, 'hello', 'DM from Ana', 'hello'],
    ['Photos', 1, '📷 1 New Photo', 'DM from Ana', '📷 1 New Photo'],
    ['Photos', 3, '📷 3 New Photos', 'DM from Ana', '📷 3 New Photos'],
    ['Video', 0, '🎥 New Video', 'Ana just sent you a message', '🎥 New video'],
    ['File', 0, '📄 New File', 'New Photo from Ana', 'Click to view new image'],
  ])('%s (%i photos): label %s, push %s / %s', (kind, photos, label, title, text) => {
    expect(lastMessageLabel(kind, 'hello', photos)).toBe(label);
    expect(pushTextFor(kind, 'Ana', 'hello', photos)).toEqual({ title, text });
  });

  // Each row empties one more field than the row above, which shows the precedence: text, photos,
  // video, file. With nothing left, whether empty or null, the result is null.
  test.each([
    [{ text: 'x', images: ['p'], video: 'v', file: 'f' }, 'Text'],
    [{ text: '', images: ['p'], video: 'v', file: 'f' }, 'Photos'],
    [{ text: '', images: [], video: 'v', file: 'f' }, 'Video'],
    [{ text: '', images: [], video: '', file: 'f' }, 'File'],
    [{ text: '', images: [], video: null, file: '' }, null],
  ])('%o sends %s', (pending, kind) => {
    expect(chooseKind(pending)).toBe(kind);
  });
});

describe('the last message once one is deleted', () => {
  // The times 10 to 40 fix the order of the messages, while pending has no time at all.
  const hi = message('hi', { Message: 'hi' }, 10);
  const yo = message('yo', { Message: 'yo', SentBy: ref('user/b') }, 20);
  const photos = message('photos', { MediaType: 'Image', Images: ['a', 'b'] }, 30);
  const video = message('video', { MediaType: 'Video', Video: 'v' }, 40);
  const pending = message('pending', { Message: 'unsent' }, null);

  // The full list still contains the deleted message. Deleting yo (20) from hi (10) and yo leaves
  // hi with its time and sender; deleting hi leaves yo. When the only message goes, the text
  // becomes empty but the time and sender stay those of the deleted one. A message without a time
  // is passed over even when it is last in the list.
  test.each<[string, MessagesRecord, MessagesRecord[], string, number | null, string]>([
    ['the newest: the one before', yo, [hi, yo], 'hi', 10, 'user/a'],
    ['an older one: the newest again', hi, [hi, yo], 'yo', 20, 'user/b'],
    ['the only one: empty, at its own time', hi, [hi], '', 10, 'user/a'],
    ['before a photo message: its send label', hi, [hi, photos], '📷 2 New Photos', 30, 'user/a'],
    ['before a video message: its send label', hi, [hi, video], '🎥 New Video', 40, 'user/a'],
    ['with an unsent one: skipped', yo, [hi, yo, pending], 'hi', 10, 'user/a'],
  ])('deleting %s', (_name, deleted, all, text, seconds, sender) => {
    const update = deletionUpdate(deleted, all);
    expect(update.lastMessage).toBe(text);
    // Seconds are compared as microseconds, so 10 becomes 10,000,000; a missing time counts as
    // null on both sides.
    expect(update.lastMessageTime?.micros ?? null).toBe(seconds === null ? null : seconds * 1_000_000);
    expect(update.lastMessageSentBy?.path).toBe(sender);
  });

  // Only non-empty addresses are expected: the image message with one address and one empty string
  // yields a single file, and a text message yields none.
  test.each([
    [message('t', { Message: 'x' }), []],
    [message('v', { MediaType: 'Video', Video: 'https://s/v.mp4' }), ['https://s/v.mp4']],
    [message('e', { MediaType: 'Video', Video: '' }), []],
    [message('a', { MediaType: 'Audio', Audio: 'https://s/a.m4a' }), ['https://s/a.m4a']],
    [message('f', { MediaType: 'File', File: 'https://s/f.pdf' }), ['https://s/f.pdf']],
    [message('i', { MediaType: 'Image', Images: ['https://s/1.png', ''] }), ['https://s/1.png']],
  ])('stored files left by %#', (m, files) => {
    expect(storedFilesOf(m)).toEqual(files);
  });
});

describe('grouping, files and rows', () => {
  // The limit is exclusive: a gap of 59 seconds is within the minute and 60 is not. A second
  // message dated earlier, as in 0 then -5, still counts as within it, while a missing time on
  // either side does not.
  test.each<[number | null, number | null, boolean]>([
    [0, 59, true],
    [0, 60, false],
    [0, -5, true],
    [null, 10, false],
    [0, null, false],
  ])('sent at %s then %s: caption %s', (first, second, captioned) => {
    const a = message('a', {}, first);
    const b = message('b', {}, second);
    expect(within1MinuteOfNext(a, [a, b])).toBe(captioned);
    // The last message in the list has no next one, so the answer is false whatever the times are.
    expect(within1MinuteOfNext(b, [a, b])).toBe(false);
  });

  // In the first address the slashes are encoded as %2F and a query follows; the name is the last
  // part after decoding, without the query. The extension is matched regardless of case, as x.PNG
  // shows, and one such as zip falls to "link".
  test.each([
    ['https://s/o/users%2Fu%2Fuploads%2F1700000000000000.pdf?alt=media', 'doc', '1700000000000000.pdf'],
    ['https://s/o/x.PNG', 'media', 'x.PNG'],
    ['https://s/o/archive.zip', 'link', 'archive.zip'],
  ])('%s is a %s named %s', (address, type, name) => {
    expect(returnFileType(address)).toBe(type);
    expect(returnFileName(address)).toBe(name);
  });

  // The typing line needs both Typing and the other user in UserTyping; otherwise the last message
  // is shown, or "..." when there is none. Text of 80 characters stays whole, and 81 is cut to 80
  // plus an ellipsis.
  test.each([
    [
      'the other user typing',
      { Typing: true, UserTyping: [ref('user/b')], LastMessage: 'm' },
      'Bea is typing...',
    ],
    ['only oneself typing', { Typing: true, UserTyping: [ref('user/a')], LastMessage: 'm' }, 'm'],
    ['typing withdrawn', { Typing: false, UserTyping: [ref('user/b')], LastMessage: 'm' }, 'm'],
    ['no last message', {}, '...'],
    ['80 characters', { LastMessage: 'x'.repeat(80) }, 'x'.repeat(80)],
    ['81 characters', { LastMessage: 'x'.repeat(81) }, `${'x'.repeat(80)}…`],
  ])('preview with %s', (_name, fields, text) => {
    expect(previewText(conversation('c', fields), ref('user/b'), 'Bea')).toBe(text);
  });

  // The words after the name take 13 characters, so 67 + 13 = 80 just fits. With 68 the total is
  // 81, so the last dot is replaced by the ellipsis; with 200 the cut falls inside the name.
  test.each([
    ['N'.repeat(67), `${'N'.repeat(67)} is typing...`],
    ['N'.repeat(68), `${'N'.repeat(68)} is typing..…`],
    ['N'.repeat(200), `${'N'.repeat(80)}…`],
  ])('the typing line of a long name is cut at 80 like the preview', (name, text) => {
    const typing = conversation('c', { Typing: true, UserTyping: [ref('user/b')], LastMessage: 'm' });
    expect(previewText(typing, ref('user/b'), name)).toBe(text);
  });

  // A missing AllMessagesRead counts as unread. In the last row the sender's path is longer than
  // the viewer's but ends in the same user/a, and it is still taken for the viewer, so no dot
  // appears.
  test.each([
    [{ LastMessageSentBy: ref('user/b'), AllMessagesRead: false }, true],
    [{ LastMessageSentBy: ref('user/b') }, true],
    [{ LastMessageSentBy: ref('user/b'), AllMessagesRead: true }, false],
    [{ LastMessageSentBy: ref('other/prefix/user/a'), AllMessagesRead: false }, false],
  ])('unread dot for %o: %s', (fields, dot) => {
    expect(showsUnread(conversation('c', fields), ref('user/a'))).toBe(dot);
  });

  test('the views list archived and other conversations apart, newest first, unsent ones on top', () => {
    const old = conversation('old', { LastMessageTime: at(1) });
    const recent = conversation('recent', { LastMessageTime: at(5) });
    const unsent = conversation('unsent');
    // Has the latest time of all, so its absence from the first list below comes from the archive
    // filter and not from the order.
    const archived = conversation('archived', { LastMessageTime: at(9) });
    const all = [old, recent, archived, unsent];
    const ids = (list: ConversationsRecord[]) => list.map((c) => c.reference.id);
    // The last argument picks the view: false leaves out the archived references, true keeps only
    // those. A conversation without a LastMessageTime sorts ahead of the dated ones.
    expect(ids(conversationsInView(all, [archived.reference], false))).toEqual(['unsent', 'recent', 'old']);
    expect(ids(conversationsInView(all, [archived.reference], true))).toEqual(['archived']);
  });

  // The sender compared with user/a decides between "your" and "their". A File has no word of its
  // own here and reads "message". The first part keeps its trailing space, so the two parts can be
  // joined directly.
  test.each([
    [{ MediaType: 'Image' }, 'user/a', ['Replied to your ', 'photo']],
    [{ MediaType: 'Audio' }, 'user/b', ['Replied to their ', 'voicenote']],
    [{ MediaType: 'File' }, 'user/b', ['Replied to their ', 'message']],
    [{ MediaType: 'Video' }, 'user/a', ['Replied to your ', 'video']],
  ])('a quote of %o sent by %s', (fields, sender, header) => {
    expect(replyHeader(message('q', { ...fields, SentBy: ref(sender) }), ref('user/a'))).toEqual(header);
  });
});
