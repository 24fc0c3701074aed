// The content viewer: one content item of a group's training as the REST server describes it, with its
// media, completion toggle, like, comments and, on wide screens, the member's progress.
import { Icon } from '../../../loomkit/icon/icon';
import { iconCheckCircle, iconCheckCircleOutline, iconThumbUp } from '../../../loomkit/icon/icon_table';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { LKAppState, useLKAppState } from '../../../app_state/app_state';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import {
  scrivoAddress,
  kVimeoHash,
  kVimeoPlayerHost,
} from '../../../components/content_media/content_settings';
import { memberEmbedPage } from '../../../components/content_media/embed_page';
import { AppBarBackButton } from '../../../components/app_bar_back_button/app_bar_back_button';
import { GroupNavigationWidget } from '../../../components/group_navigation/group_navigation_widget';
import { LeaveCommentField } from '../../../components/message_field/message_field';
import { ProfileButtonWidget } from '../../../components/nav_bar_actions/profile_button_widget';
import { PageScaffold } from '../../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { ContentDescriptionHTML } from '../../../components/content_description_html/content_description_html_widget';
import { CustomVideoWebViewWidget } from '../../../components/custom_video_web_view/custom_video_web_view_widget';
import {
  extractVimeoId,
  featuredImageReturn,
  imageReturn,
  isLink,
  isZoom,
  pfpNullImage,
  retVidPath,
} from '../../../loomkit/custom_functions';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { LKButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { launchURL, responsiveVisibility } from '../../../loomkit/loomkit_util';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { ParamType, serializeParam, useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { LoomkitVideoPlayer } from '../../../loomkit/video_player/loomkit_video_player_widget';
import { LoomkitWebView } from '../../../loomkit/web_view/loomkit_web_view_widget';
import { LoomkitYoutubePlayer } from '../../../loomkit/youtube_player/loomkit_youtube_player_widget';
import { YoutubeFullScreenWrapper } from '../../../loomkit/youtube_player/youtube_full_screen_wrapper';
import { postViewMedia } from './post_view_media';
import { createPostViewModel, PostViewModel } from './post_view_model';
import { CommentList, ProgressPanel } from './post_view_sections';
import styles from './post_view.module.css';
import { logger } from '../../../shared/logger';
import { LightModeColors } from '../../../loomkit/theme/loomkit_theme';
/**
 * The item arrives through these props: title, author, description and comment count are shown
 * from here and not fetched. Each may be missing, and the page treats null and undefined alike.
 */
export interface PostViewWidgetProps {
  postID?: number | null;
  pageSource?: string | null;
  /**
   * Only a starting value. onPageLoad copies it into the model when pageSource is 'content', and
   * the model's contentCompleted decides the button from then on.
   */
  completed?: boolean | null;
  /**
   * Joined directly to the cdnBaseUrl setting, with no separator added, for the video player and
   * for the Get Content button.
   */
  video?: string | null;
  type?: string | null;
  /**
   * Read according to type: the source of the YouTube, Vimeo and scrivo layers, or the address
   * that the Zoom and link buttons open.
   */
  contentURI?: string | null;
  featuredImage?: string | null;
  title?: string | null;
  userPic?: string | null;
  userName?: string | null;
  /**
   * Only false turns the chat off; null or a missing value leaves it on.
   */
  chatEnabled?: boolean | null;
  commentCount?: number | null;
  descriptionHtml?: string | null;
  /**
   * Without a group the progress panel shows just its title, the narrow layout drops the group
   * navigation, and the back arrow opens the training page with no group in its query.
   */
  groupDoc?: NorvaGroupsRecord | null;
}

/** The narrow app bar shows below this width. */
const APP_BAR_BELOW = 768;

/**
 * Kept outside the component so that its identity never changes; a function built during render
 * would make useSyncExternalStore unsubscribe and subscribe again each time.
 */
const subscribeToHeight = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
/**
 * Returns a plain number, so React skips the render when a resize leaves the height as it was.
 */
const screenHeight = () => window.innerHeight;

/** Opens an address outside the app; one that cannot be opened ends the action without a word. */
const open = (address: string) =>
  launchURL(address).catch((e: unknown) => logger.info(e instanceof Error ? e.message : String(e)));

/**
 * The shared look of the item's button and the completion toggle; callers choose just the fill
 * colour.
 */
const buttonOptions = (color: number) =>
  new LKButtonOptions({
    height: 44,
    padding: { left: 20, right: 20 },
    iconPadding: 0,
    color,
    textStyle: { color: LightModeColors.white, fontWeight: 600, fontSize: 15 },
    elevation: 0,
    borderRadius: 8,
  });

/**
 * Collects the layers the item's flags ask for and draws them in one box of the given height. The
 * flags are not exclusive, so layers can pile up: a live streaming item with a YouTube address
 * gets the file player, the embed page and the YouTube player, in that order. A restream with the
 * same address gets the YouTube player alone.
 */
function MediaBox({ props, height }: { props: PostViewWidgetProps; height: number }) {
  const media = postViewMedia(props);
  const width = useScreenWidth();
  const layers: ReactNode[] = [];
  // Video and live streaming items push two layers at once, the file player first and the member's
  // embed page after it, so the embed page comes later in the box. The embed page is built inside
  // AuthUserStreamWidget, and a missing postID is passed to it as 0.
  if (media.player) {
    layers.push(
      <div key="player" className={styles.layer}>
        <LoomkitVideoPlayer
          path={`${getRemoteConfigString('cdnBaseUrl')}${props.video ?? ''}`}
          looping={false}
          showControls
          allowFullScreen
          allowPlaybackSpeedMenu
        />
      </div>,
      <div key="embed" className={styles.layer}>
        <AuthUserStreamWidget
          builder={() => (
            <LoomkitWebView
              content={memberEmbedPage(props.postID ?? 0)}
              width={width}
              height={440}
              verticalScroll={false}
            />
          )}
        />
      </div>,
    );
  }
  if (media.youtube) {
    layers.push(
      <div key="youtube" className={styles.layer}>
        <LoomkitYoutubePlayer url={retVidPath(props.contentURI)} strictRelatedVideos />
      </div>,
    );
  }
  if (media.vimeo) {
    // Encoded because it goes into a query string, where a character such as & or # would end the
    // value early.
    const hash = encodeURIComponent(kVimeoHash);
    layers.push(
      <div key="vimeo" className={styles.layer}>
        <CustomVideoWebViewWidget
          url={`${kVimeoPlayerHost}/video/${extractVimeoId(props.contentURI)}?h=${hash}&autoplay=1&color=de0101`}
          height={440}
        />
      </div>,
    );
  }
  // Takes the address from contentURI, with an empty string when there is none. The flag depends
  // on the type alone, so this layer appears even then.
  if (media.scrivo) {
    layers.push(
      <div key="scrivo" className={styles.layer}>
        <CustomVideoWebViewWidget url={scrivoAddress(props.contentURI ?? '')} height={440} />
      </div>,
    );
  }
  return (
    <div className={styles.mediaBox} style={{ height }} data-testid="media-box">
      {layers}
    </div>
  );
}

/**
 * Lays out the page from the props, the model and the window size. Two separate width tests shape
 * it: wide brings the top bar and progress panel, and APP_BAR_BELOW decides the app bar. The model
 * owns the completion flag, the comment text and the timer, while the like state lives in the app
 * state. Chat needs two conditions for the list, chatEnabled and a postID, but the comment bar
 * needs only the first; sending without a postID ends in the failure message.
 */
export function PostViewWidget(props: PostViewWidgetProps) {
  // The defaults turn undefined into null, the form the model's methods accept.
  const { postID = null, pageSource = null, completed = null, type, contentURI, groupDoc = null } = props;
  const model = useCreateModel(PostViewModel, createPostViewModel);
  const appState = useLKAppState();
  const router = useLKRouter();
  // Also sets the description's width, capped at 730 before 32 is taken off: a 400 px window gives
  // 368 and a 1200 px window 698.
  const width = useScreenWidth();
  // The picture takes 40 % of this height. The media box takes the same share but is capped at
  // 300, or at 500 when the window is wider than 768: a height of 800 gives 320, cut to 300 on a
  // 400 px window and kept at 320 on a 1200 px one. The last argument is the value React uses when
  // rendering on a server, where there is no window.
  const height = useSyncExternalStore(subscribeToHeight, screenHeight, () => 0);
  // Passes the route's values to the model once the page is up. The model decides whether to
  // redirect, report a missing item or start the view timer; the page only supplies the way to the
  // entry page.
  usePageLoadAction(model, () =>
    model.onPageLoad({
      postID,
      pageSource,
      completed,
      openEntryPage: () => void router.pushNamed('EntryPage'),
    }),
  );
  // Asks for one more render after mounting, and again only if the model object changes.
  useEffect(() => model.safeSetState(), [model]);

  // Used here for the picture and the button. MediaBox works out the same flags from the same
  // props, so the two agree.
  const media = postViewMedia(props);
  // responsiveVisibility answers false for the two size classes switched off here, so the negation
  // is true on exactly those. The switch lies between 766 and 767 px.
  const wide = !responsiveVisibility(width, { tabletLandscape: false, desktop: false });
  const chatEnabled = props.chatEnabled !== false;
  const refresh = () => model.safeSetState();
  // Serves both as the picture's source and as the address that a tap on the picture opens.
  const imageAddress = featuredImageReturn(props.featuredImage, getRemoteConfigString('AppImgBaseUrl'));
  const authorPhoto = pfpNullImage(props.userPic, getRemoteConfigString('AppImgBaseUrl'));

  // At 767 px the app bar and the wide layout show together, because this limit is one pixel above
  // the one behind wide. The arrow goes through model.leave, which runs the navigation first and
  // then lets the screen sleep. The group travels twice: as a serialized query parameter and as
  // the object itself in extra.
  const appBar =
    width < APP_BAR_BELOW ? (
      <>
        <AppBarBackButton
          iconSize={20}
          onPressed={() =>
            model.leave(
              () =>
                void router.pushNamed('GroupsTraining', {
                  queryParameters: {
                    groupDoc: groupDoc ? serializeParam(groupDoc, ParamType.Document) : undefined,
                  },
                  extra: { groupDoc },
                }),
            )
          }
        />
        <span className={styles.appBarTitle}>{props.title ?? ''}</span>
        {wrapWithModel(model.profileButtonModel, <ProfileButtonWidget />, refresh)}
      </>
    ) : null;
  // Null below the wide limit, where the group navigation inside the scrolled column takes over if
  // there is a group.
  const topBar = wide
    ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget groupDoc={groupDoc ?? undefined} />, refresh)
    : null;

  // The two completion buttons have different keys, so React mounts a fresh button when the flag
  // flips instead of reusing the other one with its internal state. They show only for pageSource
  // 'content', the same condition under which onPageLoad fills the flag.
  return (
    <YoutubeFullScreenWrapper>
      <PageScaffold appBar={appBar} topBar={topBar} onBackgroundTap={blurOnBackgroundTap}>
        <div className={styles.body}>
          {wide ? <ProgressPanel model={model} group={groupDoc} /> : null}
          <div className={styles.contentColumn}>
            <div className={styles.scroll}>
              {!wide && groupDoc
                ? wrapWithModel(
                    model.groupNavigationModel,
                    <GroupNavigationWidget groupDoc={groupDoc} />,
                    refresh,
                  )
                : null}
              {media.featuredImage ? (
                <button
                  type="button"
                  className={styles.imageButton}
                  onClick={() => {
                    logFirebaseEvent('POST_VIEW_PAGE_Image_zw1x68h3_ON_TAP');
                    // A link's picture leads to the item's own address; other pictures open the
                    // image itself.
                    if (isLink(type) || isZoom(type)) {
                      logFirebaseEvent('Image_OpenExternal');
                      void open(contentURI ?? '');
                    } else {
                      logFirebaseEvent('Image_OpenImage');
                      void open(imageAddress);
                    }
                  }}
                >
                  <FallbackImage
                    className={styles.featured}
                    style={{ height: height * 0.4 }}
                    src={imageAddress}
                    alt=""
                  />
                </button>
              ) : null}
              {media.mediaBox ? (
                <MediaBox props={props} height={Math.min(height * 0.4, width > 768 ? 500 : 300)} />
              ) : null}
              {media.button ? (
                <div className={styles.itemButton}>
                  <LKButtonWidget
                    text={media.button}
                    showLoadingIndicator={false}
                    options={buttonOptions(
                      media.button === 'Join Zoom Call' ? LightModeColors.primary : LightModeColors.alternate,
                    )}
                    onPressed={() => {
                      // The label doubles as the discriminator, so a change to the text in
                      // PostViewMedia has to be made here too. TypeScript reports a comparison
                      // with a text outside the union.
                      if (media.button === 'Join Zoom Call') {
                        logFirebaseEvent('POST_VIEW_PAGE_Launch_ON_TAP');
                        logFirebaseEvent('Launch_launch_u_r_l');
                        void open(contentURI ?? '');
                      } else {
                        logFirebaseEvent('POST_VIEW_PAGE_Download_ON_TAP');
                        logFirebaseEvent('Download_launch_u_r_l');
                        // Get Content opens the stored file: a video value of files/a.pdf is
                        // appended to cdnBaseUrl as it stands. Open Link, the one label left at
                        // this point, opens contentURI.
                        void open(
                          media.button === 'Get Content'
                            ? `${getRemoteConfigString('cdnBaseUrl')}${props.video ?? ''}`
                            : (contentURI ?? ''),
                        );
                      }
                    }}
                  />
                </div>
              ) : null}
              {pageSource === 'content' ? (
                <div className={styles.toggle}>
                  {model.contentCompleted ? (
                    <LKButtonWidget
                      key="incomplete"
                      text="Mark as Incomplete"
                      icon={<Icon icon={iconCheckCircleOutline} size={20} />}
                      options={buttonOptions(LightModeColors.alternate)}
                      onPressed={() => model.toggleCompleted(postID, false)}
                    />
                  ) : (
                    <LKButtonWidget
                      key="complete"
                      text="Mark as Completed"
                      icon={<Icon icon={iconCheckCircle} size={20} />}
                      options={buttonOptions(LightModeColors.primary)}
                      onPressed={() => model.toggleCompleted(postID, true)}
                    />
                  )}
                </div>
              ) : null}
              <h1 className={styles.title}>{props.title ?? ''}</h1>
              <div className={styles.author}>
                <FallbackImage className={styles.avatar} src={authorPhoto} empty={kDefaultAvatar} alt="" />
                <strong>{props.userName ?? ''}</strong>
              </div>
              <div className={styles.description}>
                <ContentDescriptionHTML
                  html={props.descriptionHtml ?? ''}
                  width={Math.min(width, 730) - 32}
                />
              </div>
              <div className={styles.counts}>
                <button
                  type="button"
                  className={styles.like}
                  aria-label="Like"
                  aria-pressed={appState.postLiked}
                  onClick={() => void model.toggleLike(postID)}
                >
                  <span className={appState.postLiked ? styles.liked : styles.notLiked}>
                    <Icon icon={iconThumbUp} size={20} />
                  </span>
                </button>
                <span>{`${appState.likeCount} Likes`}</span>
                {chatEnabled ? (
                  <span className={styles.commentCount}>{`${props.commentCount ?? 0} Comments`}</span>
                ) : null}
              </div>
              {chatEnabled && postID !== null ? (
                <AuthUserStreamWidget builder={() => <CommentList model={model} postID={postID} />} />
              ) : null}
            </div>
            {chatEnabled ? <CommentBar model={model} postID={postID} appState={appState} /> : null}
          </div>
        </div>
      </PageScaffold>
    </YoutubeFullScreenWrapper>
  );
}

/**
 * The field is controlled by model.commentText: typing writes to the model and renders again, and
 * sendComment clears the field by emptying that text. It sits outside the scrolled area, so it
 * stays in place while the comments move. The default avatar lies under the member's own picture
 * and is also its fallback.
 */
function CommentBar({
  model,
  postID,
  appState,
}: {
  model: PostViewModel;
  postID: number | null;
  appState: LKAppState;
}) {
  return (
    <div className={styles.commentBar}>
      <span className={styles.stack}>
        <img className={styles.avatar} src={kDefaultAvatar} alt="" />
        <FallbackImage
          className={`${styles.avatar} ${styles.over}`}
          src={imageReturn(appState.currentUserImg, getRemoteConfigString('AppImgBaseUrl'))}
          fallback={kDefaultAvatar}
          alt=""
        />
      </span>
      <LeaveCommentField
        className={styles.field}
        maxLines={1}
        value={model.commentText}
        onChange={(text) => model.safeSetState(() => (model.commentText = text))}
        onSend={() => model.sendComment(postID)}
      />
    </div>
  );
}
