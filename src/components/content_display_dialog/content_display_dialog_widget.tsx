// One lesson: its media by content type, its title, its buttons, the completion toggle and its HTML
// description. Completion is recorded by the REST server, which updates the member's user document.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { currentUserDocument } from '../../backend/auth/current_user';
import { memberEmbedPage } from '../content_media/embed_page';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaContentRecord } from '../../backend/schema/norva_content_record';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { ContentDescriptionHTMLExpanded } from '../content_description_html_expanded/content_description_html_expanded_widget';
import { CustomVideoWebViewWidget } from '../custom_video_web_view/custom_video_web_view_widget';
import { kErrorImage } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { launchURL } from '../../loomkit/loomkit_util';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { LoomkitWebView } from '../../loomkit/web_view/loomkit_web_view_widget';
import { LoomkitYoutubePlayer } from '../../loomkit/youtube_player/loomkit_youtube_player_widget';
import { ContentDisplayDialogModel, createContentDisplayDialogModel } from './content_display_dialog_model';
import { lessonButtons, lessonMedia, pictureTapAddress } from './lesson_media';
import { kDefaultPicture, scrivoAddress } from '../content_media/content_settings';
import styles from './content_display_dialog.module.css';
import { logger } from '../../shared/logger';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import {
  iconCheckBox,
  iconCheckBoxOutlineBlank,
  iconDownload,
  iconLink,
} from '../../loomkit/icon/icon_table';
export interface ContentDisplayDialogWidgetProps {
  contentDoc: NorvaContentRecord;
  /** The lesson's group; nothing shown depends on it. */
  groupDoc?: NorvaGroupsRecord | null;
}

/** Opens the address through the launcher; an address it refuses opens nothing. */
function open(address: string): void {
  // The click handlers do not wait for the result, so without this catch a refused address would
  // become an unhandled rejection.
  launchURL(address).catch((e: unknown) => logger.warn(String(e)));
}

/**
 * Reads the user document at the moment of the call and subscribes to nothing, which is why the
 * toggle calls it inside an AuthUserStreamWidget builder. A missing document or list counts as
 * nothing completed.
 */
const isCompleted = (id: number) => (currentUserDocument()?.contentCompletedIDs ?? []).includes(id);

/** The width the display has, for the views that take a width in pixels. */
function useBoxWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The ref must be attached to an element that is there at the first mount. Otherwise the effect
  // below returns early and the width stays at the window's.
  const ref = useRef<HTMLDivElement>(null);
  // The first render happens before there is an element to measure, so it starts from the window's
  // width, or from 0 where there is no window.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A box without layout reports a clientWidth of 0; the window's width then takes over, so the
    // web views are not given a width of zero. A box 640 wide gives 640.
    const measure = () => setWidth(Math.floor(el.clientWidth) || window.innerWidth);
    measure();
    // Without ResizeObserver the width stays at this first measurement, and there is nothing to
    // clean up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation on unmount, so no measurement sets state on a display that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The look shared by the download, call-to-action and link buttons. Each call makes a new object,
 * so no two buttons hold the same one.
 */
const lessonButtonOptions = () =>
  new LKButtonOptions({
    height: 48,
    padding: { left: 16, right: 16 },
    iconPadding: 0,
    color: LightModeColors.white,
    textStyle: { color: LightModeColors.inkText, fontSize: 14 },
    elevation: 0,
    borderSide: { color: LightModeColors.lineColor, width: 1 },
    borderRadius: 8,
  });

/**
 * Filled with the primary colour and without a border, which sets the toggle apart from the
 * outlined buttons beside it.
 */
const completionButtonOptions = () =>
  new LKButtonOptions({
    height: 48,
    padding: { left: 16, right: 16 },
    iconPadding: 0,
    color: LightModeColors.primary,
    textStyle: { color: LightModeColors.white, fontSize: 14 },
    elevation: 0,
    borderRadius: 8,
  });

const DownloadIcon = () => <Icon icon={iconDownload} size={20} />;
const LinkIcon = () => <Icon icon={iconLink} size={20} />;
/**
 * The box shows the present state and not what a tap will do: a ticked box stands next to "Mark
 * Incomplete".
 */
const BoxIcon = ({ ticked }: { ticked: boolean }) => (
  <Icon icon={ticked ? iconCheckBox : iconCheckBoxOutlineBlank} size={20} />
);

/**
 * The media and the set of buttons are worked out from the lesson record on each render by
 * lessonMedia and lessonButtons. The member's user document matters in two places, the embed
 * page's token and the completion state, and both are read inside AuthUserStreamWidget builders.
 */
export function ContentDisplayDialogWidget({ contentDoc: lesson }: ContentDisplayDialogWidgetProps) {
  const model = useCreateModel(ContentDisplayDialogModel, createContentDisplayDialogModel);
  // Requests one more render after mounting. With the model as the dependency, that render does
  // not request another, which would loop.
  useEffect(() => model.safeSetState(), [model]);
  const [boxRef, width] = useBoxWidth();

  const media = lessonMedia(lesson);
  // Shared by both picture cases, which differ in what a tap does. The image has an empty alt
  // because the button around it already carries the label.
  const picture = (onTap: () => void): ReactNode => (
    <button type="button" className={styles.pictureButton} onClick={onTap} aria-label="Open lesson media">
      <FallbackImage
        className={styles.picture}
        src={lesson.featuredImage}
        empty={kDefaultPicture}
        fallback={kErrorImage}
        alt=""
      />
    </button>
  );

  // ReactNode admits undefined, so a new LessonMedia value without a case here would still compile
  // and would leave the media box empty.
  let mediaView: ReactNode;
  switch (media) {
    // memberEmbedPage puts the member's token into the address when it is called, and an empty
    // text if there is none yet. Calling it inside the builder lets the address be made again when
    // the stream rebuilds.
    case 'embedPage':
      mediaView = (
        <AuthUserStreamWidget
          builder={() => (
            <LoomkitWebView
              content={memberEmbedPage(lesson.norvaContentID)}
              width={width}
              height={250}
              verticalScroll={false}
            />
          )}
        />
      );
      break;
    // Here featuredVideo is an identifier and not an address: "abc" becomes the path
    // "/file/abc/embed" on the configured host.
    case 'scrivo':
      mediaView = (
        <CustomVideoWebViewWidget url={scrivoAddress(lesson.featuredVideo)} width={width} height={370} />
      );
      break;
    case 'videoSite':
      // The key ties the player to its video: when the lesson changes, React mounts a new player
      // instead of handing a new url to the old one.
      mediaView = <LoomkitYoutubePlayer key={lesson.featuredVideo} url={lesson.featuredVideo} />;
      break;
    case 'pictureOpensVideo':
      mediaView = picture(() => {
        logFirebaseEvent('CONTENT_DISPLAY_DIALOG_Image_9fg1i04a_ON');
        logFirebaseEvent('Image_launch_u_r_l');
        open(lesson.featuredVideo);
      });
      break;
    case 'picture':
      mediaView = picture(() => {
        logFirebaseEvent('CONTENT_DISPLAY_DIALOG_featuredImage_ON_');
        // The base and the picture's name are joined as they are, so the configured base has to
        // bring the slash between them.
        const address = pictureTapAddress(lesson, getRemoteConfigString('AppImgBaseUrl'));
        // Null reaches this point for zoom lessons, whose tap is logged but opens nothing. Lessons
        // of type "link" have already taken the case above.
        if (address !== null) {
          logFirebaseEvent('featuredImage_launch_u_r_l');
          open(address);
        } else {
          logFirebaseEvent('featuredImage_OpenExternal');
        }
      });
      break;
  }

  const buttons = lessonButtons(lesson);

  // The toggle is drawn just for a norvaContentID above 0, so a lesson without a server number
  // never gets as far as this request.
  const toggleCompletion = (completing: boolean) => model.toggleCompletion(lesson.norvaContentID, completing);

  return (
    <div ref={boxRef} className={styles.display}>
      <div className={styles.media}>{mediaView}</div>
      <h2 className={styles.title}>{lesson.title || 'Content title'}</h2>
      <div className={styles.buttonRow}>
        <div className={styles.buttons}>
          {buttons.download ? (
            <LKButtonWidget
              text={lesson.ctaBtnText || 'Download'}
              icon={<DownloadIcon />}
              options={lessonButtonOptions()}
              onPressed={() => {
                logFirebaseEvent('CONTENT_DISPLAY_DIALOG_downloadButton_ON');
                logFirebaseEvent('downloadButton_launch_u_r_l');
                // The file's name is appended directly to the configured base, with no slash
                // added: "f.pdf" needs a base that ends in one.
                open(`${getRemoteConfigString('cdnBaseUrl')}${lesson.featuredVideo}`);
              }}
            />
          ) : null}
          {buttons.cta ? (
            <LKButtonWidget
              text={lesson.ctaBtnText}
              icon={<DownloadIcon />}
              options={lessonButtonOptions()}
              onPressed={() => {
                logFirebaseEvent('CONTENT_DISPLAY_DIALOG_CtaButton_ON_TAP');
                logFirebaseEvent('CtaButton_launch_u_r_l');
                // Opened as stored, with no base in front. lessonButtons requires both a link and
                // a label, so this button is not drawn with a blank text.
                open(lesson.ctaLink);
              }}
            />
          ) : null}
          {buttons.link ? (
            <LKButtonWidget
              text="Open Link"
              icon={<LinkIcon />}
              options={lessonButtonOptions()}
              onPressed={() => {
                logFirebaseEvent('CONTENT_DISPLAY_DIALOG_linkCtaButton_ON_');
                logFirebaseEvent('linkCtaButton_launch_u_r_l');
                // The same address that a tap on a link lesson's picture opens.
                open(lesson.featuredVideo);
              }}
            />
          ) : null}
        </div>
        {buttons.completion ? (
          <AuthUserStreamWidget
            builder={() => {
              // Read inside the builder so that a new user document can flip the button. The two
              // keys make React replace the button on a flip, dropping any state the old one held
              // from the tap. With id 4 in the list, done is true and a tap sends completing as
              // false.
              const done = isCompleted(lesson.norvaContentID);
              return (
                <LKButtonWidget
                  key={done ? 'incomplete' : 'complete'}
                  text={done ? 'Mark Incomplete' : 'Mark Complete'}
                  icon={<BoxIcon ticked={done} />}
                  options={completionButtonOptions()}
                  onPressed={() => toggleCompletion(!done)}
                />
              );
            }}
          />
        ) : null}
      </div>
      <ContentDescriptionHTMLExpanded
        html={lesson.descriptionHtml || '<p></p>'}
        width={width}
        fontSize={18}
      />
    </div>
  );
}
