// The dashboard side menu: the group block for the screen's group, the platform block for admins.
import { useEffect } from 'react';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { currentUserDocument } from '../../backend/auth/current_user';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { launchURL } from '../../loomkit/loomkit_util';
import { useCreateModel } from '../../loomkit/loomkit_model';
import {
  kTransitionInfoKey,
  ParamType,
  serializeParam,
  TransitionInfo,
  useLKRouter,
  type RouteName,
} from '../../loomkit/nav';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { AdminDashNavModel, createAdminDashNavModel } from './admin_dash_nav_model';
import { DASHBOARD_HELP_URL } from './dashboard_settings';
import styles from './dashboard_frame.module.css';

const PATHS = {
  settings:
    'M19.14 12.94a7.1 7.1 0 0 0 0-1.88l2.03-1.58-1.92-3.32-2.39.96a7 7 0 0 0-1.63-.94L14.87 3.6h-3.84l-.36 2.58c-.59.24-1.13.56-1.63.94l-2.39-.96-1.92 3.32 2.03 1.58a7.1 7.1 0 0 0 0 1.88l-2.03 1.58 1.92 3.32 2.39-.96c.5.38 1.04.7 1.63.94l.36 2.58h3.84l.36-2.58c.59-.24 1.13-.56 1.63-.94l2.39.96 1.92-3.32zM12.95 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
  group:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05C16.19 13.89 17 15.02 17 16.5V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  forum:
    'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
  bolt: 'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66L13 3h1l-1 7h3.5c.49 0 .56.33.47.51L11 21z',
  comment:
    'M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4-.01-18zM18 14H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z',
  tethering:
    'M12 11c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm6 2c0-3.31-2.69-6-6-6s-6 2.69-6 6c0 2.22 1.21 4.15 3 5.19l1-1.74c-1.19-.7-2-1.97-2-3.45 0-2.21 1.79-4 4-4s4 1.79 4 4c0 1.48-.81 2.75-2 3.45l1 1.74c1.79-1.04 3-2.97 3-5.19zM12 3C6.48 3 2 7.48 2 13c0 3.7 2.01 6.92 4.99 8.65l1-1.73C5.61 18.53 4 15.96 4 13c0-4.42 3.58-8 8-8s8 3.58 8 8c0 2.96-1.61 5.53-4 6.92l1 1.73c2.99-1.73 5-4.95 5-8.65 0-5.52-4.48-10-10-10z',
} as const;

interface Entry {
  label: string;
  icon: keyof typeof PATHS;
  route: RouteName | null;
  firstEvent: string;
  stepEvent: string;
  /** Opens with the router's default transition instead of an instant fade. */
  defaultTransition?: boolean;
}

const GROUP_ENTRIES: Entry[] = [
  {
    label: 'Group Settings',
    icon: 'settings',
    route: 'DashboardGroupSettings',
    firstEvent: 'ADMIN_DASH_NAV_Platform_Settings_ON_TAP',
    stepEvent: 'Platform_Settings_navigate_to',
    defaultTransition: true,
  },
  {
    label: 'Members',
    icon: 'group',
    route: 'DashboardMembers',
    firstEvent: 'ADMIN_DASH_NAV_COMP_Members_ON_TAP',
    stepEvent: 'Members_navigate_to',
  },
  {
    label: 'Feed',
    icon: 'forum',
    route: 'DashboardFeed',
    firstEvent: 'ADMIN_DASH_NAV_COMP_Feed_ON_TAP',
    stepEvent: 'Feed_navigate_to',
  },
  {
    label: 'Admin Replies',
    icon: 'bolt',
    route: 'DashboardAdminReply',
    firstEvent: 'ADMIN_DASH_NAV_COMP_AdminReplies_ON_TAP',
    stepEvent: 'AdminReplies_navigate_to',
  },
];

const HELP: Entry = {
  label: 'Norva Social Help',
  icon: 'comment',
  route: null,
  firstEvent: 'ADMIN_DASH_NAV_COMP_HelpDocs_ON_TAP',
  stepEvent: 'HelpDocs_launch_u_r_l',
};

const TICKETS: Entry = {
  label: 'Tickets',
  icon: 'tethering',
  route: 'DashboardTickets',
  firstEvent: 'ADMIN_DASH_NAV_COMP_contentView_1_ON_TAP',
  stepEvent: 'contentView_1_navigate_to',
};

function platformEntries(): Entry[] {
  const entries: Entry[] = [
    {
      label: 'Platform Settings',
      icon: 'settings',
      route: 'DashboardPlatformSettings',
      firstEvent: 'ADMIN_DASH_NAV_Platform_Settings_ON_TAP',
      stepEvent: 'Platform_Settings_navigate_to',
    },
    {
      label: 'All Users',
      icon: 'group',
      route: 'DashboardUsers',
      firstEvent: 'ADMIN_DASH_NAV_COMP_Members_ON_TAP',
      stepEvent: 'Members_navigate_to',
    },
    HELP,
  ];
  if (getRemoteConfigString('TicketsNotionClientId') !== '') entries.push(TICKETS);
  return entries;
}

function MenuEntry({ entry, onTap }: { entry: Entry; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuEntry} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path fill="currentColor" d={PATHS[entry.icon]} />
      </svg>
      <span>{entry.label}</span>
    </button>
  );
}

export interface AdminDashNavWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

export function AdminDashNavWidget({ groupDoc = null }: AdminDashNavWidgetProps) {
  const model = useCreateModel(AdminDashNavModel, createAdminDashNavModel);
  const router = useLKRouter();
  useEffect(() => model.safeSetState(), [model]);

  const tap = (entry: Entry) => () => {
    logFirebaseEvent(entry.firstEvent);
    logFirebaseEvent(entry.stepEvent);
    if (entry.route === null) {
      // A help site that cannot be opened ends the tap quietly.
      void launchURL(DASHBOARD_HELP_URL).catch(() => undefined);
      return;
    }
    const extra: Record<string, unknown> = { groupDoc: groupDoc ?? undefined };
    if (!entry.defaultTransition) extra[kTransitionInfoKey] = TransitionInfo.fade(0);
    void router.pushNamed(entry.route, {
      queryParameters: groupDoc ? { groupDoc: serializeParam(groupDoc, ParamType.Document) } : {},
      extra,
    });
  };

  // Whether the platform block is there is decided per build: it is missing until the document arrives.
  const platformBlock = currentUserDocument()?.userRole === 'admin';
  return (
    <nav className={styles.menu} aria-label="Dashboard">
      {groupDoc ? (
        <div className={styles.menuBlock}>
          {GROUP_ENTRIES.map((e) => (
            <MenuEntry key={e.label} entry={e} onTap={tap(e)} />
          ))}
        </div>
      ) : null}
      {platformBlock ? (
        <AuthUserStreamWidget
          builder={() => (
            <div className={styles.menuBlock}>
              <div className={styles.menuCaption}>Admin Area</div>
              {platformEntries().map((e) => (
                <MenuEntry key={e.label} entry={e} onTap={tap(e)} />
              ))}
            </div>
          )}
        />
      ) : null}
    </nav>
  );
}
