import {
  NorvaPostCommentReplyStruct,
  PostMessageStruct,
  type PostMessageFields,
} from './norva_post_comment_reply_struct';
import {
  authorField,
  bool,
  int,
  isJsonMap,
  text,
  type JsonMap,
  type ServerStructField,
} from './norva_post_comment_user_struct';
import { logger } from '../../../shared/logger';
export interface NorvaPostCommentFields extends PostMessageFields {
  /** The parent comment's id, as text. */
  parentCommentId?: string;
  replies?: NorvaPostCommentReplyStruct[];
}

const repliesField = { type: 'list', read: NorvaPostCommentReplyStruct.fromMap } as const;

const commentFields: readonly ServerStructField[] = [
  { key: 'id', name: 'id', kind: int },
  { key: 'message', name: 'message', kind: text },
  { key: 'deleted', name: 'deleted', kind: bool },
  { key: 'timeStamp', name: 'timeStamp', kind: text },
  { key: 'zoomRecordingId', name: 'zoomRecordingId', kind: text },
  { key: 'updatedAt', name: 'updatedAt', kind: text },
  { key: 'ContentId', name: 'contentId', kind: int },
  { key: 'parentCommentId', name: 'parentCommentId', kind: text },
  { key: 'replies', name: 'replies', kind: repliesField },
  { key: 'messagePlain', name: 'messagePlain', kind: text },
  { key: 'User', name: 'user', kind: authorField },
  { key: 'UserId', name: 'userId', kind: int },
  { key: 'createdAt', name: 'createdAt', kind: text },
];

/** A lesson comment as the REST server's chat reply gives it; "parentCommentId" is a text here. */
export class NorvaPostCommentStruct extends PostMessageStruct {
  protected readonly typeName = 'NorvaPostCommentStruct';
  protected readonly fields = commentFields;

  constructor(fields: NorvaPostCommentFields = {}) {
    super();
    this.assign(fields);
  }

  static fromMap(map: JsonMap): NorvaPostCommentStruct {
    return new NorvaPostCommentStruct().load(map);
  }

  /** A map gives its comment (a value of the wrong kind throws a TypeError); anything else null. */
  static maybeFromMap(value: unknown): NorvaPostCommentStruct | null {
    return isJsonMap(value) ? NorvaPostCommentStruct.fromMap(value) : null;
  }

  /**
   * The comments of a chat reply body, in server order. Items that are not maps are left out; a comment
   * of the wrong shape is printed and left out, so one bad comment does not hide the others.
   */
  static listFromReply(body: unknown): NorvaPostCommentStruct[] {
    if (!Array.isArray(body)) return [];
    const comments: NorvaPostCommentStruct[] = [];
    for (const item of body) {
      try {
        const comment = NorvaPostCommentStruct.maybeFromMap(item);
        if (comment) comments.push(comment);
      } catch (error) {
        logger.error('Error serializing comment ', isJsonMap(item) ? item.id : '', String(error));
      }
    }
    return comments;
  }

  get parentCommentId(): string {
    return this.get('parentCommentId', '');
  }
  set parentCommentId(value: string | undefined) {
    this.put('parentCommentId', value);
  }
  hasParentCommentId(): boolean {
    return this.has('parentCommentId');
  }

  get replies(): NorvaPostCommentReplyStruct[] {
    return this.get('replies', []);
  }
  set replies(value: NorvaPostCommentReplyStruct[] | undefined) {
    this.put('replies', value);
  }
  hasReplies(): boolean {
    return this.has('replies');
  }
}
