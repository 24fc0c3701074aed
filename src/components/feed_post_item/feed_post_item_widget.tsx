// The card of one feed post: author, badges, text, media, likes, options and the live entry.
import { Icon } from '../../loomkit/icon/icon';
import { iconFavorite, iconMoreVert, iconPlayArrow, iconPushPin } from '../../loomkit/icon/icon_table';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { openUserProfileDialog } from '../../actions/actions';
import { currentUserDisplayName, currentUserReference } from '../../backend/auth/current_user';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import type { UserBadgesStruct } from '../../backend/schema/structs';
import type { UserRecord } from '../../backend/schema/user_record';
import { relativeTime } from '../../loomkit/custom_functions';
import { LoomkitIconButton } from '../../loomkit/icon_button/loomkit_icon_button';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { maybeHandleOverflow } from '../../loomkit/loomkit_util';
import {
  kTransitionInfoKey,
  LKSplashSpinner,
  ParamType,
  serializeParam,
  TransitionInfo,
  useLKRouter,
  type LKRouterCore,
} from '../../loomkit/nav';
import {
  addLike,
  createFeedPostItemModel,
  FeedPostItemModel,
  joinLiveStream,
  posterRecord,
  removeLike,
  writeLikeNotification,
} from './feed_post_item_model';
import { postOptionsMenu } from './post_options_menu';
import { PostText } from './post_text';
import styles from './feed_post_item.module.css';

export { kDefaultAvatar, kErrorImage } from '../../loomkit/default_images';
import { kDefaultAvatar } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';
import { showModal } from '../../loomkit/modal/modal_frame';
import { AnchoredModalFrame, ON_CONTROL_CORNER } from '../../loomkit/modal/anchored_modal_frame';
import { logger } from '../../shared/logger';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';
/**
 * In characters, without the ellipsis: a title of 300 is cut to its first 275 and "…".
 */
const kTitleLimit = 275;
/**
 * Further badges are left out without a hint: of seven, the first five are shown.
 */
const kMaxBadges = 5;
// A first click waits this long for a second one, so that a double tap likes instead of opening the post.
export const kDoubleTapMs = 250;

/**
 * The card displays nothing of `groupRecord`; it passes the group on to the post page, the live
 * page and the options menu.
 */
export interface FeedPostItemWidgetProps {
  postRecord: BroadcastsRecord;
  groupRecord: NorvaGroupsRecord;
}

const joinButtonOptions = new LKButtonOptions({
  width: 150,
  height: 40,
  padding: 0,
  iconPadding: 0,
  color: LightModeColors.white,
  textStyle: { fontFamily: 'Inter', fontSize: 14, fontWeight: 500, color: LightModeColors.error },
  elevation: 0,
  borderRadius: 8,
  borderSide: { color: LightModeColors.error, width: 1.5 },
});

/**
 * Returns the author's record, or null while it is loading, when the read failed or when the post
 * names no author. The result is stored with the path it was read for, so after a change of author
 * the old record is not returned for the new one, not even in the render before the effect runs.
 */
function usePoster(post: BroadcastsRecord): UserRecord | null {
  const [poster, setPoster] = useState<{ key: string; record: UserRecord } | null>(null);
  const key = post.userId?.path ?? '';
  useEffect(() => {
    if (!key) return;
    // Cleared on unmount or when the author changes, so an answer that arrives late is dropped.
    let live = true;
    posterRecord(post).then(
      (record) => live && setPoster({ key, record }),
      // A failed read leaves the spinner; the rest of the card is shown.
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The author decides the request; the record itself changes with every write to the post.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return poster && poster.key === key ? poster.record : null;
}

/**
 * A badge with a picture shows it with the name as alt text; one without shows the name as a chip.
 */
function Badge({ badge }: { badge: UserBadgesStruct }) {
  return badge.badgeImg ? (
    <FallbackImage className={styles.badgeImage} src={badge.badgeImg} alt={badge.badgeName} />
  ) : (
    <span className={styles.badgeChip}>{badge.badgeName}</span>
  );
}

/**
 * Name, picture, role and time come from the post's own author fields. Just the badges need the
 * author's user record, so the caller passes them in.
 */
function PosterRow({ post, badges }: { post: BroadcastsRecord; badges: readonly UserBadgesStruct[] }) {
  return (
    <>
      <FallbackImage
        className={styles.avatar}
        src={post.authorImg}
        empty={kDefaultAvatar}
        width={35}
        height={35}
        loading="lazy"
        decoding="async"
      />
      <span className={styles.posterText}>
        <span className={styles.nameRow}>
          <span className={styles.name}>{post.authorName || 'Unknown User'}</span>
          {post.authorRole === 'admin' && <span className={`${styles.chip} ${styles.adminChip}`}>ADMIN</span>}
          {post.isLive && <span className={`${styles.chip} ${styles.liveChip}`}>Live</span>}
          {badges.length > 0 && (
            <span className={styles.badges}>
              {badges.slice(0, kMaxBadges).map((badge, i) => (
                <Badge key={i} badge={badge} />
              ))}
            </span>
          )}
        </span>
        <span className={styles.time}>{relativeTime(post.time)}</span>
      </span>
    </>
  );
}

function PosterArea({ post, router }: { post: BroadcastsRecord; router: LKRouterCore }) {
  // Called before the early returns below, since hooks must run in the same order on each render.
  const poster = usePoster(post);
  // A post without an author has no profile to read: its own author fields, without badges.
  if (!post.userId) {
    return (
      <div className={styles.poster}>
        <PosterRow post={post} badges={[]} />
      </div>
    );
  }
  // Reached only when the post names an author, so a spinner means that the record is still
  // loading or its read failed.
  if (!poster) {
    return (
      <div className={styles.posterPending}>
        <LKSplashSpinner />
      </div>
    );
  }
  // Acts on the first click without waiting for a second, unlike the taps on the post's text and
  // media.
  const open = () => {
    logFirebaseEvent('FEED_POST_ITEM_COMP_Row_joqpgbl1_ON_TAP');
    logFirebaseEvent('Row_action_block');
    void openUserProfileDialog(router, poster);
  };
  return (
    <div
      className={`${styles.poster} ${styles.tappable}`}
      role="button"
      tabIndex={0}
      onClick={(e) => {
        // The second click of a double click is the card's double tap.
        if (e.detail < 2) open();
      }}
      onKeyDown={(e) => {
        // An element with a button role gets no key handling from the browser, so Enter and Space
        // are wired here. `preventDefault` keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      <PosterRow post={post} badges={poster.userBadges} />
    </div>
  );
}

/** Runs `action` on a single tap; the first click of a double click is dropped. Keys act at once. */
function useSingleTap(action: () => void) {
  // Holds the tap that is waiting for a possible second click. It is a ref because changing it
  // need not render anything.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a card removed within the delay would still run its action, such as opening
      // a page.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (e: MouseEvent) => {
    // Keeps a tap on the media from also counting as a tap on the block around it, which would
    // open the post twice.
    e.stopPropagation();
    // The second click of a pair cancels the first one's timer here. With a `detail` of 2 it then
    // matches neither case below, so the action does not run.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // A click made by the keyboard or by script has a `detail` of 0 and cannot become a double
    // tap, so it does not wait.
    if (e.detail === 0) action();
    else if (e.detail === 1) timer.current = setTimeout(action, kDoubleTapMs);
  };
}

function OptionsButton(
  props: FeedPostItemWidgetProps & { router: LKRouterCore; onEdit: () => Promise<void> },
) {
  const { postRecord: post, groupRecord, router, onEdit } = props;
  const anchor = useRef<HTMLSpanElement>(null);
  const onPressed = async () => {
    logFirebaseEvent('FEED_POST_ITEM_COMP_ellipsisV_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    // Looked up at the press rather than at render, so a menu registered after the card was drawn
    // is still found.
    const Menu = postOptionsMenu();
    if (!Menu) {
      logger.error('No post options menu is registered');
      return;
    }
    // The element is read before the modal opens, and the frame places itself against it; when it
    // is null the frame gets no anchor.
    const element = anchor.current;
    // The menu yields no result: dismissing the frame and the menu's own `onClose` both close it
    // with null.
    await showModal<never>(router, (close) => (
      <AnchoredModalFrame
        anchor={element && { element, side: 'bottom-end', offset: ON_CONTROL_CORNER }}
        barrier="clear"
        className={styles.optionsBox}
        label="Post options"
        onDismiss={() => close(null)}
      >
        <Menu
          contentId={post.contentID}
          postRef={post.reference}
          authorRef={post.userId}
          isPinned={post.pinnedToTop}
          groupDoc={groupRecord}
          onEdit={onEdit}
          videoUrl={post.video}
          onClose={() => close(null)}
        />
      </AnchoredModalFrame>
    ));
  };
  return (
    <span ref={anchor} className={styles.optionsAnchor}>
      <LoomkitIconButton
        icon={<Icon icon={iconMoreVert} size={22} color="var(--lk-grayIcon)" />}
        buttonSize={45}
        borderRadius={30}
        ariaLabel="Post options"
        onPressed={onPressed}
      />
    </span>
  );
}

/**
 * Ties the record, the model and the router together. What is shown comes from `postRecord`,
 * except the like state, which the model may override while a write of this card is on its way. A
 * write does not touch the record; the card changes for good when the parent passes a newer one.
 */
export function FeedPostItemWidget({ postRecord, groupRecord }: FeedPostItemWidgetProps) {
  const model = useCreateModel(FeedPostItemModel, createFeedPostItemModel);
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);
  const router = useLKRouter();

  const user = currentUserReference();
  // Must run on each render with the current record: besides answering, it notes the record as the
  // latest shown and drops a finished like action once a different record object arrives.
  const liked = model.likedState(postRecord, user);
  const post = postRecord.reference;

  // Opens the post page and logs the tap under the control's own event names. Leaving out
  // `isEditMode` omits the parameter, while `false` is sent as "false". The ids go into the
  // address, and the records themselves travel in `extra`.
  const openPost = (control: string, first: string, isEditMode?: boolean) => {
    logFirebaseEvent(first);
    logFirebaseEvent(`${control}_navigate_to`);
    void router.pushNamed('DiscussionPost', {
      queryParameters: {
        broadcastDoc: serializeParam(postRecord, ParamType.Document),
        groupDoc: serializeParam(groupRecord, ParamType.Document),
        isEditMode: isEditMode === undefined ? undefined : serializeParam(isEditMode, ParamType.bool),
      },
      extra: {
        broadcastDoc: postRecord,
        groupDoc: groupRecord,
        [kTransitionInfoKey]: TransitionInfo.fade(0),
      },
    });
  };
  // The block and the media each have their own timer, and both leave a double click to the card's
  // handler.
  const tapBlock = useSingleTap(() => openPost('Column', 'FEED_POST_ITEM_Column_osdrp9sn_ON_TAP', false));
  const tapMedia = useSingleTap(() => openPost('mediaStack', 'FEED_POST_ITEM_COMP_mediaStack_ON_TAP'));

  const onEdit = async () => {
    logFirebaseEvent('_navigate_to');
    // Not awaited: a push settles only when its page is closed.
    void router.pushNamed('DiscussionPost', {
      queryParameters: {
        broadcastDoc: serializeParam(postRecord, ParamType.Document),
        groupDoc: serializeParam(groupRecord, ParamType.Document),
        isEditMode: serializeParam(true, ParamType.bool),
      },
      extra: { broadcastDoc: postRecord, groupDoc: groupRecord },
    });
  };

  // Does nothing when signed out. The like and its notification run as one action of the model, so
  // further taps are ignored until both have ended.
  const like = (withNotification: boolean, control: string) => {
    if (!user) return;
    // Taken before the writes start, so the notice carries the name of the member who tapped.
    const name = currentUserDisplayName();
    return model.runLikeAction(postRecord, true, async () => {
      // Awaited first: when this write fails, no notification is sent for a like that was not
      // stored.
      await addLike(post, user, () => logFirebaseEvent(`${control}_backend_call`));
      if (!withNotification) return;
      logFirebaseEvent('NotLiked_LikedPostNotification');
      await writeLikeNotification(postRecord, name);
    });
  };
  // The counterpart of `like`, also ignored while another action runs. It leaves the notification
  // of the earlier like in place.
  const unlike = () => {
    if (!user) return;
    return model.runLikeAction(postRecord, false, () =>
      removeLike(post, user, () => logFirebaseEvent('Liked_backend_call')),
    );
  };

  const onDoubleTap = () => {
    logFirebaseEvent('FEED_POST_ITEM_PostItem_ON_DOUBLE_TAP');
    // A double tap only ever likes.
    if (liked || model.likeRunning) return;
    void like(false, 'PostItem');
  };

  // Stopping the click keeps a tap on the heart from opening the post. The double click event is a
  // separate one and still reaches the card, where it finds the post liked or an action running
  // and changes nothing.
  const onLikeControl = (e: MouseEvent) => {
    e.stopPropagation();
    // The second click of a double click belongs to the double tap.
    if (e.detail >= 2) return;
    // `liked` is the state on screen, including a write not yet brought back, so the tap reverses
    // what the member sees.
    if (liked) {
      logFirebaseEvent('FEED_POST_ITEM_COMP_Liked_ON_TAP');
      void unlike();
    } else {
      logFirebaseEvent('FEED_POST_ITEM_COMP_NotLiked_ON_TAP');
      void like(true, 'NotLiked');
    }
  };

  // The stored counter while liked, the list's length otherwise, each allowing for this card's write
  // that the page has not brought back yet.
  const recordLiked = user !== null && postRecord.likedBy.some((ref) => ref.isEqual(user));
  // With a stored counter of 2 and one liker, someone who has not liked the post sees 1. After
  // their like the card shows 2 + 1 = 3 at once, the same number the updated record brings, so it
  // does not jump.
  let count = liked ? postRecord.likeCount : postRecord.likedBy.length;
  if (liked && !recordLiked) count += 1;
  // The same for an unlike: two likers in the old record give 2 - 1 = 1 until the new list
  // arrives.
  if (!liked && recordLiked) count -= 1;

  const onJoin = async () => {
    logFirebaseEvent('FEED_POST_ITEM_JOIN_LIVE_STREAM_BTN_ON_T');
    logFirebaseEvent('Button_backend_call');
    // Awaited, so the member is among the watchers before the live page opens, and a failed write
    // stops the opening. Signed out, the page opens without a write.
    if (user) await joinLiveStream(post, user);
    logFirebaseEvent('Button_navigate_to');
    void router.pushNamed('StartBroadcast_FB', {
      queryParameters: {
        groupDoc: serializeParam(groupRecord, ParamType.Document),
        broadcast: serializeParam(post, ParamType.DocumentReference),
      },
      extra: { groupDoc: groupRecord },
    });
  };

  let body: ReactNode;
  // A live post shows the invitation in place of its title, text, media, likes and comment count;
  // the header and its options stay.
  if (postRecord.isLive) {
    body = (
      <div className={styles.liveBlock}>
        <p className={styles.liveText}>{postRecord.authorName} is live, join now!</p>
        <LKButtonWidget text="Join Live Stream" options={joinButtonOptions} onPressed={onJoin} />
      </div>
    );
  } else {
    const hasMedia = postRecord.featuredImage !== '' || postRecord.video !== '';
    body = (
      <div
        className={`${styles.postBlock} ${styles.tappable}`}
        tabIndex={0}
        onClick={tapBlock}
        onKeyDown={(e) => {
          // Enter pressed on a link or button inside the block bubbles up to here; checking the
          // target leaves those keys to the element that has the focus.
          if (e.key === 'Enter' && e.target === e.currentTarget) {
            openPost('Column', 'FEED_POST_ITEM_Column_osdrp9sn_ON_TAP', false);
          }
        }}
      >
        {postRecord.title !== '' && (
          <h3 className={styles.title}>{maybeHandleOverflow(postRecord.title, kTitleLimit)}</h3>
        )}
        {postRecord.name !== '' && <PostText text={postRecord.name} fontSize={16} cut />}
        {hasMedia && (
          <div
            className={`${styles.media} ${styles.tappable}`}
            role="button"
            tabIndex={0}
            aria-label={postRecord.video ? 'Open post video' : 'Open post image'}
            onClick={tapMedia}
            onKeyDown={(e) => {
              // Handled on the media itself, which opens the post without the edit flag.
              // `preventDefault` keeps Space from scrolling.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                e.stopPropagation();
                openPost('mediaStack', 'FEED_POST_ITEM_COMP_mediaStack_ON_TAP');
              }
            }}
          >
            {postRecord.featuredImage !== '' && (
              <FallbackImage
                className={styles.featuredImage}
                src={postRecord.featuredImage}
                loading="lazy"
                decoding="async"
              />
            )}
            {postRecord.video !== '' && (
              <span className={styles.playBadge} data-testid="play-badge">
                <Icon icon={iconPlayArrow} size={70} />
              </span>
            )}
          </div>
        )}
        <hr className={styles.divider} />
        <div className={styles.footer}>
          <button
            type="button"
            className={liked ? `${styles.likeControl} ${styles.liked}` : styles.likeControl}
            aria-pressed={liked}
            onClick={onLikeControl}
            onKeyDown={(e) => e.stopPropagation()}
          >
            <Icon icon={iconFavorite} size={24} />
            <span className={styles.likeCount}>{count} likes</span>
          </button>
          <span className={styles.comments}>{postRecord.commentCount} comments</span>
        </div>
      </div>
    );
  }

  // The double click is caught on the whole card, so it likes from the text and the media as well
  // as from the space around them.
  return (
    <article className={styles.card} onDoubleClick={onDoubleTap}>
      {postRecord.pinnedToTop && (
        <div className={styles.pinned}>
          <Icon icon={iconPushPin} size={14} />
          <span>Pinned</span>
        </div>
      )}
      <div className={styles.header}>
        <PosterArea post={postRecord} router={router} />
        <OptionsButton postRecord={postRecord} groupRecord={groupRecord} router={router} onEdit={onEdit} />
      </div>
      {body}
    </article>
  );
}
