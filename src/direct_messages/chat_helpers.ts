// Pure rules of direct messages: what a send carries and announces, which conversations a view lists,
// what a row previews and what becomes the last message once one is deleted.
import type { DocumentReference } from '../backend/documents';
import type { LastMessageFields } from '../backend/messages';
import type { ConversationsRecord, MessageMediaType, MessagesRecord } from '../backend/schema';
import { maybeHandleOverflow } from '../loomkit/loomkit_util';

import { sameUser } from '../backend/conversations';

export { otherUserOf, sameUser } from '../backend/conversations';

/** What one tap of the send button sends, in this order of precedence. */
export type SendKind = 'Text' | 'Photos' | 'Video' | 'File';

export interface Pending {
  text: string;
  images: readonly string[];
  video: string | null;
  file: string | null;
}

export function chooseKind(p: Pending): SendKind | null {
  if (p.text !== '') return 'Text';
  if (p.images.length > 0) return 'Photos';
  if (p.video) return 'Video';
  if (p.file) return 'File';
  return null;
}

export const photosLabel = (count: number) => (count === 1 ? '📷 1 New Photo' : `📷 ${count} New Photos`);

/** The conversation's last-message text after a send of `kind`. */
export function lastMessageLabel(kind: SendKind, text: string, photoCount: number): string {
  switch (kind) {
    case 'Text':
      return text;
    case 'Photos':
      return photosLabel(photoCount);
    case 'Video':
      return '🎥 New Video';
    case 'File':
      return '📄 New File';
  }
}

export interface PushText {
  title: string;
  text: string;
}

/** Title and text of the push that announces a send; a photo push says what the list says. */
export function pushTextFor(kind: SendKind, sender: string, text: string, photoCount: number): PushText {
  switch (kind) {
    case 'Text':
      return { title: `DM from ${sender}`, text };
    case 'Photos':
      return { title: `DM from ${sender}`, text: photosLabel(photoCount) };
    case 'Video':
      return { title: `${sender} just sent you a message`, text: '🎥 New video' };
    case 'File':
      return { title: `New Photo from ${sender}`, text: 'Click to view new image' };
  }
}

const MEDIA_KIND: Record<MessageMediaType, SendKind | null> = {
  Text: 'Text',
  Image: 'Photos',
  Video: 'Video',
  File: 'File',
  Audio: null,
};

/** The label a message carried as the last message when it was sent. */
export function sentLabel(m: MessagesRecord): string {
  const kind = m.mediaType ? MEDIA_KIND[m.mediaType] : null;
  if (kind === null || kind === 'Text') return m.message;
  return lastMessageLabel(kind, m.message, m.images.length);
}

/**
 * The conversation's last message once `message` is deleted: the newest other message with a send
 * time; when none is left, an empty text at the deleted message's time, so the conversation stays listed.
 */
export function deletionUpdate(message: MessagesRecord, all: readonly MessagesRecord[]): LastMessageFields {
  const newest = all
    .filter((m) => m.sentTime !== null && !m.reference.isEqual(message.reference))
    .sort((a, b) => b.sentTime!.micros - a.sentTime!.micros)[0];
  if (!newest) {
    return { lastMessage: '', lastMessageTime: message.sentTime, lastMessageSentBy: message.sentBy };
  }
  return {
    lastMessage: sentLabel(newest),
    lastMessageTime: newest.sentTime,
    lastMessageSentBy: newest.sentBy,
  };
}

/** The stored files a deleted message leaves behind; empty addresses are none. */
export function storedFilesOf(m: MessagesRecord): string[] {
  const files =
    m.mediaType === 'Video'
      ? [m.video]
      : m.mediaType === 'Audio'
        ? [m.audio]
        : m.mediaType === 'File'
          ? [m.file]
          : m.mediaType === 'Image'
            ? m.images
            : [];
  return files.filter((f) => f !== '');
}

/** The conversations of the current view, newest first; unsent ones (no time yet) go to the top. */
export function conversationsInView(
  conversations: readonly ConversationsRecord[],
  archived: readonly DocumentReference[],
  showArchived: boolean,
): ConversationsRecord[] {
  const inArchive = (c: ConversationsRecord) => archived.some((a) => a.path === c.reference.path);
  const time = (c: ConversationsRecord) => c.lastMessageTime?.micros ?? Number.MAX_SAFE_INTEGER;
  return conversations.filter((c) => inArchive(c) === showArchived).sort((a, b) => time(b) - time(a));
}

export const PREVIEW_MAX = 80;

/** The row's preview line: the other user typing, else the last message. */
export function previewText(
  c: ConversationsRecord,
  other: DocumentReference | null,
  otherName: string,
): string {
  const typing = c.typing && c.userTyping.some((u) => sameUser(u, other));
  return maybeHandleOverflow(typing ? `${otherName} is typing...` : c.lastMessage || '...', PREVIEW_MAX);
}

/** The unread dot: the last message is someone else's and not all is read. */
export const showsUnread = (c: ConversationsRecord, me: DocumentReference | null) =>
  !sameUser(c.lastMessageSentBy, me) && !c.allMessagesRead;

const KIND_WORD: Partial<Record<MessageMediaType, string>> = {
  Image: 'photo',
  Video: 'video',
  Audio: 'voicenote',
};

/** The header of a reply quote: "Replied to your photo". */
export function replyHeader(quoted: MessagesRecord, me: DocumentReference | null): [string, string] {
  const whose = sameUser(quoted.sentBy, me) ? 'your' : 'their';
  const word = (quoted.mediaType && KIND_WORD[quoted.mediaType]) ?? 'message';
  return [`Replied to ${whose} `, word];
}
