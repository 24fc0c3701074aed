// What the feed pages show to open the create-post window: the box at the top of the list on wide
// screens, the floating button on phones.
import { currentUserPhoto } from '../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { FallbackImage } from '../../loomkit/fallback_image';
import { useLKRouter } from '../../loomkit/nav';
import styles from './post_composer.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import { iconAdd, iconSend } from '../../loomkit/icon/icon_table';

/**
 * Both icons are module constants, so renders of the box and the button reuse the same elements.
 */
const plusIcon = <Icon icon={iconAdd} size={24} />;

const sendIcon = <Icon icon={iconSend} size={24} color={themeColor.primary} />;

export interface CreatePostBoxProps {
  barText: string;
  /** The page's trigger events of the photo and of the bar. */
  photoEvent: string;
  /**
   * The caller's own event name, logged before the fixed name of the action that follows, so the
   * same bar can be told apart from page to page.
   */
  barEvent: string;
  /**
   * The box does not open the window itself; the page decides how and where it appears.
   */
  onOpen: () => void;
}

/**
 * The photo button is left out when the user has no photo, and the bar works without it. The photo
 * leads to the group list, while the bar calls onOpen.
 */
export function CreatePostBox({ barText, photoEvent, barEvent, onOpen }: CreatePostBoxProps) {
  const router = useLKRouter();
  return (
    <div className={styles.composer}>
      <AuthUserStreamWidget
        builder={() =>
          currentUserPhoto() !== '' ? (
            <button
              type="button"
              className={styles.photoButton}
              aria-label="Your groups"
              onClick={() => {
                logFirebaseEvent(photoEvent);
                logFirebaseEvent('UsersIMG_navigate_to');
                void router.pushNamed('GroupList');
              }}
            >
              <FallbackImage className={styles.photo} src={currentUserPhoto()} alt="" />
            </button>
          ) : null
        }
      />
      <button
        type="button"
        className={styles.bar}
        onClick={() => {
          logFirebaseEvent(barEvent);
          logFirebaseEvent('Container_alert_dialog');
          onOpen();
        }}
      >
        <span>{barText}</span>
        {sendIcon}
      </button>
    </div>
  );
}

/**
 * Works like the bar of CreatePostBox with a single event: the caller's name is logged first, then
 * the fixed one, then onOpen runs.
 */
export function CreatePostFab({ event, onOpen }: { event: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={styles.fab}
      onClick={() => {
        logFirebaseEvent(event);
        logFirebaseEvent('FloatingActionButton_bottom_sheet');
        onOpen();
      }}
    >
      {plusIcon}
      Create Post
    </button>
  );
}
