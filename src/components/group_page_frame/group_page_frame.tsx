// The frame of every group tab page: below 768 the dark app bar with the group drawer, from 767 the side
// panel, from the page's threshold the top bar with the tabs in its second row, else the tab bar above
// the body.
import { Icon } from '../../loomkit/icon/icon';
import { iconGroups, iconGroupsOutlined, iconGroupsRound } from '../../loomkit/icon/icon_table';
import { useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { LoomkitIconButton } from '../../loomkit/icon_button/loomkit_icon_button';
import { wrapWithModel } from '../../loomkit/loomkit_model';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { FallbackImage } from '../../loomkit/fallback_image';
import { GroupListDrawerContentWidget } from '../group_list_drawer_content/group_list_drawer_content_widget';
import { SideDrawer } from '../group_list_drawer_content/side_drawer';
import { GroupNavigationWidget } from '../group_navigation/group_navigation_widget';
import { GroupSidebarWidget } from '../group_sidebar/group_sidebar_widget';
import { NavBarActionsWidget } from '../nav_bar_actions/nav_bar_actions_widget';
import { PageScaffold, PageSpinner } from '../page_scaffold/page_scaffold';
import { RecordMissingView } from '../record_missing/record_missing_view';
import { useRouteRecordState } from '../../loomkit/nav';
import { blurOnBackgroundTap } from '../sign_in/page_hooks';
import { TopWebNavWidget } from '../top_web_nav/top_web_nav_widget';
import type { GroupFrameModel } from './group_frame_model';
import { groupFrameLayout, type TopBarFrom } from './group_frame_layout';
import styles from './group_page_frame.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

export interface GroupPageFrameProps {
  model: GroupFrameModel;
  /** None while a page opened by its address still loads its group. */
  groupDoc: NorvaGroupsRecord | null | undefined;
  topBarFrom: TopBarFrom;
  /** The page's trigger event of the drawer button. */
  drawerEvent: string;
  /** Height of the group logo in the app bar. */
  logoHeight?: 40 | 50;
  /** False keeps the side panel from scrolling on its own. */
  sidePanelScrolls?: boolean;
  /** Where the tab bar above the body ends, when not where the side panel starts. */
  tabBarBelow?: number;
  children: ReactNode;
}

/** The drawer button's icon, in the style its page's event names ("..._groups_rounded_ICN_..."). */
function groupsIcon(drawerEvent: string) {
  const style = /_groups_(rounded|outlined)_/.exec(drawerEvent)?.[1];
  const icon = style === 'rounded' ? iconGroupsRound : style === 'outlined' ? iconGroupsOutlined : iconGroups;
  return <Icon icon={icon} size={24} color={themeColor.white} />;
}

export function GroupPageFrame(props: GroupPageFrameProps) {
  const {
    model,
    groupDoc,
    topBarFrom,
    drawerEvent,
    logoHeight = 50,
    sidePanelScrolls = true,
    tabBarBelow,
    children,
  } = props;
  const width = useScreenWidth();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const layout = groupFrameLayout(width, topBarFrom, tabBarBelow);
  const groupState = useRouteRecordState('groupDoc', groupDoc);
  const refresh = () => model.safeSetState();

  const appBar = layout.appBar ? (
    <>
      <LoomkitIconButton
        icon={groupsIcon(drawerEvent)}
        ariaLabel="Open groups"
        buttonSize={40}
        borderColor="transparent"
        onPressed={() => {
          logFirebaseEvent(drawerEvent);
          logFirebaseEvent('IconButton_drawer');
          setDrawerOpen(true);
        }}
      />
      {groupDoc?.featuredImg ? (
        <FallbackImage
          className={styles.logo}
          style={{ height: logoHeight }}
          src={groupDoc.featuredImg}
          alt="Group logo"
        />
      ) : (
        // No logo address: the room stays, empty.
        <span className={styles.logo} style={{ height: logoHeight }} />
      )}
      {wrapWithModel(model.navBarActionsModel, <NavBarActionsWidget iconColor={themeColor.white} />, refresh)}
    </>
  ) : null;

  const topBar =
    layout.topBar && groupDoc
      ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget groupDoc={groupDoc} />, refresh)
      : null;

  const sidePanel =
    layout.sidePanel && groupDoc ? (
      <div className={sidePanelScrolls ? styles.sideScroll : undefined}>
        {wrapWithModel(model.groupSidebarModel, <GroupSidebarWidget groupDoc={groupDoc} />, refresh)}
      </div>
    ) : null;

  return (
    <>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} label="Groups">
        {wrapWithModel(model.groupListDrawerContentModel, <GroupListDrawerContentWidget />, refresh)}
      </SideDrawer>
      <PageScaffold
        appBar={appBar}
        topBar={topBar}
        sidePanel={sidePanel}
        onBackgroundTap={blurOnBackgroundTap}
      >
        <div className={styles.main}>
          {groupDoc ? (
            <>
              {layout.tabBarInPage
                ? wrapWithModel(
                    model.groupNavigationModel,
                    <GroupNavigationWidget groupDoc={groupDoc} />,
                    refresh,
                  )
                : null}
              {children}
            </>
          ) : groupState === 'loading' ? (
            <PageSpinner label="Loading group" />
          ) : (
            <RecordMissingView what="group" reason={groupState === 'failed' ? 'failed' : 'missing'} />
          )}
        </div>
      </PageScaffold>
    </>
  );
}
