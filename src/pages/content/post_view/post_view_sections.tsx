// The content viewer's server-fed sections: the comments with their replies, and the "Your Progress"
// panel with the group's training modules.
import { useEffect, useState } from 'react';
import { GetChatByIDCall, GetGroupCollectionsCall } from '../../../backend/api_requests/api_calls';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { GroupTrainingListWidget } from '../../../components/group_training_list/group_training_list_widget';
import { trainingModules } from '../../../components/group_training_list/training_reply';
import { ListSpinner } from '../../../components/paged_list/list_spinner';
import {
  commentAge,
  commentReplies,
  jsonText,
} from '../../../components/reply_to_comment/reply_to_comment_model';
import { showReplyToCommentSheet } from '../../../components/reply_to_comment/reply_to_comment_widget';
import { pfpNullImage } from '../../../loomkit/custom_functions';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { readJsonPath } from '../../../loomkit/json_path';
import { wrapWithModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { serverToken } from '../../../components/content_media/embed_page';
import type { PostViewModel } from './post_view_model';
import styles from './post_view.module.css';

/** Items per page of the panel's collections request. */
export const PANEL_ITEMS_PER_PAGE = 250;

/**
 * A reply kept together with the key it was read for, so a reply to an earlier key can be told
 * apart. Null until the first read ends.
 */
type Loaded<T> = { key: string; value: T } | null;

/** The reply of `load` for `key`; a new key asks again, and the old reply stays out of view meanwhile. */
function useServerRead<T>(key: string | null, load: () => Promise<T>): T | undefined {
  const [loaded, setLoaded] = useState<Loaded<T>>(null);
  useEffect(() => {
    // A null key sends nothing and the result stays undefined; ProgressPanel uses this when it has
    // no group.
    if (key === null) return;
    // Belongs to this run of the effect alone. The cleanup clears it on a new key or on unmount,
    // so a slow reply to an old key cannot overwrite a newer one.
    let live = true;
    // Nothing catches a rejection here, so load has to turn its own errors into a value; otherwise
    // the caller would stay at undefined and keep its spinner.
    void load().then((value) => live && setLoaded({ key, value }));
    return () => {
      live = false;
    };
    // `load` is built anew at each render; the key says when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // Compared during render because the first render with a new key still has the old reply in
  // state; without the test that reply would show until the new one came.
  return loaded !== null && loaded.key === key ? loaded.value : undefined;
}

/** A comment or reply that is marked deleted is not shown; one without the mark is. */
export const isShown = (json: unknown): boolean => readJsonPath(json, '$.deleted') !== true;

/** The comments to show: deleted ones go with all their replies, deleted replies alone. */
export function shownComments(body: unknown): { comment: unknown; replies: unknown[] }[] | null {
  // An error body such as { message: 'down' } is not an array and gives null, which leads to the
  // error line. An empty array passes and gives an empty list.
  if (!Array.isArray(body)) return null;
  return body
    .filter(isShown)
    .map((comment) => ({ comment, replies: commentReplies(comment).filter(isShown) }));
}

/**
 * Works for comments and replies alike. An empty or missing photoUrl becomes null before
 * pfpNullImage receives it.
 */
function Avatar({ json }: { json: unknown }) {
  return (
    <FallbackImage
      className={styles.avatar}
      src={pfpNullImage(jsonText(json, '$.User.photoUrl') || null, getRemoteConfigString('AppImgBaseUrl'))}
      alt=""
    />
  );
}

/**
 * Reads the comments again when the item, the token or serverVersion changes, so a sent comment, a
 * completion toggle and a closed reply sheet all refresh the list. The spinner stands in its place
 * during each read.
 */
export function CommentList({ model, postID }: { model: PostViewModel; postID: number }) {
  const router = useLKRouter();
  const token = serverToken();
  const body = useServerRead(`${postID}|${token}|${model.serverVersion}`, async () => {
    try {
      return (await GetChatByIDCall.call({ contentId: postID, token })).jsonReply;
    } catch {
      // Null marks a read that failed, which differs from undefined, a read still under way.
      return null;
    }
  });
  // Has to come before shownComments, which would turn undefined into null and show the error line
  // while the list is still loading.
  if (body === undefined) return <ListSpinner label="Loading comments" />;
  const comments = shownComments(body);
  if (comments === null) return <p className={styles.note}>Comments could not be loaded.</p>;
  return (
    <ul className={styles.comments} aria-label="Comments">
      {comments.map(({ comment, replies }, i) => (
        <li key={jsonText(comment, '$.id') || i} className={styles.comment}>
          <Avatar json={comment} />
          <div className={styles.commentBody}>
            <div className={styles.bubble}>
              <strong>{jsonText(comment, '$.User.name')}</strong>
              <span>{jsonText(comment, '$.messagePlain')}</span>
              <em className={styles.age}>{commentAge(comment)}</em>
            </div>
            <button
              type="button"
              className={styles.reply}
              onClick={async () => {
                logFirebaseEvent('POST_VIEW_PAGE_ReplyButton_ON_TAP');
                logFirebaseEvent('ReplyButton_bottom_sheet');
                // The id comes from untyped JSON, so only a number is passed on as the parent
                // comment; anything else becomes null.
                const id = readJsonPath(comment, '$.id');
                await showReplyToCommentSheet(router, {
                  contentId: postID,
                  parentCommentId: typeof id === 'number' ? id : null,
                  comment,
                });
                // Waits for the sheet to finish so that the new read can include the reply. The
                // sheet's result is not looked at, so the list is read again whether or not a
                // reply was written.
                model.safeSetState(() => model.serverVersion++);
              }}
            >
              Reply
            </button>
            {replies.map((r, j) => (
              <div key={j} className={styles.replyRow}>
                <Avatar json={r} />
                <div className={`${styles.bubble} ${styles.replyBubble}`}>
                  <strong>{jsonText(r, '$.displayName')}</strong>
                  <span>{jsonText(r, '$.messagePlain')}</span>
                  <em className={styles.age}>{commentAge(r)}</em>
                </div>
              </div>
            ))}
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the group's modules from a single request of up to 250 items. Without a group only the
 * title appears and nothing is sent. Since serverVersion is part of the key, toggling an item's
 * completion also brings the module counts up to date.
 */
export function ProgressPanel({ model, group }: { model: PostViewModel; group: NorvaGroupsRecord | null }) {
  const token = serverToken();
  const slug = group?.groupSlug ?? '';
  const body = useServerRead(group ? `${slug}|${token}|${model.serverVersion}` : null, async () => {
    try {
      return (
        await GetGroupCollectionsCall.call({ groupSlug: slug, itemsPerPage: PANEL_ITEMS_PER_PAGE, token })
      ).jsonReply;
    } catch {
      // Null ends the spinner, because only undefined counts as loading; trainingModules then
      // receives the null.
      return null;
    }
  });
  // Renders again without raising serverVersion, so a change inside a module row sends no request.
  const refresh = () => model.safeSetState();
  return (
    <aside className={styles.panel} aria-label="Your Progress">
      <h2 className={styles.panelTitle}>Your Progress</h2>
      {group === null ? null : body === undefined ? (
        <ListSpinner label="Loading progress" />
      ) : (
        trainingModules(body).map((m, i) => (
          <div
            key={`Key0mq_${m.id}`}
            onClick={() => {
              logFirebaseEvent('POST_VIEW_PAGE_Container_0mq08xpd_ON_TAP');
              logFirebaseEvent('GroupTrainingList_custom_action');
            }}
          >
            {wrapWithModel(
              model.groupTrainingListModels.getModel(m.id, i),
              <GroupTrainingListWidget
                contents={m.contents}
                moduleName={m.name}
                totalCount={m.totalCount}
                completedCount={m.completedCount}
                groupDoc={group}
                showImages={false}
                hideDetails
              />,
              refresh,
              true,
            )}
          </div>
        ))
      )}
    </aside>
  );
}
