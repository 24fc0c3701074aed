// The admin replies screen: a group's posts awaiting an administrator's reply, those replied to, and a
// panel to read a post's comments and answer it.
import { useEffect, useLayoutEffect, useState } from 'react';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { currentUserPhoto } from '../../../backend/auth/current_user';
import { postCommentsNewestFirst, repliedPosts } from '../../../backend/dashboard';
import type { GroupFeedQuery } from '../../../backend/posts';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { ChatMessagesRecord } from '../../../backend/schema/chat_messages_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { GROUP_SCREEN_ROLES } from '../../../components/dashboard_frame/dashboard_access';
import { DashboardFrame, WithGroup } from '../../../components/dashboard_frame/dashboard_frame';
import {
  CategoryChips,
  PagedPosts,
  PostRow,
  PostTableHeader,
  RowPill,
  useWideTable,
} from '../../../components/dashboard_frame/post_table';
import { DashboardHeader } from '../../../components/dashboard_frame/stat_card';
import { EmptyListWidget } from '../../../components/empty_list/empty_list_widget';
import { CommentThreadList } from '../../../components/discussion_comment/comment_thread_list';
import { FeedPostItemWidget } from '../../../components/feed_post_item/feed_post_item_widget';
import { ListSpinner } from '../../../components/paged_list/list_spinner';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { flatButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { dateTimeFormat } from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { createDashboardAdminReplyModel, DashboardAdminReplyModel } from './dashboard_admin_reply_model';
import styles from './dashboard_admin_reply.module.css';
import { themeColor, LightModeColors } from '../../../loomkit/theme/loomkit_theme';
import { Icon } from '../../../loomkit/icon/icon';
import { iconSend } from '../../../loomkit/icon/icon_table';

export interface DashboardAdminReplyWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/** A live list under a key; null until its first result for that key. */
function useLive<T>(key: string, source: () => { subscribe: (o: object) => { unsubscribe(): void } } | null) {
  // The list is stored together with the key it was loaded for, so that a result can be told apart
  // from one that belongs to an earlier query.
  const [state, setState] = useState<{ key: string; list: T[] } | null>(null);
  useEffect(() => {
    // A source may return null when there is nothing to watch; the hook then stays at null for
    // that key.
    const s = source();
    if (!s) return;
    // An error is ignored: a list that has already arrived stays on screen, and if none has, the
    // result remains null.
    const sub = s.subscribe({ next: (list: T[]) => setState({ key, list }), error: () => undefined });
    // Ends the old subscription when the key changes or the component unmounts, so a former query
    // cannot overwrite the new one's list.
    return () => sub.unsubscribe();
    // The key names the query; the source is rebuilt with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // On the first render after a key change the state still holds the old list. If the key goes
  // from 7|All to 7|News, the keys differ and null is returned until the new query answers, so
  // posts of the wrong category are not shown.
  return state && state.key === key ? state.list : null;
}

/**
 * Follows the same group and category as the queue, but through its own live query instead of the
 * paged controller.
 */
function RepliedList({ model, q }: { model: DashboardAdminReplyModel; q: GroupFeedQuery }) {
  // The key has to name everything the query depends on. A new filter in q that is missing from
  // this string would not cause a new subscription.
  const posts = useLive<BroadcastsRecord>(`${q.groupId}|${q.category}`, () => repliedPosts(q));
  const wide = useWideTable();
  // Null means still loading and an empty list means there are no replied posts, so the two checks
  // must stay apart.
  if (posts === null) return <ListSpinner label="Loading replied posts" />;
  if (posts.length === 0) return <EmptyListWidget />;
  return (
    <div className={styles.list} aria-label="Replied posts">
      {posts.map((post) => (
        <PostRow
          key={post.reference.path}
          post={post}
          onTap={() => model.openPost(post, 'replied')}
          extra={
            wide ? (
              <span role="cell" style={{ flex: 1 }}>
                {post.adminLastReply ? dateTimeFormat('relative', post.adminLastReply.toDate()) : '0'}
              </span>
            ) : null
          }
          action={
            <RowPill label="Undo Reply" color={themeColor.accent2} onTap={() => void model.undoReply(post)} />
          }
        />
      ))}
    </div>
  );
}

/**
 * Keyed by the post's path, so choosing another post drops the old comments at once. Null is
 * passed on to the thread list while loading. The comment models belong to the page's model and
 * are disposed with it, not when the panel closes.
 */
function Comments({ model, post }: { model: DashboardAdminReplyModel; post: BroadcastsRecord }) {
  const comments = useLive<ChatMessagesRecord>(post.reference.path, () =>
    postCommentsNewestFirst(post.reference),
  );
  return (
    <CommentThreadList
      comments={comments}
      models={model.discussionCommentModels}
      keyPrefix=""
      onUpdate={() => model.safeSetState()}
    />
  );
}

/**
 * The text lives in the page's model instead of local state, because sendReply reads it there,
 * clears it after success and keeps it after a failure. Each keystroke goes through safeSetState,
 * without which the controlled field would not show what was typed.
 */
function Composer({ model, group }: { model: DashboardAdminReplyModel; group: NorvaGroupsRecord }) {
  return (
    <div className={styles.composer}>
      <AuthUserStreamWidget
        builder={() => (
          <FallbackImage
            className={styles.composerAvatar}
            src={currentUserPhoto()}
            empty={kDefaultAvatar}
            alt=""
          />
        )}
      />
      <textarea
        className={styles.field}
        aria-label="Leave a Comment"
        placeholder="Leave a Comment"
        rows={1}
        autoCapitalize="sentences"
        value={model.commentText}
        onChange={(e) => model.safeSetState(() => (model.commentText = e.target.value))}
      />
      <LKButtonWidget
        text=""
        ariaLabel="Send reply"
        icon={<Icon icon={iconSend} size={20} />}
        options={flatButtonOptions(LightModeColors.primary, LightModeColors.white, {
          width: 48,
          height: 48,
          borderRadius: 24,
        })}
        onPressed={() => model.sendReply(group, appMessageBars)}
      />
    </div>
  );
}

/**
 * Draws the queue, the replied list and, when a post is selected, the side panel. The queue comes
 * from a paged controller and the replied list from a live query, so a post can move between them
 * without either knowing of the other.
 */
function AdminReplyBody({ model, group }: { model: DashboardAdminReplyModel; group: NorvaGroupsRecord }) {
  const q = model.tableQuery(group.norvaGroupID);
  // Read during render, before the effect below has run, so a changed query reaches the queue with
  // a later render.
  const controller = model.listViewController;
  // Has no dependency list, so it runs after each commit and before the browser paints, handing
  // the model the current query. Doing this in an effect keeps the render itself from changing the
  // model; the setter is therefore called repeatedly with an unchanged query.
  useLayoutEffect(() => {
    model.setListViewController1(model.tableQuery(group.norvaGroupID));
  });
  // The panel needs both a selected post and the model's show flag. Its post item is keyed by
  // path, so another post gets a fresh item, whereas the composer stays mounted. In the queue, a
  // row whose post has adminHasReplied set renders as null, which hides a post already loaded into
  // a page once it is answered.
  const post = model.selectedPost;
  return (
    <div className={styles.row}>
      <section className={styles.tableCard} aria-label="Admin Replies">
        <DashboardHeader title="Admin Replies" subtitle="Never miss a post. Quickly respond to members." />
        <CategoryChips model={model} group={group} />
        <PostTableHeader actionsFlex={2} />
        <div className={styles.queue} aria-label="Awaiting a reply">
          <PagedPosts
            controller={controller}
            empty={<EmptyListWidget />}
            row={(p) =>
              p.adminHasReplied ? null : (
                <PostRow
                  key={p.reference.path}
                  post={p}
                  actionsFlex={2}
                  onTap={() => model.openPost(p, 'queue')}
                  action={
                    <RowPill
                      label="Mark Replied"
                      color={themeColor.secondaryText}
                      onTap={() => void model.markReplied(p)}
                    />
                  }
                />
              )
            }
          />
        </div>
        <div className={styles.divider}>
          <span>Replied</span>
        </div>
        <RepliedList model={model} q={q} />
      </section>
      {model.showPostPanel && post ? (
        <aside className={styles.panel} aria-label="Post">
          <FeedPostItemWidget key={post.reference.path} postRecord={post} groupRecord={group} />
          <div className={styles.commentBox}>
            <Comments model={model} post={post} />
          </div>
          <Composer model={model} group={group} />
        </aside>
      ) : null}
    </div>
  );
}

/**
 * The frame receives the permitted roles and takes its content as a function, so the body is built
 * when the frame calls for it. WithGroup then passes on the group, which lets the body and the
 * composer work with one that is not null.
 */
export function DashboardAdminReplyWidget({ groupDoc = null }: DashboardAdminReplyWidgetProps) {
  const model = useCreateModel(DashboardAdminReplyModel, createDashboardAdminReplyModel);
  // Requests one redraw after mounting; the model is the sole dependency, so ordinary renders do
  // not repeat it.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <DashboardFrame model={model} groupDoc={groupDoc} roles={GROUP_SCREEN_ROLES} menu="wide">
      {() => (
        <WithGroup group={groupDoc}>{(group) => <AdminReplyBody model={model} group={group} />}</WithGroup>
      )}
    </DashboardFrame>
  );
}
