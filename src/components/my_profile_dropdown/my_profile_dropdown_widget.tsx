// The small menu under the member's avatar: profile, app downloads, support, admin settings, sign-out.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { LKAppState } from '../../app_state/app_state';
import { currentUserDocument } from '../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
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
const eventName = (text: string): string => `${PREFIX}${text}`.slice(0, 40);

export const kSignOutFailedText = 'Could not log out. Please try again.';

/** Whether the download entry is offered: either store address is set. */
export function hasDownloadAddress(): boolean {
  return (
    getRemoteConfigString('UpdateiOSAppURL') !== '' || getRemoteConfigString('UpdateAndroidAppURL') !== ''
  );
}

/** Only the exact role "admin" reaches the platform settings; no user document counts as no role. */
export function isAdmin(): boolean {
  return (currentUserDocument()?.userRole ?? '') === 'admin';
}

/**
 * Empties the member's group list (the stored key is removed, then the empty list stored again) and
 * runs the app's one sign-out sequence. A failing sign-out stops there.
 */
export async function signOutFromMenu(router: LKRouterCore, appState: LKAppState, mounted: () => boolean) {
  logFirebaseEvent(eventName('Stack_1owbsowv_ON_TAP'));
  logFirebaseEvent(stepEventName('Stack', 'update_app_state'));
  appState.deleteCurrentUserGroupList();
  appState.currentUserGroupList = [];
  logFirebaseEvent(stepEventName('Stack', 'auth'));
  await signOutAndRedirect(router, appState, mounted);
}

function Icon({ path, viewBox = '0 0 512 512' }: { path: string; viewBox?: string }) {
  return (
    <svg className={styles.icon} viewBox={viewBox} aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

const icons = {
  userCircle: (
    <Icon path="M256 8a248 248 0 1 0 0 496 248 248 0 1 0 0-496zm0 96a88 88 0 1 1 0 176 88 88 0 1 1 0-176zm0 344c-59 0-112-27-147-69 19-36 56-61 99-61h96c43 0 80 25 99 61-35 42-88 69-147 69z" />
  ),
  mobile: (
    <Icon
      viewBox="0 0 320 512"
      path="M272 0H48C22 0 0 22 0 48v416c0 26 22 48 48 48h224c26 0 48-22 48-48V48c0-26-22-48-48-48zM160 480a32 32 0 1 1 0-64 32 32 0 1 1 0 64z"
    />
  ),
  phone: (
    <Icon path="M497 361l-108-46a24 24 0 0 0-28 7l-48 58A371 371 0 0 1 136 203l58-48a24 24 0 0 0 7-28L155 19a24 24 0 0 0-27-14L27 29A24 24 0 0 0 8 52c0 257 208 464 464 464a24 24 0 0 0 23-19l24-101a24 24 0 0 0-22-35z" />
  ),
  gear: (
    <Icon path="M487 316l-42-24a190 190 0 0 0 0-72l42-24c5-3 7-9 5-14a248 248 0 0 0-55-95c-4-4-10-5-15-2l-42 24a190 190 0 0 0-62-36V24c0-6-4-11-9-12a250 250 0 0 0-110 0c-5 1-9 6-9 12v49a190 190 0 0 0-62 36L86 85c-5-3-11-2-15 2a248 248 0 0 0-55 95c-2 5 0 11 5 14l42 24a190 190 0 0 0 0 72l-42 24c-5 3-7 9-5 14a248 248 0 0 0 55 95c4 4 10 5 15 2l42-24a190 190 0 0 0 62 36v49c0 6 4 11 9 12a250 250 0 0 0 110 0c5-1 9-6 9-12v-49a190 190 0 0 0 62-36l42 24c5 3 11 2 15-2a248 248 0 0 0 55-95c2-5 0-11-5-14zM256 336a80 80 0 1 1 0-160 80 80 0 1 1 0 160z" />
  ),
  signOut: (
    <Icon path="M497 273L329 441c-15 15-41 4-41-17v-96H152c-13 0-24-11-24-24v-96c0-13 11-24 24-24h136V88c0-21 26-32 41-17l168 168c9 10 9 24 0 34zM192 436v-40c0-7-5-12-12-12H96c-18 0-32-14-32-32V160c0-18 14-32 32-32h84c7 0 12-5 12-12V76c0-7-5-12-12-12H96C43 64 0 107 0 160v192c0 53 43 96 96 96h84c7 0 12-5 12-12z" />
  ),
};

interface EntryProps {
  label: string;
  icon: ReactNode;
  region: string;
  hoverEvent: string;
  onTap: () => void;
  onHover: () => void;
}

function Entry({ label, icon, region, hoverEvent, onTap, onHover }: EntryProps) {
  const hovered = () => {
    onHover();
    logFirebaseEvent(hoverEvent);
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
        {icon}
        <span>{label}</span>
      </button>
    </li>
  );
}

/** Arrow keys, Home and End move the focus between the menu's entries. */
function moveFocus(event: KeyboardEvent<HTMLUListElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next: Record<string, number> = {
    ArrowDown: (at + 1) % items.length,
    ArrowUp: (at - 1 + items.length) % items.length,
    Home: 0,
    End: items.length - 1,
  };
  if (!(event.key in next)) return;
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
  const mountedRef = useRef(false);
  const signingOut = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    model.safeSetState();
    return () => {
      mountedRef.current = false;
    };
  }, [model]);

  const refresh = () => model.safeSetState();
  const navigate = (control: string, route: string, transition?: TransitionInfo) => () => {
    logFirebaseEvent(eventName(`${control}_ON_TAP`));
    logFirebaseEvent(stepEventName('Stack', 'navigate_to'));
    void router.pushNamed(route, transition ? { extra: { [kTransitionInfoKey]: transition } } : {});
  };

  const logOut = async () => {
    // A second tap while signing out would run the sequence twice.
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOutFromMenu(router, LKAppState.instance, () => mountedRef.current);
    } catch {
      appMessageBars.hideCurrentMessageBar();
      appMessageBars.showMessageBar({
        message: kSignOutFailedText,
        durationMs: DEFAULT_MESSAGE_BAR_MS,
        backgroundColor: themeColor.error,
        textColor: themeColor.white,
      });
    } finally {
      signingOut.current = false;
    }
  };

  return (
    <div>
      <ul role="menu" aria-labelledby={labelledBy} className={styles.panel} onKeyDown={moveFocus}>
        <Entry
          label="Profile"
          icon={icons.userCircle}
          region="profileRegion"
          hoverEvent="MY_PROFILE_DROPDOWN_profileRegion_ON_TOG"
          onTap={navigate('Stack_actzbqi9', 'profile', TransitionInfo.fade(300))}
          onHover={refresh}
        />
        {hasDownloadAddress() && (
          <Entry
            label="Download Apps"
            icon={icons.mobile}
            region="downloadAppsRegion"
            hoverEvent="MY_PROFILE_DROPDOWN_downloadAppsRegion_O"
            onTap={navigate('Stack_oec07sz3', 'Download')}
            onHover={refresh}
          />
        )}
        <Entry
          label="Contact Support"
          icon={icons.phone}
          region="supportRegion"
          hoverEvent="MY_PROFILE_DROPDOWN_supportRegion_ON_TOG"
          onTap={() => {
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
                icon={icons.gear}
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
          icon={icons.signOut}
          region="logOutRegion"
          hoverEvent="MY_PROFILE_DROPDOWN_logOutRegion_ON_TOGG"
          onTap={() => void logOut()}
          onHover={refresh}
        />
      </ul>
    </div>
  );
}
