// The all-users screen: every user of the platform, a search and a read-only panel for one.
import { useEffect, useState } from 'react';
import { queryUserRecord } from '../../../backend/backend';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { UserRecord } from '../../../backend/schema/user_record';
import { PLATFORM_SCREEN_ROLES } from '../../../components/dashboard_frame/dashboard_access';
import { DashboardFrame } from '../../../components/dashboard_frame/dashboard_frame';
import { DashboardHeader, StatCard } from '../../../components/dashboard_frame/stat_card';
import { MoreButton, UserSearchField, UserTable } from '../../../components/dashboard_frame/user_table';
import { PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { DecimalType, formatNumber, FormatType } from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { createDashboardUsersModel, DashboardUsersModel } from './dashboard_users_model';
import layout from '../../../components/dashboard_frame/table_layout.module.css';
import styles from './dashboard_users.module.css';
import { logger } from '../../../shared/logger';
export interface DashboardUsersWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/**
 * Gives null until the first list arrives, which keeps "still loading" apart from an empty list.
 * The empty dependency list makes one subscription per mount, ended on unmount.
 */
function useAllUsers(): UserRecord[] | null {
  const [users, setUsers] = useState<UserRecord[] | null>(null);
  useEffect(() => {
    const sub = queryUserRecord().subscribe({ next: setUsers, error: () => undefined });
    return () => sub.unsubscribe();
  }, []);
  return users;
}

/**
 * Being its own component under the frame's child function, it mounts, and so starts the users
 * query, only once the frame calls that function.
 */
function UsersBody({ model }: { model: DashboardUsersModel }) {
  const users = useAllUsers();
  // Stands after the hook, so the order of hooks stays the same on each render. Below this line
  // users is a real list and can be passed to the model's search.
  if (users === null) return <PageSpinner label="Loading users" />;
  // Follows the text and not the results: the table switches to foundUsers at the first keystroke,
  // before the delayed search has filled it.
  const searching = model.filterText !== '';
  // This is the record as stored at the tap; a later list from the query does not replace it in an
  // open panel.
  const user = model.selectedUser;
  // The card counts all users, also during a search, and falls back to '0' if the formatted number
  // is empty. While searching, rows have no More button, and the flag passed to openUser only
  // picks the analytics event. The panel needs both the flag and a user, because closing leaves
  // the user set. An empty name or email shows a placeholder word.
  return (
    <div className={layout.column}>
      <DashboardHeader title="All Users" subtitle="Stats and admin settings for your group" />
      <div className={layout.cards}>
        <StatCard
          label="Total Members"
          value={formatNumber(users.length, FormatType.decimal, DecimalType.periodDecimal) || '0'}
        />
      </div>
      <div className={layout.tableRow}>
        <section className={styles.tableCard} aria-label="Users">
          <UserSearchField
            label={`Search ${getRemoteConfigString('Copy_Groups')}`}
            value={model.filterText}
            onChange={(v) => model.changeFilterText(v, users)}
            onClear={() => model.clearFilter()}
          />
          <UserTable
            label="All users"
            users={searching ? model.foundUsers : users}
            lastSeenTitle="Last Login"
            onRowTap={(u) => model.openUser(u, searching)}
            action={() =>
              searching ? null : (
                <MoreButton label="More" onTap={() => logger.info('IconButton pressed ...')} />
              )
            }
          />
        </section>
        {model.showUserPanel && user ? (
          <aside className={styles.panel} aria-label="User">
            <div className={layout.panelHeader}>
              <FallbackImage className={styles.avatar} src={user.photoUrl} empty={kDefaultAvatar} alt="" />
              <div className={layout.panelWho}>
                <strong>{user.displayName || 'Name'}</strong>
                <span>{user.email || 'email'}</span>
              </div>
              <button
                type="button"
                className={styles.close}
                aria-label="Close"
                onClick={() => model.closeUser()}
              >
                ×
              </button>
            </div>
            <hr className={layout.divider} />
          </aside>
        ) : null}
      </div>
    </div>
  );
}

export function DashboardUsersWidget({ groupDoc = null }: DashboardUsersWidgetProps) {
  // The frame and the body share this one model: the body's handlers write to it and its render
  // reads the search text, results and selection back. Keeping it up here means that state does
  // not live in the body and is not tied to the body's mounting.
  const model = useCreateModel(DashboardUsersModel, createDashboardUsersModel);
  // Changes no field; it only signals one update after mounting, and again if the model were ever
  // a different one.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <DashboardFrame model={model} groupDoc={groupDoc} roles={PLATFORM_SCREEN_ROLES} menu="wide">
      {() => <UsersBody model={model} />}
    </DashboardFrame>
  );
}
