// The demo's conversation between Avery and Jonas, with a message of each kind: texts, one photo, two
// photos with a reaction, a file, a voice note and a reply. Its files are drawn at seed time.
import { Timestamp, type DocumentData } from '../../src/platform/db/engine';
import { makeRef } from '../db/store';

/**
 * Writes one two-person conversation through the three functions it is handed. The files come
 * first, because the messages carry the addresses that storing them gives back. One ordered list
 * of messages then drives the rest: position gives a message its path and read state, and the
 * first and last entries give the conversation document its dates and preview.
 */
export interface DirectMessageSeeding {
  set(path: string, data: DocumentData): void;
  ago(hours: number): Timestamp;
  /** Stores a file and gives its download address; the empty text when the seed keeps no files. */
  file(path: string, bytes: Buffer, contentType: string): string;
}

const ID = 'demo-conversation-avery-jonas';
const AVERY = 'demo-admin';
const JONAS = 'demo-member-2';

/**
 * The label goes into the markup as it is, so it must hold no "&" or "<".
 */
const sketch = (colour: string, label: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">` +
      `<rect width="480" height="360" fill="#f4efe6"/><circle cx="240" cy="160" r="96" fill="${colour}"/>` +
      `<text x="240" y="310" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
      `font-size="36" fill="#262d34">${label}</text></svg>`,
    'utf8',
  );

/** Half a second of a soft tone, as a voice note stand-in. */
function tone(): Buffer {
  const rate = 8000;
  const samples = rate / 2;
  // One byte a sample after the 44 header bytes: 4000 samples make a buffer of 4044 bytes.
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file: 4044 - 8 = 4036.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only for one channel of 8 bits; more channels or bits
  // change this field and the block size after it.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  // Samples of 8 bits are unsigned with silence at 128, so a swing of 40 stays between 88 and 168
  // and fits a byte.
  for (let i = 0; i < samples; i++)
    wav[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
}

export function seedDirectMessages({ set, ago, file }: DirectMessageSeeding): void {
  const user = (uid: string) => makeRef(`user/${uid}`);
  const upload = (uid: string, name: string) => `users/${uid}/uploads/${name}`;
  const logo = file(upload(JONAS, '1766700000000000.svg'), sketch('#ff6a1f', 'Logo draft'), 'image/svg+xml');
  const ideaA = file(upload(AVERY, '1766730000000000_0.svg'), sketch('#2e7d6b', 'Idea A'), 'image/svg+xml');
  const ideaB = file(upload(AVERY, '1766730000000000_1.svg'), sketch('#3d5afe', 'Idea B'), 'image/svg+xml');
  const notes = file(
    upload(AVERY, '1766730000000001.txt'),
    Buffer.from('Logo notes\n- keep the mark simple\n- test it at 32 pixels\n', 'utf8'),
    'text/plain',
  );
  const voice = file(upload(JONAS, '1766780000000000.wav'), tone(), 'audio/wav');
  const path = `Conversations/${ID}`;
  // Oldest first. The reply names its target as m4, the two photos, so adding a message before
  // that one means changing the number.
  const messages: [string, number, DocumentData][] = [
    [JONAS, 30, { MediaType: 'Text', Message: 'Hi Avery, here is the first logo draft for my shop.' }],
    [JONAS, 29.9, { MediaType: 'Image', Images: [logo], EmojiReaction: 'Love' }],
    [AVERY, 20, { MediaType: 'Text', Message: 'Love it! Two more ideas to compare:' }],
    [AVERY, 19.9, { MediaType: 'Image', Images: [ideaA, ideaB] }],
    [AVERY, 19.8, { MediaType: 'File', File: notes, FileType: 'doc', FileName: '1766730000000001.txt' }],
    [JONAS, 2, { MediaType: 'Audio', Audio: voice }],
    [
      JONAS,
      1.9,
      {
        MediaType: 'Text',
        Message: 'Idea B, I think. What do you say?',
        ReplyTo: makeRef(`${path}/Messages/m4`),
      },
    ],
  ];
  // Indexes 0 to 4 (m1 to m5) are read, half an hour after sending; m6 and m7 get no ReadTime key.
  // AllMessagesRead below is a fixed false and relies on this staying under the list's length.
  const unreadFrom = 5;
  const paths = messages.map((_, i) => `${path}/Messages/m${i + 1}`);
  messages.forEach(([by, hoursAgo, content], i) =>
    set(paths[i], {
      ...content,
      SentBy: user(by),
      SentTime: ago(hoursAgo),
      Read: i < unreadFrom,
      ...(i < unreadFrom ? { ReadTime: ago(hoursAgo - 0.5) } : {}),
    }),
  );
  // The last entry has to be a text, as its Message becomes the conversation's preview.
  const [lastBy, lastAgo, last] = messages[messages.length - 1];
  set(path, {
    Users: [user(AVERY), user(JONAS)],
    CreatedTime: ago(messages[0][1]),
    ConversationStarted: true,
    Messages: paths.map((p) => makeRef(p)),
    LastMessage: last.Message,
    LastMessageSentBy: user(lastBy),
    LastMessageTime: ago(lastAgo),
    AllMessagesRead: false,
    Typing: false,
    UserTyping: [],
  });
}
