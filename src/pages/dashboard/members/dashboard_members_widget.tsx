// The group members screen: the group's members live, a search, the e-mail list, the member panel and
// removal from the group.
import { useEffect, useRef, useState } from 'react';
import { AuthUserStreamWidget } from '../../../auth/firebase_auth/auth_user_stream_widget';
import { currentUserDocument } from '../../../auth/firebase_auth/auth_util';
import { dashboardGroupMembers } from '../../../backend/dashboard';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { UserRecord } from '../../../backend/schema/user_record';
import { GROUP_SCREEN_ROLES } from '../../../components/dashboard_frame/dashboard_access';
import { DashboardFrame } from '../../../components/dashboard_frame/dashboard_frame';
import { DashboardHeader, StatCard } from '../../../components/dashboard_frame/stat_card';
import { PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import {
  dateTimeFormat,
  DecimalType,
  formatNumber,
  FormatType,
  responsiveVisibility,
} from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { ModalFrame, showModal } from '../../../loomkit/modal/modal_frame';
import { useLKRouter, type LKRouterCore } from '../../../loomkit/nav';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { DashboardMemberOptionsWidget } from './dashboard_member_options_widget';
import { createDashboardMembersModel, DashboardMembersModel } from './dashboard_members_model';
import { MemberPanel } from './member_panel';
import styles from './dashboard_members.module.css';

export interface DashboardMembersWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/** The group's members, live; null until the first list. */
function useMembers(group: NorvaGroupsRecord | null): UserRecord[] | null {
  const key = group?.reference.path ?? '';
  const [state, setState] = useState<{ key: string; list: UserRecord[] } | null>(null);
  useEffect(() => {
    const sub = dashboardGroupMembers(group).subscribe({
      next: (list) => setState({ key, list }),
      error: () => undefined,
    });
    return () => sub.unsubscribe();
  }, [group, key]);
  return state && state.key === key ? state.list : null;
}

function MoreButton({ onOpen }: { onOpen: (anchor: DOMRect | null) => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={ref}
      type="button"
      className={styles.moreButton}
      aria-label="Member options"
      onClick={(e) => {
        e.stopPropagation();
        onOpen(ref.current?.getBoundingClientRect() ?? null);
      }}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z"
        />
      </svg>
    </button>
  );
}

async function openOptions(
  router: LKRouterCore,
  anchor: DOMRect | null,
  model: DashboardMembersModel,
  member: UserRecord,
  group: NorvaGroupsRecord,
) {
  logFirebaseEvent('DASHBOARD_MEMBERS_more_vert_ICN_ON_TAP');
  logFirebaseEvent('IconButton_alert_dialog');
  const top = anchor?.top ?? 0;
  const right = anchor ? window.innerWidth - anchor.right : 0;
  await showModal<never>(router, (close) => (
    <ModalFrame
      placement="anchored"
      barrier="clear"
      frameStyle={{ top, right }}
      label="Member options"
      onDismiss={() => close(null)}
    >
      <DashboardMemberOptionsWidget
        onClose={() => close(null)}
        removeUserCallback={() => model.removeMember(member, group, router, appMessageBars)}
      />
    </ModalFrame>
  ));
  model.safeSetState();
}

function MembersBody({ model, group }: { model: DashboardMembersModel; group: NorvaGroupsRecord | null }) {
  const members = useMembers(group);
  const router = useLKRouter();
  const width = useScreenWidth();
  const latest = useRef<readonly UserRecord[]>([]);
  useEffect(() => {
    latest.current = members ?? [];
  }, [members]);
  if (members === null) return <PageSpinner label="Loading members" />;
  const wide = responsiveVisibility(width, { phone: false });
  const rows = model.filterText !== '' ? model.foundMembers : members;
  const showRole = () => wide && currentUserDocument()?.userRole === 'admin';
  return (
    <div className={styles.column}>
      <DashboardHeader title="Group Members" subtitle="Here's a list of everyone in this group." />
      <div className={styles.cards}>
        <StatCard
          label="Total Members"
          value={formatNumber(members.length, FormatType.decimal, DecimalType.periodDecimal) || '0'}
        />
      </div>
      <div className={styles.tableRow}>
        <section className={styles.tableCard} aria-label="Members">
          <button
            type="button"
            className={styles.copyButton}
            onClick={() => void model.copyEmailList(members, appMessageBars).catch(() => undefined)}
          >
            Copy Email List
          </button>
          <div className={styles.search}>
            <input
              type="text"
              aria-label="Search members..."
              placeholder="Search members..."
              value={model.filterText}
              onChange={(e) => model.changeFilterText(e.target.value, () => latest.current)}
            />
            <button type="button" aria-label="Clear search" onClick={() => model.clearFilter()}>
              ×
            </button>
          </div>
          <AuthUserStreamWidget
            builder={() => (
              <div role="table" aria-label="Group members">
                <div role="row" className={styles.headerRow}>
                  <span role="columnheader" className={styles.flex3}>
                    Member Name
                  </span>
                  {wide ? (
                    <>
                      <span role="columnheader" className={styles.flex2}>
                        Join Date
                      </span>
                      <span role="columnheader" className={styles.flex2}>
                        Last Activity
                      </span>
                    </>
                  ) : null}
                  {showRole() ? (
                    <span role="columnheader" className={styles.flex2}>
                      Role
                    </span>
                  ) : null}
                  <span role="columnheader" className={styles.actions}>
                    Actions
                  </span>
                </div>
                {rows.map((m) => (
                  <div
                    key={m.reference.path}
                    role="row"
                    className={styles.row}
                    onClick={() => model.openMember(m)}
                  >
                    <span role="cell" className={`${styles.flex3} ${styles.who}`}>
                      <FallbackImage
                        className={styles.avatar}
                        src={m.photoUrl}
                        empty={kDefaultAvatar}
                        alt=""
                      />
                      <span>
                        <strong>{m.displayName}</strong>
                        <br />
                        {m.email}
                      </span>
                    </span>
                    {wide ? (
                      <>
                        <span role="cell" className={styles.flex2}>
                          {dateTimeFormat('yMMMd', m.createdTime?.toDate())}
                        </span>
                        <span role="cell" className={styles.flex2}>
                          {m.lastLoginTime
                            ? dateTimeFormat('relative', m.lastLoginTime.toDate())
                            : 'No login'}
                        </span>
                      </>
                    ) : null}
                    {showRole() ? (
                      <span role="cell" className={styles.flex2}>
                        <span className={styles.rolePill}>{m.userRole}</span>
                      </span>
                    ) : null}
                    <span role="cell" className={styles.actions}>
                      {group ? (
                        <MoreButton onOpen={(anchor) => void openOptions(router, anchor, model, m, group)} />
                      ) : null}
                    </span>
                  </div>
                ))}
              </div>
            )}
          />
        </section>
        {model.showMemberPanel && model.selectedMember ? (
          <MemberPanel model={model} member={model.selectedMember} group={group} />
        ) : null}
      </div>
    </div>
  );
}

export function DashboardMembersWidget({ groupDoc = null }: DashboardMembersWidgetProps) {
  const model = useCreateModel(DashboardMembersModel, createDashboardMembersModel);
  useEffect(() => model.safeSetState(), [model]);
  return (
    <DashboardFrame model={model} groupDoc={groupDoc} roles={GROUP_SCREEN_ROLES} menu="always">
      {() => <MembersBody model={model} group={groupDoc} />}
    </DashboardFrame>
  );
}
