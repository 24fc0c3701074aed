// The notifications members write, one line per kind: what it is about, who may write it, to whom it
// goes and how it is worded. A templated title names the writer by their own stored display name.
import type { DocumentData } from '../../src/platform/db/engine';
import { inList, isRefTo, refPath, type Caller } from './facts';
import { groupsNumbered, membershipOf, seesItem, seesPost, type Docs } from './membership';

/** Who a kind of notification goes to. */
type Recipients =
  /** The author of the post or item it is about (none when it has no author). */
  | 'subjectAuthor'
  /** Users whose display names the post's text marks as mentions ("<b>name</b>"). */
  | 'mentioned'
  /** Members of the post's group. */
  | 'groupMembers';

/** Who may write a kind. */
type Writer =
  /** Whoever may read what it is about. */
  | 'reader'
  /** Someone who likes the post. */
  | 'liker'
  /** The post's author. */
  | 'postAuthor'
  /** The post's author, an administrator ("admin" entry) of the post's group. */
  | 'groupAdmin';

export interface NotificationKind {
  name: string;
  /** The reference field naming what the notification is about. */
  subject: 'DiscussionPostRef' | 'NorvaCollectionsRef';
  /** The title for a writer's display name; null for free text. */
  title: ((writer: string) => string) | null;
  description?: (writer: string) => string;
  writer: Writer;
  recipients: Recipients;
}

export const NOTIFICATION_KINDS: readonly NotificationKind[] = [
  {
    name: 'like',
    subject: 'DiscussionPostRef',
    title: (n) => `${n} has liked your post!`,
    writer: 'liker',
    recipients: 'subjectAuthor',
  },
  {
    name: 'postComment',
    subject: 'DiscussionPostRef',
    title: (n) => `New comment from ${n}`,
    writer: 'reader',
    recipients: 'subjectAuthor',
  },
  {
    name: 'itemComment',
    subject: 'NorvaCollectionsRef',
    title: (n) => `New comment from ${n}`,
    writer: 'reader',
    recipients: 'subjectAuthor',
  },
  {
    name: 'mention',
    subject: 'DiscussionPostRef',
    title: () => 'New Mention',
    description: (n) => `${n} mentioned you in a post`,
    writer: 'postAuthor',
    recipients: 'mentioned',
  },
  {
    name: 'groupNotice',
    subject: 'DiscussionPostRef',
    title: null,
    writer: 'groupAdmin',
    recipients: 'groupMembers',
  },
];

/** The keys a member's notification may carry. */
export const NOTIFICATION_KEYS = [
  'title',
  'description',
  'time_created',
  'DiscussionPostRef',
  'NorvaCollectionsRef',
  'UserRefList',
  'viewedBy',
  'hasBeenRead',
];

const SUBJECTS = ['DiscussionPostRef', 'NorvaCollectionsRef', 'ConversationsRef'];

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const refs = (v: unknown) => (Array.isArray(v) ? v.map(refPath) : []);

function writerFits(kind: NotificationKind, c: Caller, subject: DocumentData, docs: Docs): boolean {
  switch (kind.writer) {
    case 'reader':
      return true;
    case 'liker':
      return inList(subject, 'likedBy', c.ref);
    case 'postAuthor':
      return isRefTo(subject.userId, c.ref);
    case 'groupAdmin': {
      const groups = groupsNumbered(subject.groupId, docs);
      return (
        isRefTo(subject.userId, c.ref) &&
        groups.length > 0 &&
        groups.every((g) => membershipOf(c, g, docs)?.role === 'admin')
      );
    }
  }
}

function recipientsFit(kind: NotificationKind, to: (string | null)[], subject: DocumentData, docs: Docs) {
  if (to.some((p) => p === null || !p.startsWith('user/'))) return false;
  switch (kind.recipients) {
    case 'subjectAuthor': {
      const author = refPath(kind.subject === 'DiscussionPostRef' ? subject.userId : subject.authorRef);
      return author === null ? to.length === 0 : to.length === 1 && to[0] === author;
    }
    case 'mentioned': {
      const body = text(subject.name);
      return to.every((p) => {
        const name = text(docs.read(p!)?.display_name);
        return name !== '' && body.includes(`<b>${name}</b>`);
      });
    }
    case 'groupMembers': {
      const groups = groupsNumbered(subject.groupId, docs);
      return to.every((p) =>
        groups.some((g) => membershipOf({ uid: p!.slice(5), ref: p!, role: '' }, g, docs) !== null),
      );
    }
  }
}

/**
 * The name of the kind the new notification fits, or null when it fits none: it names exactly one
 * subject the writer may read, and its writer, wording and recipients fit that kind.
 */
export function kindOf(c: Caller, n: DocumentData, docs: Docs): string | null {
  if (!Object.keys(n).every((k) => NOTIFICATION_KEYS.includes(k))) return null;
  if (SUBJECTS.filter((s) => s in n).length !== 1) return null;
  const writerName = text(docs.read(c.ref)?.display_name);
  const to = refs(n.UserRefList);
  if (new Set(to).size !== to.length) return null;
  for (const kind of NOTIFICATION_KINDS) {
    const path = refPath(n[kind.subject]);
    const subject = path ? docs.read(path) : null;
    if (subject === null) continue;
    const readable =
      kind.subject === 'DiscussionPostRef' ? seesPost(c, subject, docs) : seesItem(c, subject, docs);
    if (!readable) continue;
    if (kind.title && text(n.title) !== kind.title(writerName)) continue;
    if (kind.description && text(n.description) !== kind.description(writerName)) continue;
    if (writerFits(kind, c, subject, docs) && recipientsFit(kind, to, subject, docs)) return kind.name;
  }
  return null;
}
