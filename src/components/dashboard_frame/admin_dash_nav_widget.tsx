// The dashboard side menu: the group block for the screen's group, the platform block for admins.
import { Icon, type IconSvg } from '../../loomkit/icon/icon';
import {
  iconBolt,
  iconComment,
  iconForum,
  iconGroup,
  iconSettings,
  iconWifiTethering,
} from '../../loomkit/icon/icon_table';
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

/**
 * One menu line and what a tap on it does. The label also serves as the React key, so it must be
 * unique within its block.
 */
interface Entry {
  label: string;
  icon: IconSvg;
  /**
   * Null means the entry opens the help address outside the router.
   */
  route: RouteName | null;
  /**
   * Logged before stepEvent on every tap, whichever way the entry then leads.
   */
  firstEvent: string;
  stepEvent: string;
  /** Opens with the router's default transition instead of an instant fade. */
  defaultTransition?: boolean;
}

/**
 * Shown only when the menu has a group. Group Settings alone keeps the router's own transition;
 * the others switch with a zero-length fade.
 */
const GROUP_ENTRIES: Entry[] = [
  {
    label: 'Group Settings',
    icon: iconSettings,
    route: 'DashboardGroupSettings',
    firstEvent: 'ADMIN_DASH_NAV_Platform_Settings_ON_TAP',
    stepEvent: 'Platform_Settings_navigate_to',
    defaultTransition: true,
  },
  {
    label: 'Members',
    icon: iconGroup,
    route: 'DashboardMembers',
    firstEvent: 'ADMIN_DASH_NAV_COMP_Members_ON_TAP',
    stepEvent: 'Members_navigate_to',
  },
  {
    label: 'Feed',
    icon: iconForum,
    route: 'DashboardFeed',
    firstEvent: 'ADMIN_DASH_NAV_COMP_Feed_ON_TAP',
    stepEvent: 'Feed_navigate_to',
  },
  {
    label: 'Admin Replies',
    icon: iconBolt,
    route: 'DashboardAdminReply',
    firstEvent: 'ADMIN_DASH_NAV_COMP_AdminReplies_ON_TAP',
    stepEvent: 'AdminReplies_navigate_to',
  },
];

const HELP: Entry = {
  label: 'Norva Social Help',
  icon: iconComment,
  route: null,
  firstEvent: 'ADMIN_DASH_NAV_COMP_HelpDocs_ON_TAP',
  stepEvent: 'HelpDocs_launch_u_r_l',
};

const TICKETS: Entry = {
  label: 'Tickets',
  icon: iconWifiTethering,
  route: 'DashboardTickets',
  firstEvent: 'ADMIN_DASH_NAV_COMP_contentView_1_ON_TAP',
  stepEvent: 'contentView_1_navigate_to',
};

/**
 * A function and not a constant, so the remote setting is read again each time the block is built
 * and the Tickets entry follows its current value.
 */
function platformEntries(): Entry[] {
  const entries: Entry[] = [
    {
      label: 'Platform Settings',
      icon: iconSettings,
      route: 'DashboardPlatformSettings',
      firstEvent: 'ADMIN_DASH_NAV_Platform_Settings_ON_TAP',
      stepEvent: 'Platform_Settings_navigate_to',
    },
    {
      label: 'All Users',
      icon: iconGroup,
      route: 'DashboardUsers',
      firstEvent: 'ADMIN_DASH_NAV_COMP_Members_ON_TAP',
      stepEvent: 'Members_navigate_to',
    },
    HELP,
  ];
  // Tickets is appended last, after the help entry. The setting's value is only tested here and
  // goes no further.
  if (getRemoteConfigString('TicketsNotionClientId') !== '') entries.push(TICKETS);
  return entries;
}

function MenuEntry({ entry, onTap }: { entry: Entry; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuEntry} onClick={onTap}>
      <Icon icon={entry.icon} size={24} />
      <span>{entry.label}</span>
    </button>
  );
}

export interface AdminDashNavWidgetProps {
  /**
   * Without a group the group block is left out and the platform entries navigate with empty query
   * parameters.
   */
  groupDoc?: NorvaGroupsRecord | null;
}

export function AdminDashNavWidget({ groupDoc = null }: AdminDashNavWidgetProps) {
  const model = useCreateModel(AdminDashNavModel, createAdminDashNavModel);
  const router = useLKRouter();
  // Runs after mounting, and again only if the model is replaced by another instance.
  useEffect(() => model.safeSetState(), [model]);

  // Takes an entry and returns its click handler, so calling it while rendering logs and opens
  // nothing. Both blocks share it: an admin who taps All Users while a group is set passes that
  // group along too.
  const tap = (entry: Entry) => () => {
    logFirebaseEvent(entry.firstEvent);
    logFirebaseEvent(entry.stepEvent);
    if (entry.route === null) {
      // A help site that cannot be opened ends the tap quietly.
      void launchURL(DASHBOARD_HELP_URL).catch(() => undefined);
      // Ends the help tap here; a null route must not reach pushNamed.
      return;
    }
    // The group travels in two forms: the record itself in extra, and a serialized document
    // parameter in the query. Keep both in step when changing what a screen receives.
    const extra: Record<string, unknown> = { groupDoc: groupDoc ?? undefined };
    // The key is added only for entries without defaultTransition, so its absence is what leaves
    // the choice of transition to the router.
    if (!entry.defaultTransition) extra[kTransitionInfoKey] = TransitionInfo.fade(0);
    void router.pushNamed(entry.route, {
      queryParameters: groupDoc ? { groupDoc: serializeParam(groupDoc, ParamType.Document) } : {},
      extra,
    });
  };

  // Whether the platform block is there is decided per build: it is missing until the document arrives.
  const platformBlock = currentUserDocument()?.userRole === 'admin';
  // The two blocks are independent. An admin without a group sees just the platform block, a
  // creator with a group just the group block, and someone with neither gets an empty nav element.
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
