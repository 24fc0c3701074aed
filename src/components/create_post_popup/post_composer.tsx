// What the feed pages show to open the create-post window: the box at the top of the list on wide
// screens, the floating button on phones.
import { currentUserPhoto } from '../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { FallbackImage } from '../../loomkit/fallback_image';
import { useLKRouter } from '../../loomkit/nav';
import styles from './post_composer.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

const plusIcon = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
  </svg>
);

const sendIcon = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" color={themeColor.primary}>
    <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
  </svg>
);

export interface CreatePostBoxProps {
  barText: string;
  /** The page's trigger events of the photo and of the bar. */
  photoEvent: string;
  barEvent: string;
  onOpen: () => void;
}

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
