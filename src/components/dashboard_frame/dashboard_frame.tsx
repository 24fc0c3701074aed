// The frame of every dashboard screen: the top bar on wide screens, then the 1280 wide content region
// with the side menu beside the body. It fails closed: the body is built only once the member's user
// document has arrived with a role the screen allows; until then a spinner, otherwise the not-allowed view.
import type { ReactNode } from 'react';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { wrapWithModel, type LoomkitModel } from '../../loomkit/loomkit_model';
import { LKNotAllowed } from '../../loomkit/nav/not_allowed';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import type { TopWebNavModel } from '../nav_bar_actions/chrome_models';
import { PageSpinner } from '../page_scaffold/page_scaffold';
import { blurOnBackgroundTap } from '../sign_in/page_hooks';
import { TopWebNavWidget } from '../top_web_nav/top_web_nav_widget';
import { showsTopWebNav } from '../top_web_nav/top_web_nav_settings';
import { AdminDashNavWidget } from './admin_dash_nav_widget';
import type { AdminDashNavModel } from './admin_dash_nav_model';
import { useDashboardAccess } from './dashboard_access';
import styles from './dashboard_frame.module.css';

/** The models every dashboard screen's model holds for its frame. */
export interface DashboardFrameModels extends LoomkitModel {
  adminDashNavModel: AdminDashNavModel;
  topWebNavModel?: TopWebNavModel;
}

export interface DashboardFrameProps {
  model: DashboardFrameModels;
  groupDoc?: NorvaGroupsRecord | null;
  /** The platform roles that may use the screen. */
  roles: readonly string[];
  /** "always": the menu on every width; "wide": from 767 only. */
  menu: 'always' | 'wide';
  /** Built only for a member with an allowed role. */
  children: () => ReactNode;
}

/** Builds `children` only for a member whose role is allowed; nothing of the screen runs before. */
export function DashboardGuard({ roles, children }: { roles: readonly string[]; children: () => ReactNode }) {
  const access = useDashboardAccess(roles);
  if (access === 'waiting') return <PageSpinner label="Loading" />;
  if (access === 'refused') return <LKNotAllowed />;
  return <>{children()}</>;
}

export function DashboardMenu({
  model,
  groupDoc,
}: {
  model: DashboardFrameModels;
  groupDoc: NorvaGroupsRecord | null;
}) {
  return wrapWithModel(model.adminDashNavModel, <AdminDashNavWidget groupDoc={groupDoc} />, () =>
    model.safeSetState(),
  );
}

export function DashboardFrame({ model, groupDoc = null, roles, menu, children }: DashboardFrameProps) {
  const width = useScreenWidth();
  const wide = showsTopWebNav(width);
  return (
    <div className={styles.page} onClick={blurOnBackgroundTap}>
      <DashboardGuard roles={roles}>
        {() => (
          <>
            {wide && model.topWebNavModel ? (
              <div className={styles.topBar}>
                {wrapWithModel(
                  model.topWebNavModel,
                  <TopWebNavWidget groupDoc={groupDoc ?? undefined} />,
                  () => model.safeSetState(),
                )}
              </div>
            ) : null}
            <div className={styles.region}>
              {menu === 'always' || wide ? <DashboardMenu model={model} groupDoc={groupDoc} /> : null}
              <main className={styles.body}>{children()}</main>
            </div>
          </>
        )}
      </DashboardGuard>
    </div>
  );
}

/** The body of a group screen, built only with a group; opened without one it says where to come from. */
export function WithGroup({
  group,
  children,
}: {
  group: NorvaGroupsRecord | null;
  children: (group: NorvaGroupsRecord) => ReactNode;
}) {
  return group ? <>{children(group)}</> : <p className={styles.noGroup}>Open this screen from a group.</p>;
}
