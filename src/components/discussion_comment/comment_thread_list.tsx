// A placing page's comments, one thread per comment, each keeping its model among the page's list models.
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { PageSpinner } from '../page_scaffold/page_scaffold';
import { wrapWithModel, type LoomkitDynamicModels } from '../../loomkit/loomkit_model';
import type { DiscussionCommentModel } from './discussion_comment_model';
import { DiscussionCommentWidget } from './discussion_comment_widget';

export interface CommentThreadListProps {
  /** null until the first result. */
  comments: ChatMessagesRecord[] | null;
  models: LoomkitDynamicModels<DiscussionCommentModel>;
  /** View-key prefix of the placing page. */
  keyPrefix: string;
  className?: string;
  onUpdate: () => void;
}

export function CommentThreadList({
  comments,
  models,
  keyPrefix,
  className,
  onUpdate,
}: CommentThreadListProps) {
  if (comments === null) return <PageSpinner label="Loading comments" />;
  return (
    <section className={className} aria-label="Comments">
      {comments.map((c, i) => (
        <div key={`${keyPrefix}${c.reference.id}`}>
          {wrapWithModel(
            models.getModel(c.reference.id, i),
            <DiscussionCommentWidget commentDoc={c} />,
            onUpdate,
          )}
        </div>
      ))}
    </section>
  );
}
