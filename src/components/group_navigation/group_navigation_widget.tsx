// The row of a group's tabs: opens the tab's page for the same group and records the tab.
import { Icon } from '../../loomkit/icon/icon';
import { iconSettings } from '../../loomkit/icon/icon_table';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { LKAppState, useLKAppState } from '../../app_state/app_state';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { currentUserDocument } from '../../backend/auth/current_user';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { useCreateModel } from '../../loomkit/loomkit_model';
import {
  kTransitionInfoKey,
  ParamType,
  serializeParam,
  TransitionInfo,
  useLKRouter,
  type LKRouterCore,
} from '../../loomkit/nav';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { createGroupNavigationModel, GroupNavigationModel } from '../nav_bar_actions/chrome_models';
import { frameWidth, settingsTabFits } from '../group_page_frame/group_frame_layout';
import { registerGroupNavigation } from '../top_web_nav/group_navigation_slot';
import { groupTabs, tabTriggerEvent, type GroupTab } from './group_tabs';
import styles from './group_navigation.module.css';

/** Tabs whose pushed page shows its own bar, so this one is not refreshed after the tap. */
const NO_REFRESH = new Set(['Today', 'Replay']);

const settingsIcon = <Icon icon={iconSettings} size={18} />;

/** The tap on a tab: push its page with the group, then store the tab name. */
export function openGroupTab(
  nav: Pick<LKRouterCore, 'pushNamed'>,
  group: NorvaGroupsRecord,
  tab: GroupTab,
  appState: Pick<LKAppState, 'ActiveGroupTab'> = LKAppState.instance,
): void {
  logFirebaseEvent(tabTriggerEvent(tab));
  logFirebaseEvent(`${tab.element}_navigate_to`);
  const queryParameters: Record<string, string | null> = {
    groupDoc: serializeParam(group, ParamType.Document),
  };
  if (tab.name === 'Next Steps') queryParameters.groupId = serializeParam(group.norvaGroupID, ParamType.int);
  const extra: Record<string, unknown> = { groupDoc: group };
  if (tab.instant) extra[kTransitionInfoKey] = TransitionInfo.fade(0);
  // Not awaited: a push settles only when its page is closed.
  void nav.pushNamed(tab.route, { queryParameters, extra });
  logFirebaseEvent(`${tab.element}_update_app_state`);
  appState.ActiveGroupTab = tab.name;
}

export function GroupNavigationWidget({ groupDoc }: { groupDoc: NorvaGroupsRecord }) {
  const model = useCreateModel(GroupNavigationModel, createGroupNavigationModel);
  const appState = useLKAppState();
  const router = useLKRouter();
  const width = useScreenWidth();
  useEffect(() => model.safeSetState(), [model]);
  const row = useRef<HTMLDivElement>(null);
  // The selected tab is scrolled into the bar's view, also when the tabs arrive after the bar.
  useLayoutEffect(() => {
    const box = row.current;
    const tab = box?.querySelector<HTMLElement>('[aria-current="page"]');
    if (!box || !tab) return;
    const start = tab.offsetLeft;
    const end = start + tab.offsetWidth;
    if (start < box.scrollLeft) box.scrollLeft = start;
    else if (end > box.scrollLeft + box.clientWidth) box.scrollLeft = end - box.clientWidth + 8;
  });

  const tabButton = (tab: GroupTab) => {
    const selected = appState.ActiveGroupTab === tab.name;
    return (
      <button
        key={tab.name}
        type="button"
        className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
        aria-current={selected ? 'page' : undefined}
        onClick={() => {
          openGroupTab(router, groupDoc, tab, appState);
          if (!NO_REFRESH.has(tab.name)) model.safeSetState();
        }}
      >
        {tab.settings ? settingsIcon : null}
        {tab.label}
      </button>
    );
  };

  return (
    <nav className={styles.bar} aria-label="Group tabs">
      <div ref={row} className={styles.row}>
        {frameWidth(width) < 479 ? <span className={styles.lead} /> : null}
        <AuthUserStreamWidget
          builder={() =>
            groupTabs(groupDoc, currentUserDocument()?.userRole ?? '', settingsTabFits(width)).map(tabButton)
          }
        />
      </div>
    </nav>
  );
}

registerGroupNavigation((groupDoc) => <GroupNavigationWidget groupDoc={groupDoc} />);
