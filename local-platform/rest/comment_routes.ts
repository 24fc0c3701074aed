// The REST server's lesson comments: posting a comment or a reply, and a lesson's comment tree.
import { Type } from 'typebox';
import { route, type RouteTable } from '../http/routes';
import type { Comment } from './catalogue';
import { ID, forbidden, idParam, notFound, type RestContext } from './rest_context';
import { badRequest, optionalWholeNumber, text, wholeNumber } from './wire';

const MAX_COMMENT_LENGTH = 10_000;

/**
 * UserId may come as a number or as text, and the handler's wholeNumber call with the text option
 * turns either into a number. A missing parentCommentId and an explicit null are both accepted by
 * the schema.
 */
const COMMENT_BODY = Type.Object({
  message: Type.String({ maxLength: MAX_COMMENT_LENGTH }),
  ContentId: Type.Integer({ minimum: 0 }),
  UserId: Type.Unsafe<number | string>({ type: ['integer', 'string'] }),
  parentCommentId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] })),
});

export function commentRoutes(c: RestContext): RouteTable {
  const { catalogue, accounts } = c;

  // Builds the tree in memory from one query. Rows arrive in id order and are appended, so replies
  // stay oldest first: comments 1, 2 (parent 1), 3 and 4 (parent 1) give 1 with replies 2 and 4,
  // then 3 with none. Deleted comments are kept in the tree.
  function commentTree(contentId: number) {
    const all = catalogue.comments(contentId);
    const replies = new Map<number, Comment[]>();
    for (const x of all) {
      if (x.parentId !== null) replies.set(x.parentId, [...(replies.get(x.parentId) ?? []), x]);
    }
    return all
      .filter((x) => x.parentId === null)
      .map((x) => ({ ...c.commentItem(x), replies: (replies.get(x.id) ?? []).map(c.commentItem) }));
  }

  return [
    route({
      method: 'POST',
      url: '/api/chat',
      body: COMMENT_BODY,
      handler: (req) => {
        const who = c.caller(req);
        const b = req.body;
        const message = text(b, 'message', MAX_COMMENT_LENGTH);
        const contentId = wholeNumber(b, 'ContentId');
        const member = accounts.byId(wholeNumber(b, 'UserId', { text: true }));
        const parentId = optionalWholeNumber(b, 'parentCommentId');
        if (!message.trim()) throw badRequest('the comment is empty');
        if (!member) throw notFound('no such account');
        // The caller and the account named by UserId can differ. The comment is stored under the
        // named member, so this check must come before addComment.
        c.mayActFor(who, member);
        const lesson = c.lessonOr404(contentId);
        if (!lesson.chatEnabled) throw forbidden('comments are off for this content');
        // The parent must be a live comment of the same lesson and itself top-level. commentTree
        // attaches replies to top-level comments only, so a reply to a reply, or to another
        // lesson's comment, would be stored but never shown.
        if (parentId !== null) {
          const parent = catalogue.comment(parentId);
          if (!parent || parent.contentId !== lesson.id || parent.deleted) throw notFound('no such comment');
          if (parent.parentId !== null) throw badRequest('a reply cannot be replied to');
        }
        const created = catalogue.addComment({
          contentId: lesson.id,
          accountId: member.id,
          parentId,
          message,
        });
        const item = c.commentItem(created);
        // Gives the same shape as the tree: a top-level comment has a replies list, empty at
        // first, and a reply has none.
        return parentId === null ? { ...item, replies: [] } : item;
      },
    }),
    {
      method: 'GET',
      url: `/api/chat/:id${ID}`,
      handler: (req) => {
        c.caller(req);
        return commentTree(c.lessonOr404(idParam(req)).id);
      },
    },
  ];
}
