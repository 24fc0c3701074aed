// The group members screen: the group's members live, a search, the e-mail list, the member panel and
// removal from the group.
import { useEffect, useRef, useState } from 'react';
import { dashboardGroupMembers } from '../../../backend/dashboard';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { UserRecord } from '../../../backend/schema/user_record';
import { GROUP_SCREEN_ROLES } from '../../../components/dashboard_frame/dashboard_access';
import { DashboardFrame } from '../../../components/dashboard_frame/dashboard_frame';
import { DashboardHeader, StatCard } from '../../../components/dashboard_frame/stat_card';
import { MoreButton, UserSearchField, UserTable } from '../../../components/dashboard_frame/user_table';
import { PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { DecimalType, formatNumber, FormatType } from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { AnchoredModalFrame, ON_CONTROL_CORNER } from '../../../loomkit/modal/anchored_modal_frame';
import { showModal } from '../../../loomkit/modal/modal_frame';
import { useLKRouter, type LKRouterCore } from '../../../loomkit/nav';
import { DashboardMemberOptionsWidget } from './dashboard_member_options_widget';
import { createDashboardMembersModel, DashboardMembersModel } from './dashboard_members_model';
import { MemberPanel } from './member_panel';
import layout from '../../../components/dashboard_frame/table_layout.module.css';
import styles from './dashboard_members.module.css';

export interface DashboardMembersWidgetProps {
  /**
   * May be null: the body then still renders, but rows get no options button, as a removal needs
   * the group.
   */
  groupDoc?: NorvaGroupsRecord | null;
}

/** The group's members, live; null until the first list. */
function useMembers(group: NorvaGroupsRecord | null): UserRecord[] | null {
  // Stored with each list to tell which group it belongs to.
  const key = group?.reference.path ?? '';
  const [state, setState] = useState<{ key: string; list: UserRecord[] } | null>(null);
  useEffect(() => {
    const sub = dashboardGroupMembers(group).subscribe({
      next: (list) => setState({ key, list }),
      // An error changes no state: a list already shown stays, and before the first one the
      // spinner does.
      error: () => undefined,
    });
    // Runs when the group changes and when the screen goes, so only the current group's
    // subscription delivers.
    return () => sub.unsubscribe();
  }, [group, key]);
  // After a switch from g1 to g2 the state still holds g1's list until g2's first one arrives. The
  // keys differ then, so the result is null and the old members do not appear under the new group.
  return state && state.key === key ? state.list : null;
}

/**
 * Shows the options pop-over for one row and waits until it is closed. The group is required here,
 * so the caller offers the button only when there is one.
 */
async function openOptions(
  router: LKRouterCore,
  anchor: HTMLElement,
  model: DashboardMembersModel,
  member: UserRecord,
  group: NorvaGroupsRecord,
) {
  logFirebaseEvent('DASHBOARD_MEMBERS_more_vert_ICN_ON_TAP');
  logFirebaseEvent('IconButton_alert_dialog');
  // The pop-over yields no value: both ways of closing it pass null, and the removal goes through
  // its callback instead.
  await showModal<never>(router, (close) => (
    <AnchoredModalFrame
      anchor={{ element: anchor, side: 'bottom-end', offset: ON_CONTROL_CORNER }}
      barrier="clear"
      label="Member options"
      onDismiss={() => close(null)}
    >
      <DashboardMemberOptionsWidget
        onClose={() => close(null)}
        removeUserCallback={() => model.removeMember(member, group, router, appMessageBars)}
      />
    </AnchoredModalFrame>
  ));
  // Redraws after the pop-over is gone. A removal started from it runs on independently and makes
  // its own updates.
  model.safeSetState();
}

function MembersBody({ model, group }: { model: DashboardMembersModel; group: NorvaGroupsRecord | null }) {
  const members = useMembers(group);
  const router = useLKRouter();
  // The search asks for the list up to 1.5 seconds after the key press, through a callback made in
  // an earlier render. Reading members directly there would give that render's list; the ref gives
  // the newest one.
  const latest = useRef<readonly UserRecord[]>([]);
  useEffect(() => {
    // Updated after each delivery; while nothing is loaded the search gets an empty list, not
    // null.
    latest.current = members ?? [];
  }, [members]);
  // This return has to stay below the hooks above, since React needs the same hooks to run on each
  // render.
  if (members === null) return <PageSpinner label="Loading members" />;
  // Decided by the text and not by the number of hits, so a search that finds nobody shows an
  // empty table instead of the whole group.
  const rows = model.filterText !== '' ? model.foundMembers : members;
  return (
    <div className={layout.column}>
      <DashboardHeader title="Group Members" subtitle="Here's a list of everyone in this group." />
      <div className={layout.cards}>
        <StatCard
          label="Total Members"
          value={formatNumber(members.length, FormatType.decimal, DecimalType.periodDecimal) || '0'}
        />
      </div>
      <div className={layout.tableRow}>
        <section className={styles.tableCard} aria-label="Members">
          <button
            type="button"
            className={styles.copyButton}
            onClick={() => void model.copyEmailList(members, appMessageBars).catch(() => undefined)}
          >
            Copy Email List
          </button>
          <UserSearchField
            label="Search members..."
            value={model.filterText}
            onChange={(v) => model.changeFilterText(v, () => latest.current)}
            onClear={() => model.clearFilter()}
          />
          <UserTable
            label="Group members"
            users={rows}
            lastSeenTitle="Last Activity"
            onRowTap={(m) => model.openMember(m)}
            action={(m) =>
              group ? (
                <MoreButton
                  label="Member options"
                  onTap={(anchor) => void openOptions(router, anchor, model, m, group)}
                />
              ) : null
            }
          />
        </section>
        {model.showMemberPanel && model.selectedMember ? (
          <MemberPanel model={model} member={model.selectedMember} group={group} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The body is handed to the frame as a function, so MembersBody, and with it the subscription to
 * the members, exists only when the frame calls it. The frame gets the permitted roles and decides
 * on access; the body does not check them itself.
 */
export function DashboardMembersWidget({ groupDoc = null }: DashboardMembersWidgetProps) {
  const model = useCreateModel(DashboardMembersModel, createDashboardMembersModel);
  // Redraws once after mounting, and again only if the model is replaced.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <DashboardFrame model={model} groupDoc={groupDoc} roles={GROUP_SCREEN_ROLES} menu="always">
      {() => <MembersBody model={model} group={groupDoc} />}
    </DashboardFrame>
  );
}
