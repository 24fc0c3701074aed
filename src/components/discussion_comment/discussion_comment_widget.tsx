// One comment as a small thread: author, text and age, its replies, the menu and the reply box.
import { Icon } from '../../loomkit/icon/icon';
import { iconMoreVert } from '../../loomkit/icon/icon_table';
import { useEffect, useState, type ReactNode } from 'react';
import { openUserProfileDialog } from '../../actions/actions';
import { currentUserPhoto } from '../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import type { PostCommentStruct } from '../../backend/schema/structs/post_comment_struct';
import { UserRecord } from '../../backend/schema/user_record';
import { userReadEarly } from '../../backend/users';
import { LinkableTextV2 } from '../linkable_text/linkable_mention_text_widget';
import { kDefaultAvatar } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import { LKSplashSpinner, useLKRouter, type LKRouterCore } from '../../loomkit/nav';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { showDeleteBanOptionsSheet } from '../delete_ban_options/delete_ban_options_widget';
import { showDeleteReplyBanOptionsSheet } from '../delete_reply_ban_options/delete_reply_ban_options_widget';
import {
  createDiscussionCommentModel,
  DiscussionCommentModel,
  mayModerate,
} from './discussion_comment_model';
import { ageText, commentAgeText } from './failure_bar';
import { MessageField } from '../message_field/message_field';
import styles from './discussion_comment.module.css';

export interface DiscussionCommentWidgetProps {
  commentDoc: ChatMessagesRecord;
  messageBar?: MessageBarContext;
}

/** The user document as start-up read it, when it did: the first frame then shows it. */
function readEarly(ref: DocumentReference | null): { path: string; record: UserRecord } | null {
  // Both hooks below use this for their first state, so a user already read at start-up appears
  // without a spinner.
  const record = userReadEarly(ref);
  // The path is kept beside the record so that the hooks can tell whose record they hold after the
  // reference has changed.
  return ref && record ? { path: ref.path, record } : null;
}

/** The user document, live; null until the first record arrives (and for ever when it cannot be read). */
function useLiveUser(ref: DocumentReference | null): UserRecord | null {
  // The initializer runs on the first render only; a later change of reference is served by the
  // subscription.
  const [user, setUser] = useState(() => readEarly(ref));
  // A reference may be a new object on each render, while its path compares by value, so the
  // effect restarts only when it points to another user.
  const path = ref?.path ?? '';
  useEffect(() => {
    if (!ref) return;
    const sub = UserRecord.getDocument<UserRecord>(ref).subscribe((record) => setUser({ path, record }));
    // Runs on unmount and before the effect starts for another path, so at most one subscription
    // is open per hook.
    return () => sub.unsubscribe();
    // The path decides the stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  // When the reference moves from one user to another, the state still holds the first until the
  // second arrives. The comparison returns null for that time instead of the wrong person's
  // record.
  return user?.path === path ? user.record : null;
}

/** The user document read once; null while the read runs or when it fails. */
export function useUserOnce(ref: DocumentReference | null): UserRecord | null {
  const [user, setUser] = useState(() => readEarly(ref));
  const path = ref?.path ?? '';
  useEffect(() => {
    // Nothing is read without a reference, or when the early read has already supplied this user.
    if (!ref || user?.path === path) return;
    let live = true;
    // A failed read is swallowed and leaves the state as it was, so the caller keeps getting null
    // and there is no retry until the path changes or the component mounts again.
    UserRecord.getDocumentOnce<UserRecord>(ref).then(
      (record) => live && setUser({ path, record }),
      () => undefined,
    );
    // The read cannot be cancelled. The flag drops an answer that comes after unmount or after a
    // change of path, so it cannot overwrite a newer one.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  // The same guard as in the live hook: a record held for another path counts as not loaded.
  return user?.path === path ? user.record : null;
}

function openProfile(router: LKRouterCore, user: UserRecord, event: string) {
  logFirebaseEvent(event);
  // The second event depends on what was tapped: the name has its own, and both avatar events, the
  // comment's and the reply's, share the image one.
  logFirebaseEvent(
    event === 'DISCUSSION_COMMENT_DisplayName_ON_TAP' ? 'DisplayName_action_block' : 'Image_action_block',
  );
  void openUserProfileDialog(router, user);
}

/**
 * Comments and replies log the same two events here, before the sheet opens; what opens is decided
 * by the callback.
 */
function MenuButton({ label, onPressed }: { label: string; onPressed: () => Promise<void> }) {
  return (
    <button
      type="button"
      className={styles.menu}
      aria-label={label}
      onClick={() => {
        logFirebaseEvent('DISCUSSION_COMMENT_ellipsisV_ICN_ON_TAP');
        logFirebaseEvent('IconButton_bottom_sheet');
        void onPressed();
      }}
    >
      <Icon icon={iconMoreVert} size={20} color="var(--lk-grayIcon)" />
    </button>
  );
}

/** The avatar, the bubble (name, text, age), the "Reply" link and, for those who may moderate, the menu. */
function Thread(props: {
  /**
   * This user document is used to open the profile. The name and avatar come in separately,
   * because a reply shows the ones stored with it.
   */
  author: UserRecord;
  avatar: ReactNode;
  avatarEvent: string;
  name: string;
  text: string;
  age: string;
  /**
   * The reference checked for authorship. When it is null nobody matches as author, and only an
   * admin sees the menu.
   */
  moderatedBy: DocumentReference | null;
  menuLabel: string;
  model: DiscussionCommentModel;
  router: LKRouterCore;
  openSheet: () => Promise<void>;
}) {
  // Used for the comment and for each of its replies alike. All of them toggle the same model, so
  // any "Reply" link opens or closes the one box under the comment.
  const { author, avatar, avatarEvent, name, text, age, moderatedBy, menuLabel, model, router, openSheet } =
    props;
  return (
    <>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label={`${name}, open profile`}
        onClick={() => openProfile(router, author, avatarEvent)}
      >
        {avatar}
      </button>
      <div className={styles.thread}>
        <div className={styles.bubble}>
          <button
            type="button"
            className={styles.name}
            onClick={() => openProfile(router, author, 'DISCUSSION_COMMENT_DisplayName_ON_TAP')}
          >
            {name}
          </button>
          {text !== '' && <LinkableTextV2 text={text} fontSize={14} cut={false} className={styles.message} />}
          <span className={styles.age}>{age}</span>
        </div>
        <button type="button" className={styles.replyLink} onClick={() => model.toggleReplying()}>
          Reply
        </button>
      </div>
      <AuthUserStreamWidget
        builder={() =>
          mayModerate(moderatedBy) && (
            <MenuButton
              label={menuLabel}
              onPressed={async () => {
                // The promise completes when the sheet closes; the rebuild has to come after it so
                // that the redraw follows whatever was done there.
                await openSheet();
                model.safeSetState();
              }}
            />
          )
        }
      />
    </>
  );
}

/**
 * Shows a spinner until the author is read, nothing for a deleted reply, and otherwise the thread.
 * The list's key for a reply includes its index, so when a delete moves an entry to the end, those
 * behind it get new keys and mount afresh.
 */
function ReplyItem(props: {
  reply: PostCommentStruct;
  commentRef: DocumentReference;
  model: DiscussionCommentModel;
  router: LKRouterCore;
}) {
  const { reply, commentRef, model, router } = props;
  // Read once rather than live, so a long list of replies does not hold a subscription for each
  // author.
  const author = useUserOnce(reply.userref);
  if (!author) {
    return (
      <li className={styles.pending}>
        <LKSplashSpinner />
      </li>
    );
  }
  // Deleted replies remain in the stored list as marked copies, and this line is what hides them.
  if (reply.deleted) return null;
  // The fallback covers an empty stored name as well as a missing one, and it also ends up in the
  // labels.
  const name = reply.authorName || 'Unknown';
  return (
    <li className={styles.reply} aria-label={`Reply by ${name}`}>
      <Thread
        author={author}
        avatar={<FallbackImage className={styles.replyAvatar} src={reply.authorImg} empty={kDefaultAvatar} />}
        avatarEvent="DISCUSSION_COMMENT_Image_6g6ed70z_ON_TAP"
        name={name}
        text={reply.comment}
        age={ageText(reply.postDate)}
        moderatedBy={reply.userref}
        menuLabel="Reply options"
        model={model}
        router={router}
        openSheet={() => showDeleteReplyBanOptionsSheet(router, reply, commentRef)}
      />
    </li>
  );
}

export function DiscussionCommentWidget({
  commentDoc,
  messageBar = appMessageBars,
}: DiscussionCommentWidgetProps) {
  // Every reply below is handed this one model, which is why the thread has a single box and a
  // single draft.
  const model = useCreateModel(DiscussionCommentModel, createDiscussionCommentModel);
  useEffect(() => model.safeSetState(), [model]);
  const router = useLKRouter();
  const width = useScreenWidth();
  // Live, unlike the authors of replies, so a changed profile photo reaches the comment's avatar
  // while it is on screen.
  const author = useLiveUser(commentDoc.user);

  // The whole thread waits here, replies and reply box included, until the author's document has
  // arrived.
  if (!author) {
    return (
      <div className={styles.pending}>
        <LKSplashSpinner />
      </div>
    );
  }
  // Taken from the comment itself, not from the live user document, and reused in the "Replying
  // to" line.
  const name = commentDoc.authorName;
  // Only middle widths indent the box: 479 and 990 give 40, while 478 and 991 give 0.
  const boxMargin = width >= 479 && width < 991 ? 40 : 0;
  return (
    <article className={styles.comment} aria-label={`Comment by ${name}`}>
      <div className={styles.row}>
        <Thread
          author={author}
          avatar={<FallbackImage className={styles.avatar} src={author.photoUrl} />}
          avatarEvent="DISCUSSION_COMMENT_Image_gz7h0hgd_ON_TAP"
          name={name}
          text={commentDoc.message}
          age={commentAgeText(commentDoc.date)}
          moderatedBy={commentDoc.user}
          menuLabel="Comment options"
          model={model}
          router={router}
          openSheet={() => showDeleteBanOptionsSheet(router, commentDoc.reference)}
        />
      </div>
      {commentDoc.replies.length > 0 && (
        <ul className={styles.replies} aria-label="Replies">
          {commentDoc.replies.map((reply, i) => (
            <ReplyItem
              key={`${i}-${reply.userref?.path ?? ''}-${reply.postDate?.micros ?? ''}`}
              reply={reply}
              commentRef={commentDoc.reference}
              model={model}
              router={router}
            />
          ))}
        </ul>
      )}
      {model.isReplying && (
        <div className={styles.replyBox} style={{ marginLeft: boxMargin, marginRight: boxMargin }}>
          <p className={styles.replyingTo}>
            <em>Replying to </em>
            <strong>@{name}</strong>
          </p>
          <div className={styles.replyRow}>
            <FallbackImage className={styles.meAvatar} src={currentUserPhoto()} empty={kDefaultAvatar} />
            <MessageField
              className={styles.field}
              label="Reply"
              placeholder="Reply to this comment..."
              maxLines={4}
              value={model.replyText}
              onChange={(text) => model.typeReply(text)}
              sendLabel="Send reply"
              size={44}
              onSend={() => model.sendReply(commentDoc.reference, messageBar)}
            />
          </div>
        </div>
      )}
    </article>
  );
}
