// The small menu under the member's avatar: profile, app downloads, support, admin settings, sign-out.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { LKAppState } from '../../app_state/app_state';
import { currentUserDocument } from '../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { Icon, type IconSvg } from '../../loomkit/icon/icon';
import {
  iconAccountCircle,
  iconLogout,
  iconPhone,
  iconSettings,
  iconSmartphone,
} from '../../loomkit/icon/icon_table';
import { launchURL } from '../../loomkit/loomkit_util';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { kTransitionInfoKey, TransitionInfo, useLKRouter, type LKRouterCore } from '../../loomkit/nav';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { DEFAULT_MESSAGE_BAR_MS } from '../../loomkit/upload_data/message_bar';
import { signOutAndRedirect } from '../sign_in/sign_out';
import { createMyProfileDropdownModel, MyProfileDropdownModel } from './my_profile_dropdown_model';
import styles from './my_profile_dropdown.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

const PREFIX = 'MY_PROFILE_DROPDOWN_';
/**
 * Firebase Analytics accepts event names of up to 40 characters. The prefix takes 20 of them, so
 * "Stack_1owbsowv_ON_TAP", with 21, loses its final "P". Changing the cut or the prefix would
 * change the names under which events are logged.
 */
const eventName = (text: string): string => `${PREFIX}${text}`.slice(0, 40);

export const kSignOutFailedText = 'Could not log out. Please try again.';

/** Whether the download entry is offered: either store address is set. */
export function hasDownloadAddress(): boolean {
  // Asked at each render, so a changed setting shows at the next redraw of the menu.
  return (
    getRemoteConfigString('UpdateiOSAppURL') !== '' || getRemoteConfigString('UpdateAndroidAppURL') !== ''
  );
}

/** Only the exact role "admin" reaches the platform settings; no user document counts as no role. */
export function isAdmin(): boolean {
  // A missing document and an empty role both end as an empty string here. Letter case counts, so
  // "Admin" does not qualify.
  return (currentUserDocument()?.userRole ?? '') === 'admin';
}

/**
 * Empties the member's group list (the stored key is removed, then the empty list stored again) and
 * runs the app's one sign-out sequence. A failing sign-out stops there.
 */
export async function signOutFromMenu(router: LKRouterCore, appState: LKAppState, mounted: () => boolean) {
  logFirebaseEvent(eventName('Stack_1owbsowv_ON_TAP'));
  logFirebaseEvent(stepEventName('Stack', 'update_app_state'));
  // The order matters for what stays in storage: removing the key after the assignment would leave
  // no stored list, while this way an empty one remains.
  appState.deleteCurrentUserGroupList();
  appState.currentUserGroupList = [];
  logFirebaseEvent(stepEventName('Stack', 'auth'));
  // Awaited so that a failure reaches the caller's catch. The group list is already empty by then
  // and is not restored. The mounted check is passed as a function, so it can be asked at the
  // moment it is needed and not only at the tap.
  await signOutAndRedirect(router, appState, mounted);
}

interface EntryProps {
  label: string;
  icon: IconSvg;
  /**
   * Start of the animation event's name, as in "profileRegion_widget_animation".
   */
  region: string;
  /**
   * Logged exactly as given, without passing through eventName, so it has to be written already
   * cut to 40 characters.
   */
  hoverEvent: string;
  onTap: () => void;
  onHover: () => void;
}

function Entry({ label, icon, region, hoverEvent, onTap, onHover }: EntryProps) {
  // Serves both pointer enter and pointer leave, so moving once over an entry logs the same pair
  // of events twice and calls onHover twice.
  const hovered = () => {
    onHover();
    logFirebaseEvent(hoverEvent);
    // The longest region in this menu, downloadAppsRegion, gives 35 characters, so the cut only
    // matters for longer ones.
    logFirebaseEvent(`${region}_widget_animation`.slice(0, 40));
  };
  return (
    <li role="none">
      <button
        type="button"
        role="menuitem"
        className={styles.entry}
        onClick={onTap}
        onPointerEnter={hovered}
        onPointerLeave={hovered}
      >
        <Icon icon={icon} size={16} />
        <span>{label}</span>
      </button>
    </li>
  );
}

/** Arrow keys, Home and End move the focus between the menu's entries. */
function moveFocus(event: KeyboardEvent<HTMLUListElement>): void {
  // Read from the DOM at each key press, so the download and admin entries take part exactly when
  // they are on screen, in the order shown.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  // Without entries the remainders below would divide by zero and give NaN as an index.
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  // Movement wraps around. With four entries, ArrowDown on the last gives (3 + 1) % 4 = 0, and
  // ArrowUp on the first gives (0 - 1 + 4) % 4 = 3; adding the length keeps that remainder from
  // being negative.
  const next: Record<string, number> = {
    ArrowDown: (at + 1) % items.length,
    ArrowUp: (at - 1 + items.length) % items.length,
    Home: 0,
    End: items.length - 1,
  };
  // Other keys, such as Tab and Enter, keep their normal browser behaviour.
  if (!(event.key in next)) return;
  // Arrow keys, Home and End would otherwise scroll the page as well.
  event.preventDefault();
  items[next[event.key]!]!.focus();
}

export interface MyProfileDropdownWidgetProps {
  /** The accessible name of the menu; the opening button names it. */
  labelledBy?: string;
}

export function MyProfileDropdownWidget({ labelledBy }: MyProfileDropdownWidgetProps = {}) {
  const model = useCreateModel(MyProfileDropdownModel, createMyProfileDropdownModel);
  const router = useLKRouter();
  // Tells the sign-out sequence, which may still be running after the menu has gone, whether the
  // menu is on screen.
  const mountedRef = useRef(false);
  // A ref changes at once, whereas state would only change with the next render and let the second
  // click of a double click through.
  const signingOut = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as a starting value, so it becomes true again if React runs
    // the cleanup and then the effect once more, as Strict Mode does in development.
    mountedRef.current = true;
    model.safeSetState();
    return () => {
      mountedRef.current = false;
    };
  }, [model]);

  const refresh = () => model.safeSetState();
  // Returns the tap handler, so calling it while rendering neither logs nor navigates. The menu
  // does not close itself after the push.
  const navigate = (control: string, route: string, transition?: TransitionInfo) => () => {
    logFirebaseEvent(eventName(`${control}_ON_TAP`));
    logFirebaseEvent(stepEventName('Stack', 'navigate_to'));
    // Only a given transition is passed along as extra: Profile fades over 300 milliseconds, while
    // the download and admin entries pass no transition.
    void router.pushNamed(route, transition ? { extra: { [kTransitionInfoKey]: transition } } : {});
  };

  const logOut = async () => {
    // A second tap while signing out would run the sequence twice.
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOutFromMenu(router, LKAppState.instance, () => mountedRef.current);
    } catch {
      // Any bar on display is taken down before the failure text goes up. The member stays on the
      // page, with the group list already emptied.
      appMessageBars.hideCurrentMessageBar();
      appMessageBars.showMessageBar({
        message: kSignOutFailedText,
        durationMs: DEFAULT_MESSAGE_BAR_MS,
        backgroundColor: themeColor.error,
        textColor: themeColor.white,
      });
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave "Log Out"
      // dead for as long as the menu is mounted.
      signingOut.current = false;
    }
  };

  return (
    <div>
      <ul role="menu" aria-labelledby={labelledBy} className={styles.panel} onKeyDown={moveFocus}>
        <Entry
          label="Profile"
          icon={iconAccountCircle}
          region="profileRegion"
          hoverEvent="MY_PROFILE_DROPDOWN_profileRegion_ON_TOG"
          onTap={navigate('Stack_actzbqi9', 'profile', TransitionInfo.fade(300))}
          onHover={refresh}
        />
        {hasDownloadAddress() && (
          <Entry
            label="Download Apps"
            icon={iconSmartphone}
            region="downloadAppsRegion"
            hoverEvent="MY_PROFILE_DROPDOWN_downloadAppsRegion_O"
            onTap={navigate('Stack_oec07sz3', 'Download')}
            onHover={refresh}
          />
        )}
        <Entry
          label="Contact Support"
          icon={iconPhone}
          region="supportRegion"
          hoverEvent="MY_PROFILE_DROPDOWN_supportRegion_ON_TOG"
          onTap={() => {
            // The support address is read at the tap and not at render, and an empty one is still
            // handed to launchURL.
            logFirebaseEvent(eventName('Stack_byrzoy7b_ON_TAP'));
            logFirebaseEvent(stepEventName('Stack', 'launch_u_r_l'));
            // An address that cannot be opened leaves the menu as it is.
            launchURL(getRemoteConfigString('AppSupportUrl')).catch(() => undefined);
          }}
          onHover={refresh}
        />
        <AuthUserStreamWidget
          builder={() =>
            isAdmin() && (
              <Entry
                label="Admin Settings"
                icon={iconSettings}
                region="adminRegion"
                hoverEvent="MY_PROFILE_DROPDOWN_adminRegion_ON_TOGGL"
                onTap={navigate('Stack_wahx5swv', 'DashboardPlatformSettings')}
                onHover={refresh}
              />
            )
          }
        />
        <Entry
          label="Log Out"
          icon={iconLogout}
          region="logOutRegion"
          hoverEvent="MY_PROFILE_DROPDOWN_logOutRegion_ON_TOGG"
          onTap={() => void logOut()}
          onHover={refresh}
        />
      </ul>
    </div>
  );
}
