// One community post with its comments and the comment bar; its author and platform staff also get the
// options menu and edit the texts in place.
import { useEffect, useRef, type ReactNode } from 'react';
import { openUserProfileDialog } from '../../../actions/actions';
import { currentUserPhoto } from '../../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { CommentThreadList } from '../../../components/discussion_comment/comment_thread_list';
import { useUserOnce } from '../../../components/discussion_comment/discussion_comment_widget';
import { LeaveCommentField } from '../../../components/message_field/message_field';
import { ageText } from '../../../components/discussion_comment/failure_bar';
import { postOptionsMenu } from '../../../components/feed_post_item/post_options_menu';
import { GroupSidebarWidget } from '../../../components/group_sidebar/group_sidebar_widget';
import { NavBarActionsWidget } from '../../../components/nav_bar_actions/nav_bar_actions_widget';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { RecordMissingView } from '../../../components/record_missing/record_missing_view';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { LinkableTextV2 } from '../../../components/linkable_text/linkable_mention_text_widget';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { showExpandedImage } from '../../../loomkit/expanded_image_view/loomkit_expanded_image_view_widget';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { LKButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { maybeHandleOverflow } from '../../../loomkit/loomkit_util';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { showModal } from '../../../loomkit/modal/modal_frame';
import { AnchoredModalFrame, ON_CONTROL_CORNER } from '../../../loomkit/modal/anchored_modal_frame';
import {
  LKSplashSpinner,
  ParamType,
  serializeParam,
  useLKRouter,
  useRefuseBack,
  useRouteRecordState,
  type LKRouterCore,
} from '../../../loomkit/nav';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { LoomkitVideoPlayer } from '../../../loomkit/video_player/loomkit_video_player_widget';
import { createDiscussionPostModel, DiscussionPostModel, isPrivilegedFor } from './discussion_post_model';
import styles from './discussion_post.module.css';
import { logger } from '../../../shared/logger';
import { themeColor, LightModeColors } from '../../../loomkit/theme/loomkit_theme';
import { Icon } from '../../../loomkit/icon/icon';
import {
  iconArrowBack,
  iconChevronLeftSharp,
  iconClose,
  iconMoreVert,
} from '../../../loomkit/icon/icon_table';
/**
 * Without a post the page shows a spinner or the missing view, and without a group it drops the
 * top navigation and the side panel. An absent message bar falls back to appMessageBars.
 */
export interface DiscussionPostWidgetProps {
  broadcastDoc?: BroadcastsRecord | null;
  groupDoc?: NorvaGroupsRecord | null;
  isEditMode?: boolean | null;
  messageBar?: MessageBarContext;
}

const kTitleLimit = 275;

const chevronLeft = <Icon icon={iconChevronLeftSharp} size={24} color={themeColor.white} />;

const backArrow = <Icon icon={iconArrowBack} size={20} />;

const clearIcon = <Icon icon={iconClose} size={18} />;

const saveOptions = (color: number) =>
  new LKButtonOptions({
    height: 40,
    padding: { left: 16, right: 16 },
    iconPadding: 0,
    color,
    textStyle: { fontFamily: 'Inter', fontSize: 14, fontWeight: 500, color: LightModeColors.white },
    elevation: 0,
    borderRadius: 8,
  });

/**
 * The group travels in two forms: as text in the query and as the record itself in extra. When
 * serializeParam returns null, the groupDoc key is left out of the query instead of being sent as
 * null, and without a group extra is empty as well. The result of the push is not awaited.
 */
function openFeed(router: LKRouterCore, group: NorvaGroupsRecord | null) {
  const text = serializeParam(group, ParamType.Document);
  void router.pushNamed('GroupsCommunity_FB', {
    queryParameters: text === null ? {} : { groupDoc: text },
    extra: group ? { groupDoc: group } : {},
  });
}

/** The author, read once; a spinner while the read runs or when it failed. */
function AuthorBlock({ post, router }: { post: BroadcastsRecord; router: LKRouterCore }) {
  const record = useUserOnce(post.userId);
  if (!record) {
    return (
      <div className={styles.author}>
        <LKSplashSpinner />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.author} ${styles.authorButton}`}
      onClick={() => {
        logFirebaseEvent('DISCUSSION_POST_PAGE_Row_8zj1uuz0_ON_TAP');
        logFirebaseEvent('Row_action_block');
        void openUserProfileDialog(router, record);
      }}
    >
      <span className={styles.avatarCircle}>
        <FallbackImage className={styles.avatar} src={record.photoUrl} />
      </span>
      <span className={styles.authorText}>
        <span className={styles.authorName}>{record.displayName}</span>
        <span className={styles.time}>{ageText(post.time)}</span>
      </span>
    </button>
  );
}

/**
 * The dots button and the menu it opens. The menu gets the post's ids, its pinned flag and the
 * group, and reports an edit request through onEdit, which the page wires to model.toggleEdit; the
 * texts then change in TextBlock, not in this component.
 */
function OptionsButton(props: {
  post: BroadcastsRecord;
  group: NorvaGroupsRecord | null;
  router: LKRouterCore;
  onEdit: () => void;
}) {
  const { post, group, router, onEdit } = props;
  const anchor = useRef<HTMLSpanElement>(null);
  const open = async () => {
    logFirebaseEvent('DISCUSSION_POST_ellipsisV_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    // The menu component is looked up at tap time, not at render. When there is none, the tap is
    // logged as an error and ends here, before a modal is opened.
    const Menu = postOptionsMenu();
    if (!Menu) {
      logger.error('The post options menu cannot be shown');
      return;
    }
    const element = anchor.current;
    await showModal<never>(router, (close) => (
      <AnchoredModalFrame
        anchor={element && { element, side: 'bottom-end', offset: ON_CONTROL_CORNER }}
        barrier="clear"
        className={styles.optionsBox}
        label="Post options"
        onDismiss={() => close(null)}
      >
        <div onClick={blurOnBackgroundTap}>
          <Menu
            contentId={post.contentID}
            postRef={post.reference}
            authorRef={post.userId}
            isPinned={post.pinnedToTop}
            groupDoc={group}
            onEdit={async () => {
              // Edit mode is switched first and the menu closed after it; were onEdit to throw,
              // close would not be reached and the menu would stay.
              onEdit();
              logFirebaseEvent('_close_dialog_drawer_etc');
              close(null);
            }}
            videoUrl=""
          />
        </div>
      </AnchoredModalFrame>
    ));
  };
  return (
    <span ref={anchor} className={styles.optionsAnchor}>
      <LoomkitIconButton
        icon={<Icon icon={iconMoreVert} size={22} color="var(--lk-grayIcon)" />}
        buttonSize={45}
        ariaLabel="Post options"
        onPressed={open}
      />
    </span>
  );
}

function TitleLine({ title }: { title: string }) {
  return <h2 className={styles.title}>{maybeHandleOverflow(title, kTitleLimit)}</h2>;
}

/**
 * Two copies of the post arrive here: live supplies the starting texts, while post, the record the
 * page was opened with, is what saveChanges receives. Typed texts are kept in the model, so both
 * buttons need only call the model. Null texts are shown as '' because a React input given null as
 * its value stops being controlled.
 */
function EditView(props: {
  model: DiscussionPostModel;
  post: BroadcastsRecord;
  live: BroadcastsRecord;
  messageBar: MessageBarContext;
  router: LKRouterCore;
}) {
  const { model, post, live, messageBar, router } = props;
  // Runs during every render, and each keystroke asks for one through safeSetState. It therefore
  // has to leave texts alone once they are being edited: if it refilled them from live each time,
  // typed letters would snap back to the stored text.
  model.fillEditFields(live);
  return (
    <div className={styles.edit}>
      <label className={styles.fieldLabel}>
        Post Title (Optional)
        <input
          className={styles.titleField}
          placeholder="Optional"
          value={model.titleText ?? ''}
          onChange={(e) => model.safeSetState(() => (model.titleText = e.target.value))}
        />
      </label>
      <label className={styles.fieldLabel}>
        Post
        <span className={styles.bodyBox}>
          <textarea
            className={styles.bodyField}
            rows={6}
            value={model.bodyText ?? ''}
            onChange={(e) => model.safeSetState(() => (model.bodyText = e.target.value))}
          />
          {model.bodyText ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="Clear post"
              onClick={() => model.safeSetState(() => (model.bodyText = ''))}
            >
              {clearIcon}
            </button>
          ) : null}
        </span>
      </label>
      <div className={styles.editButtons}>
        <LKButtonWidget
          text="Don't save"
          options={saveOptions(LightModeColors.alternate)}
          onPressed={async () => model.dontSave()}
        />
        <LKButtonWidget
          text="Save Changes"
          options={saveOptions(LightModeColors.primary)}
          onPressed={() => model.saveChanges(post, { messageBar, nav: router })}
        />
      </div>
    </div>
  );
}

/**
 * Chooses between the editor, the live texts and the texts of the opened record. The privilege
 * test comes before the edit flag, so someone without rights gets the read-only view even while
 * model.editMode is true.
 */
function TextBlock(props: {
  model: DiscussionPostModel;
  post: BroadcastsRecord;
  live: BroadcastsRecord;
  messageBar: MessageBarContext;
  router: LKRouterCore;
}) {
  const { model, post, live } = props;
  if (isPrivilegedFor(post)) {
    if (model.editMode) return <EditView {...props} />;
    return (
      <div className={styles.text}>
        {live.title !== '' && <TitleLine title={live.title} />}
        {live.name !== '' && <LinkableTextV2 text={live.name} fontSize={16} cut={false} />}
      </div>
    );
  }
  // Mention markup shows as it does on the feed card: bold, its markers hidden.
  return (
    <div className={styles.text}>
      <TitleLine title={post.title} />
      {post.name !== '' && <LinkableTextV2 text={post.name} fontSize={16} cut={false} />}
    </div>
  );
}

/**
 * Shows at most one medium, and the video wins: a post with both a video and a featured image
 * renders only the player. With neither, nothing is rendered. An empty string, not null, marks an
 * absent medium, since both tests compare with ''.
 */
function MediaBlock({ post, router }: { post: BroadcastsRecord; router: LKRouterCore }) {
  if (post.video !== '') {
    return (
      <div className={styles.media}>
        <LoomkitVideoPlayer
          path={post.video}
          looping={false}
          showControls
          allowFullScreen
          allowPlaybackSpeedMenu={false}
        />
      </div>
    );
  }
  if (post.featuredImage === '') return null;
  const src = post.featuredImage;
  return (
    <button
      type="button"
      className={styles.media}
      aria-label="Expand image"
      onClick={() => {
        logFirebaseEvent('DISCUSSION_POST_featuredImage_ON_TAP');
        logFirebaseEvent('featuredImage_expand_image');
        void showExpandedImage(router, <FallbackImage className={styles.expanded} src={src} alt="" />, src);
      }}
    >
      <FallbackImage className={styles.photo} src={src} alt="" />
    </button>
  );
}

/**
 * The draft lives in the model: each change goes through typeComment, and the field shows what
 * model.commentText holds. Sending passes the post, the group, which may be null, and the outlets
 * for messages and navigation; the text is not passed, because the model already has it.
 */
function CommentBar(props: {
  model: DiscussionPostModel;
  post: BroadcastsRecord;
  group: NorvaGroupsRecord | null;
  messageBar: MessageBarContext;
  router: LKRouterCore;
}) {
  const { model, post, group, messageBar, router } = props;
  return (
    <div className={styles.commentStrip}>
      <div className={styles.commentBar}>
        <AuthUserStreamWidget
          builder={() => (
            <FallbackImage className={styles.meAvatar} src={currentUserPhoto()} empty={kDefaultAvatar} />
          )}
        />
        <LeaveCommentField
          className={styles.commentField}
          maxLines={2}
          value={model.commentText}
          onChange={(text) => model.typeComment(text)}
          onSend={() => model.sendComment(post, group, { messageBar, nav: router })}
        />
      </div>
    </div>
  );
}

/**
 * Puts the page together around one DiscussionPostModel. Route data says which post and group to
 * show; the model adds the live post, the comments and the edit state. Width decides which
 * navigation is drawn, and the presence of the post decides what the middle column holds.
 */
export function DiscussionPostWidget(props: DiscussionPostWidgetProps) {
  const { broadcastDoc = null, groupDoc = null, isEditMode = false, messageBar = appMessageBars } = props;
  // Matters only while broadcastDoc is null: 'loading' keeps the spinner, while 'failed' and other
  // values lead to the missing view. Once there is a record, this state is ignored.
  const postState = useRouteRecordState('broadcastDoc', broadcastDoc);
  const model = useCreateModel(DiscussionPostModel, createDiscussionPostModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  useRefuseBack();
  // The record can arrive after the first render, so the watch starts here when it does, and
  // starts again if a different record object or model comes in. With no post there is nothing to
  // watch.
  useEffect(() => {
    if (broadcastDoc) model.watch(broadcastDoc);
  }, [model, broadcastDoc]);
  // The default of false covers undefined but not null, so the comparison turns a null flag into
  // false as well.
  usePageLoadAction(model, () => model.onPageLoad(broadcastDoc, isEditMode === true));
  // Asks for one more update after mounting. The model is the only dependency, so later renders do
  // not trigger it again; without the array, each render would request another.
  useEffect(() => model.safeSetState(), [model]);
  const refresh = () => model.safeSetState();
  const wide = width >= 767;

  // At 766 the bar holds the back arrow, the title and the actions; at 767 it is an empty span;
  // from 768 up it is null. The back row in the column appears from 767, so these limits must move
  // together with wide, or a width could end up with two ways back or none.
  const appBar =
    width < 768 ? (
      width < 767 ? (
        <>
          <LoomkitIconButton
            icon={chevronLeft}
            ariaLabel="Back to Community"
            buttonSize={54}
            borderRadius={30}
            borderColor="transparent"
            onPressed={() => {
              logFirebaseEvent('DISCUSSION_POST_chevron_left_sharp_ICN_O');
              logFirebaseEvent('IconButton_navigate_to');
              openFeed(router, groupDoc);
            }}
          />
          <span className={styles.barTitle}>{broadcastDoc?.title ?? ''}</span>
          {wrapWithModel(
            model.navBarActionsModel,
            <NavBarActionsWidget iconColor={themeColor.white} />,
            refresh,
          )}
        </>
      ) : (
        <span />
      )
    ) : null;
  // Width alone is not enough: a post opened without a group has neither top navigation nor side
  // panel, even on a wide screen.
  const topBar =
    wide && groupDoc
      ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget groupDoc={groupDoc} />, refresh)
      : null;
  const sidePanel =
    wide && groupDoc
      ? wrapWithModel(model.groupSidebarModel, <GroupSidebarWidget groupDoc={groupDoc} />, refresh)
      : null;

  let content: ReactNode;
  // A null record counts as missing only when it is no longer loading; without the state test the
  // missing view would flash up before a slow post arrives. A failed read gets its own reason,
  // which tells it apart from a post that is not there.
  if (!broadcastDoc && postState !== 'loading') {
    content = (
      <RecordMissingView
        what="post"
        reason={postState === 'failed' ? 'failed' : 'missing'}
        groupDoc={groupDoc}
      />
    );
  } else if (!broadcastDoc) {
    content = <PageSpinner label="Loading post" />;
  } else {
    // Until the model has the post, a spinner stands in for the article while the comment bar is
    // already drawn. Author, options and media keep using broadcastDoc; only TextBlock is given
    // the live copy.
    const live = model.livePost;
    content = (
      <>
        <div className={styles.postArea}>
          {live ? (
            <article className={styles.post} aria-label="Post">
              <div className={styles.header}>
                <AuthorBlock post={broadcastDoc} router={router} />
                <AuthUserStreamWidget
                  builder={() =>
                    isPrivilegedFor(broadcastDoc) && (
                      <OptionsButton
                        post={broadcastDoc}
                        group={groupDoc}
                        router={router}
                        onEdit={() => model.toggleEdit()}
                      />
                    )
                  }
                />
              </div>
              <TextBlock
                model={model}
                post={broadcastDoc}
                live={live}
                messageBar={messageBar}
                router={router}
              />
              <MediaBlock post={broadcastDoc} router={router} />
              <CommentThreadList
                comments={model.comments}
                models={model.discussionCommentModels}
                keyPrefix="Keydav_"
                className={styles.comments}
                onUpdate={refresh}
              />
            </article>
          ) : (
            <PageSpinner label="Loading post" />
          )}
        </div>
        <CommentBar
          model={model}
          post={broadcastDoc}
          group={groupDoc}
          messageBar={messageBar}
          router={router}
        />
      </>
    );
  }

  // The back row sits outside content, so on wide screens it is there while the post loads and
  // also when it is missing.
  return (
    <PageScaffold appBar={appBar} topBar={topBar} sidePanel={sidePanel} onBackgroundTap={blurOnBackgroundTap}>
      <div className={styles.band}>
        <div className={styles.column}>
          {wide ? (
            <button
              type="button"
              className={styles.backRow}
              onClick={() => {
                logFirebaseEvent('DISCUSSION_POST_PAGE_Row_22w2rvwl_ON_TAP');
                logFirebaseEvent('Row_navigate_to');
                openFeed(router, groupDoc);
              }}
            >
              {backArrow}
              <strong>Back to Community</strong>
            </button>
          ) : null}
          {content}
        </div>
      </div>
    </PageScaffold>
  );
}
