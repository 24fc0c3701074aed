// One lesson comment as the REST server lists it, with its replies and a "Reply" link to the reply sheet.
import { useEffect } from 'react';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaPostCommentStruct } from '../../backend/schema/structs/norva_post_comment_struct';
import { kErrorImage } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLKRouter } from '../../loomkit/nav';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { showReplyToCommentSheet } from '../reply_to_comment/reply_to_comment_widget';
import { commentView, type CommentLine } from './lesson_comment_view';
import {
  createNorvaCommentWithReplyModel,
  NorvaCommentWithReplyModel,
} from './norva_comment_with_reply_model';
import styles from './norva_comment_with_reply.module.css';

/**
 * Draws the comment and its replies alike; `reply` only adds a bubble style. A null name gives no
 * name element, while an empty one, as a nameless reply has, still gives an empty span. An empty
 * age is left out.
 */
function Line({ line, reply }: { line: CommentLine; reply: boolean }) {
  return (
    <div className={styles.line}>
      <FallbackImage
        className={styles.avatar}
        src={line.picture}
        empty={kErrorImage}
        fallback={kErrorImage}
        alt=""
      />
      <div className={reply ? `${styles.bubble} ${styles.replyBubble}` : styles.bubble}>
        {line.name !== null ? <span className={styles.name}>{line.name}</span> : null}
        <span className={styles.message}>{line.message}</span>
        {line.age ? <span className={styles.age}>{line.age}</span> : null}
      </div>
    </div>
  );
}

export function NorvaCommentWithReplyWidget({ comment }: { comment: NorvaPostCommentStruct }) {
  const model = useCreateModel(NorvaCommentWithReplyModel, createNorvaCommentWithReplyModel);
  const router = useLKRouter();
  useEffect(() => model.safeSetState(), [model]);

  // Worked out again on each render, so the ages are relative to the moment of that render.
  const view = commentView(comment, getRemoteConfigString('AppImgBaseUrl'));
  // This return has to stay below the hooks: React needs the same hooks on each render, and a
  // comment can become deleted between two renders.
  if (!view) return null;

  const reply = async () => {
    logFirebaseEvent('NORVA_COMMENT_WITH_REPLY_ReplyButton_ON_');
    logFirebaseEvent('ReplyButton_bottom_sheet');
    // The sheet gets the comment as a plain map, with its id as the parent of the new reply.
    await showReplyToCommentSheet(router, {
      contentId: comment.contentId,
      parentCommentId: comment.id,
      comment: comment.toMap(),
    });
    // Runs once the sheet's promise has resolved. It rebuilds from the `comment` prop already held
    // and fetches nothing, so new replies have to come from the holder.
    model.safeSetState();
  };

  // The reply list is left out when no live reply remains. A CommentLine carries no id, so replies
  // are keyed by position.
  return (
    <article className={styles.comment} aria-label="Comment">
      <Line line={view} reply={false} />
      <button type="button" className={styles.reply} onClick={() => void reply()}>
        Reply
      </button>
      {view.replies.length > 0 ? (
        <ul className={styles.replies} aria-label="Replies">
          {view.replies.map((line, i) => (
            <li key={i}>
              <Line line={line} reply />
            </li>
          ))}
        </ul>
      ) : null}
    </article>
  );
}
