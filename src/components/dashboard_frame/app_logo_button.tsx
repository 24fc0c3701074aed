// The app's logo ("AppLogo", else the built-in one) as a button that opens the group list.
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { FallbackImage } from '../../loomkit/fallback_image';
import { useLKRouter } from '../../loomkit/nav';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { DEFAULT_LOGO_URL } from '../sign_in/sign_in_settings';

/**
 * The caller supplies the event name, so each place showing the logo can log its own; the step
 * event is the same everywhere. Styling of the button and the image is also left to the caller.
 */
export function AppLogoButton(props: { event: string; className: string; imageClassName: string }) {
  const router = useLKRouter();
  return (
    <button
      type="button"
      className={props.className}
      aria-label="Open the app"
      onClick={() => {
        // Both events are logged before navigation starts, and the handler does not wait for the
        // route to finish.
        logFirebaseEvent(props.event);
        logFirebaseEvent('Image_navigate_to');
        void router.pushNamed('GroupList');
      }}
    >
      <FallbackImage
        className={props.imageClassName}
        src={getRemoteConfigString('AppLogo')}
        empty={DEFAULT_LOGO_URL}
        alt="Logo"
      />
    </button>
  );
}
