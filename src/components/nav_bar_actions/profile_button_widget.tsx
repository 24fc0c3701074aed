// The member's avatar; a tap opens the profile menu next to it. When first shown it loads the unread
// notification count into the app state.
import { useEffect, useId, useRef, useState } from 'react';
import { LKAppState } from '../../app_state/app_state';
import { currentUserPhoto } from '../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { getUnreadNotificationCount } from '../../actions/custom_actions';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { showModal } from '../../loomkit/modal/modal_frame';
import { AnchoredModalFrame, type OffsetOptions } from '../../loomkit/modal/anchored_modal_frame';
import { useLKRouter } from '../../loomkit/nav';
import { MyProfileDropdownWidget } from '../my_profile_dropdown/my_profile_dropdown_widget';
import { createProfileButtonModel, ProfileButtonModel } from './nav_bar_actions_model';
import styles from './nav_bar_actions.module.css';

export { kDefaultAvatar, kErrorImage as kErrorImageAsset } from '../../loomkit/default_images';
import { kDefaultAvatar } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';

/** Reads the unread count, keeps it in the model and in the app state, so every bell shows it. */
export async function loadUnreadCount(model: ProfileButtonModel, appState: LKAppState): Promise<void> {
  logFirebaseEvent('PROFILE_BUTTON_ProfileButton_ON_INIT_STA');
  logFirebaseEvent(stepEventName('ProfileButton', 'custom_action'));
  const count = await getUnreadNotificationCount();
  model.unreadCount = count;
  logFirebaseEvent(stepEventName('ProfileButton', 'update_app_state'));
  // Through `update`, so the rows that show the count rebuild with it.
  appState.update(() => {
    appState.notificationCount = count;
  });
  model.safeSetState();
}

function Avatar() {
  return <FallbackImage className={styles.avatar} src={currentUserPhoto()} empty={kDefaultAvatar} />;
}

/**
 * Where the menu goes: its centre three half-widths of the button towards the start side and six
 * half-heights below the button's centre; the placement keeps it inside the screen.
 */
export function profileMenuOffset(
  button: { width: number; height: number },
  menu: { height: number },
): { mainAxis: number; crossAxis: number } {
  // From the button's bottom edge to the menu's top edge, and between the two centres (towards the
  // left; the placement turns it round for right-to-left text).
  return {
    mainAxis: (5 * button.height) / 2 - menu.height / 2,
    crossAxis: (-3 * button.width) / 2,
  };
}

const PROFILE_MENU_OFFSET: OffsetOptions = ({ rects }) => profileMenuOffset(rects.reference, rects.floating);

interface ProfileMenuPopupProps {
  anchor: HTMLElement | null;
  labelledBy: string;
  menuId: string;
  onDismiss: () => void;
}

/** The menu next to the avatar over a transparent backdrop; a tap beside it, Escape or Tab closes it. */
function ProfileMenuPopup({ anchor, labelledBy, menuId, onDismiss }: ProfileMenuPopupProps) {
  return (
    <AnchoredModalFrame
      role="none"
      barrier="clear"
      id={menuId}
      className={styles.popup}
      anchor={anchor && { element: anchor, side: 'bottom', offset: PROFILE_MENU_OFFSET }}
      initialFocus='[role="menuitem"]'
      onDismiss={onDismiss}
      onKeyDown={(e) => {
        if (e.key === 'Escape' || e.key === 'Tab') {
          e.preventDefault();
          onDismiss();
        }
      }}
    >
      <MyProfileDropdownWidget labelledBy={labelledBy} />
    </AnchoredModalFrame>
  );
}

export function ProfileButtonWidget() {
  const model = useCreateModel(ProfileButtonModel, createProfileButtonModel);
  const router = useLKRouter();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const buttonId = useId();
  const menuId = useId();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    loadUnreadCount(model, LKAppState.instance).catch(() => undefined);
    model.safeSetState();
  }, [model]);

  // The menu opens as a see-through page of its own, so the pages its entries open cover it, and going
  // back shows it again.
  const openMenu = async () => {
    logFirebaseEvent('PROFILE_BUTTON_Container_vma22j5v_ON_TAP');
    logFirebaseEvent(stepEventName('Container', 'alert_dialog'));
    const anchor = buttonRef.current;
    setOpen(true);
    try {
      await showModal<never>(router, (close) => (
        <ProfileMenuPopup
          anchor={anchor}
          labelledBy={buttonId}
          menuId={menuId}
          onDismiss={() => close(null)}
        />
      ));
    } finally {
      setOpen(false);
      if (buttonRef.current?.isConnected) buttonRef.current.focus({ preventScroll: true });
    }
  };

  return (
    <button
      ref={buttonRef}
      id={buttonId}
      type="button"
      className={styles.avatarButton}
      aria-label="Profile menu"
      aria-haspopup="menu"
      aria-expanded={open}
      aria-controls={open ? menuId : undefined}
      onClick={() => {
        if (!open) void openMenu();
      }}
    >
      <AuthUserStreamWidget builder={() => <Avatar />} />
    </button>
  );
}
