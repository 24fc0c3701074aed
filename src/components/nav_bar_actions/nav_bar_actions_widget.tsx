// The actions at the end of the top bar: the notification bell and the direct-message button, each with
// its unread count, and the avatar button that opens the profile menu.
import { useEffect, useState } from 'react';
import { useLKAppState } from '../../app_state/app_state';
import { currentUserReference } from '../../backend/auth/current_user';
import { unreadConversationsQuery } from '../../backend/conversations';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { cssColor, type LKColor } from '../../loomkit/lk_button/control_style';
import { Icon, type IconSvg } from '../../loomkit/icon/icon';
import { iconChat, iconNotifications } from '../../loomkit/icon/icon_table';
import { LoomkitIconButton } from '../../loomkit/icon_button/loomkit_icon_button';
import { useCreateModel, wrapWithModel } from '../../loomkit/loomkit_model';
import { kTransitionInfoKey, TransitionInfo, useLKRouter } from '../../loomkit/nav';
import { getRemoteConfigBool } from '../../loomkit/remote_config_util';
import { createNavBarActionsModel, NavBarActionsModel } from './nav_bar_actions_model';
import { ProfileButtonWidget } from './profile_button_widget';
import styles from './nav_bar_actions.module.css';

/** The orange circle with a count; screen readers get the count from the button's name instead. */
export function UnreadBadge({ count }: { count: number }) {
  return (
    <span className={styles.badge} aria-hidden="true" data-testid="unread-badge">
      {count}
    </span>
  );
}

function Glyph({ icon, color }: { icon: IconSvg; color?: LKColor }) {
  return <Icon icon={icon} size={24} color={cssColor(color)} />;
}

const unreadLabel = (name: string, count: number, what: string): string =>
  count === 0 ? name : `${name}, ${count} ${what}`;

/** The live number of unread conversations; null until the first result arrives. */
function useUnreadConversationCount(userRef: DocumentReference | null): number | null {
  const [result, setResult] = useState<{ path: string; count: number } | null>(null);
  const path = userRef?.path ?? '';
  useEffect(() => {
    if (!userRef) return;
    const sub = unreadConversationsQuery(userRef).subscribe((list) =>
      setResult({ path, count: list.length }),
    );
    return () => sub.unsubscribe();
    // The reference is read anew at each build; only a change of member starts a new query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (!userRef) return 0;
  return result?.path === path ? result.count : null;
}

function ChatEntry({ iconColor }: { iconColor: LKColor }) {
  const router = useLKRouter();
  const count = useUnreadConversationCount(currentUserReference());
  if (count === null) {
    return <div className={styles.spinner} role="progressbar" aria-label="Loading messages" />;
  }
  return (
    <span className={styles.badged}>
      <LoomkitIconButton
        buttonSize={40}
        borderRadius={8}
        ariaLabel={unreadLabel('Messages', count, 'unread conversations')}
        icon={<Glyph icon={iconChat} color={iconColor} />}
        onPressed={() => {
          logFirebaseEvent('NAV_BAR_ACTIONS_COMP_chat_ICN_ON_TAP');
          logFirebaseEvent(stepEventName('IconButton', 'navigate_to'));
          void router.pushNamed('GroupNEWCHAT', { extra: { [kTransitionInfoKey]: TransitionInfo.fade(0) } });
        }}
      />
      {count > 0 && <UnreadBadge count={count} />}
    </span>
  );
}

export interface NavBarActionsWidgetProps {
  /** The colour of the bell and chat icons. */
  iconColor: LKColor;
}

export function NavBarActionsWidget({ iconColor }: NavBarActionsWidgetProps) {
  const model = useCreateModel(NavBarActionsModel, createNavBarActionsModel);
  // Rebuilt whenever the app state notifies, so the bell shows the count stored at that moment.
  const appState = useLKAppState();
  const router = useLKRouter();
  useEffect(() => model.safeSetState(), [model]);

  // A signed-out visitor (the explore page needs no sign-in) has no notifications, chats or profile.
  if (!router.notifier.loggedIn) return null;
  const count = appState.notificationCount;
  return (
    <div className={styles.row}>
      <span className={styles.badged}>
        <LoomkitIconButton
          buttonSize={40}
          borderRadius={8}
          ariaLabel={unreadLabel('Notifications', count, 'unread')}
          icon={<Glyph icon={iconNotifications} color={iconColor} />}
          onPressed={() => {
            logFirebaseEvent('NAV_BAR_ACTIONS_notifications_ICN_ON_TAP');
            logFirebaseEvent(stepEventName('IconButton', 'navigate_to'));
            void router.pushNamed('notifications', {
              extra: { [kTransitionInfoKey]: TransitionInfo.fade(300) },
            });
          }}
        />
        {count !== 0 && <UnreadBadge count={count} />}
      </span>
      {getRemoteConfigBool('EnableDMinApp') && <ChatEntry iconColor={iconColor} />}
      {wrapWithModel(model.profileButtonModel, <ProfileButtonWidget />, () => model.safeSetState())}
    </div>
  );
}
