// The signed-in member's home: the groups the member belongs to, as tiles that open each group.
import { Icon } from '../../../loomkit/icon/icon';
import { iconRefresh } from '../../../loomkit/icon/icon_table';
import { useEffect, useState, type ReactNode } from 'react';
import { groupTabRedirect } from '../../../actions/actions';
import { useLKAppState } from '../../../app_state/app_state';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { currentUserDocument } from '../../../backend/auth/current_user';
import { groupsInOrder } from '../../../backend/groups';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import {
  GroupSection,
  GroupSectionHeading,
  GroupTileGrid,
} from '../../../components/group_tile_grid/group_tile_grid';
import { NavBarActionsWidget } from '../../../components/nav_bar_actions/nav_bar_actions_widget';
import { PageColumn, PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { responsiveVisibility } from '../../../loomkit/loomkit_util';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigBool, getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { DEFAULT_DARK_LOGO_URL } from '../../../components/sign_in/sign_in_settings';
import { ExploreGroupsCTAWidget } from '../../../components/explore_groups_cta/explore_groups_cta_widget';
import { createGroupListModel, GroupListModel, memberGroups, sectionVisible } from './group_list_model';
import { parseGroupTypes } from '../../../components/group_tile_grid/group_types';
import styles from './group_list.module.css';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

/** Title of a type section whose type text is empty. */
export const DEFAULT_SECTION_TITLE = 'My Communities';

/** The live list of all groups by position; null until the first result. */
function useAllGroups(): NorvaGroupsRecord[] | null {
  // Null means still loading and an empty array means loaded without groups. The page needs the
  // difference: null shows the spinner, while an empty array goes on to the member's content.
  const [groups, setGroups] = useState<NorvaGroupsRecord[] | null>(null);
  useEffect(() => {
    const subscription = groupsInOrder().subscribe((records) => setGroups(records));
    // The query is live, so without this the subscription would keep delivering to a page that has
    // been left.
    return () => subscription.unsubscribe();
  }, []);
  return groups;
}

/**
 * Built once for the module, as it depends on nothing from a render.
 */
const refreshIcon = <Icon icon={iconRefresh} size={24} color={themeColor.white} />;

/**
 * Draws the tiles, or the explore card when the list is empty, so a heading above it never stands
 * over a blank space. The caller names the tap event, because the plain list and the type sections
 * record different ones.
 */
function TileGrid({
  groups,
  width,
  tapEvent,
}: {
  groups: readonly NorvaGroupsRecord[];
  width: number;
  tapEvent: string;
}) {
  // Taken before the early return: hooks must run in the same order on every render, and the list
  // can change between empty and filled.
  const router = useLKRouter();
  if (groups.length === 0) return <ExploreGroupsCTAWidget />;
  return (
    <GroupTileGrid
      groups={groups}
      width={width}
      look="plain"
      hideEmptyDescription
      onTap={async (group) => {
        // Both events are recorded before the redirect, so they are logged even if opening the
        // group fails.
        logFirebaseEvent(tapEvent);
        logFirebaseEvent('Column_action_block');
        await groupTabRedirect(router, group);
      }}
    />
  );
}

/**
 * Stands beside a heading. Callers leave it out when exploring is switched off; it does not check
 * the setting itself.
 */
function ExploreButton() {
  const router = useLKRouter();
  return (
    <button
      type="button"
      className={styles.orangeButton}
      onClick={() => {
        logFirebaseEvent('GROUP_LIST_EXPLORE_ALL_GROUPS_BTN_ON_TAP');
        logFirebaseEvent('Button_navigate_to');
        void router.pushNamed('ExploreGroups');
      }}
    >
      {`Explore ${getRemoteConfigString('Copy_Groups')}`}
    </button>
  );
}

/**
 * Chooses between three views: the card alone for a member without entries, one plain list, or one
 * section per configured type. It reads the user document directly and so relies on being rebuilt
 * by the stream widget around it when that document changes.
 */
function GroupListContent({
  model,
  groups,
  width,
  storedIds,
}: {
  model: GroupListModel;
  groups: readonly NorvaGroupsRecord[];
  width: number;
  storedIds: readonly number[];
}): ReactNode {
  const refresh = () => model.safeSetState();
  const typed = getRemoteConfigBool('isGroupTypeEnabled');
  const allowExplore = getRemoteConfigBool('Feature_AllowExploreGroups');
  // A missing user document counts as no entries. The test is on the entries and not on the groups
  // found, so a member whose only entry is an unknown id goes on to the heading.
  if ((currentUserDocument()?.norvaGroups.length ?? 0) === 0) {
    // Each view has its own card model, so the two places never share one.
    const ctaModel = typed ? model.exploreGroupsCTAModel1 : model.exploreGroupsCTAModel2;
    return wrapWithModel(ctaModel, <ExploreGroupsCTAWidget />, refresh);
  }
  // Filtering keeps the order of the query, so the tiles and each section's share of them stay
  // sorted by position.
  const mine = memberGroups(groups);
  if (!typed) {
    return (
      <>
        <GroupSectionHeading
          title={`My ${getRemoteConfigString('Copy_Groups')}`}
          action={allowExplore ? <ExploreButton /> : null}
        />
        <TileGrid groups={mine} width={width} tapEvent="GROUP_LIST_PAGE_Column_d2yv9e78_ON_TAP" />
      </>
    );
  }
  // Visibility is decided by the stored ids, but the tiles come from the user document. With
  // `["A","B"]`, stored ids 1 and 2, and Beta (id 2) of both types, both sections show and Beta
  // appears in each. A hidden type gives null but keeps its index, so the explore button belongs
  // to the first configured type and does not move to the first visible one.
  return parseGroupTypes(getRemoteConfigString('GroupTypes')).map((type, index) =>
    sectionVisible(groups, type, storedIds) ? (
      <GroupSection
        key={index}
        title={type || DEFAULT_SECTION_TITLE}
        action={index === 0 && allowExplore ? <ExploreButton /> : null}
      >
        <TileGrid
          groups={mine.filter((g) => g.groupType.includes(type))}
          width={width}
          tapEvent="GROUP_LIST_PAGE_Column_872du3wt_ON_TAP"
        />
      </GroupSection>
    ) : null,
  );
}

/**
 * Joins the live groups, the stored ids and the screen width into the page. The user stream is
 * only built once the groups have arrived, so `GroupListContent` can rely on a non-null list.
 */
export function GroupListWidget() {
  const model = useCreateModel(GroupListModel, createGroupListModel);
  // Read through the hook, so that the ids stored by the start action reach the type sections.
  const appState = useLKAppState();
  const router = useLKRouter();
  const width = useScreenWidth();
  const groups = useAllGroups();
  // The action runs on past this call, through the prompt and the delay, so its promise is dropped
  // on purpose; the model's `dispose` clears the pending timer.
  usePageLoadAction(model, () => void model.onPageLoad(router));
  // Asks for one more redraw after the first render, and again only if the model is replaced.
  useEffect(() => model.safeSetState(), [model]);

  // The bar needs both conditions: a width under 768 and a size class other than desktop.
  const narrow = width < 768 && responsiveVisibility(width, { desktop: false });
  // Worked out apart from `narrow`, so both can hold: at 767 the page has the app bar and the top
  // navigation together.
  const wide = responsiveVisibility(width, { phone: false, tablet: false });
  // With `||` rather than `??`, an empty setting also falls back to the default logo.
  const logo = getRemoteConfigString('AppLogoDark') || DEFAULT_DARK_LOGO_URL;

  return (
    <PageScaffold
      onBackgroundTap={blurOnBackgroundTap}
      appBar={
        narrow ? (
          <>
            <LoomkitIconButton
              icon={refreshIcon}
              ariaLabel="Refresh"
              buttonSize={40}
              borderColor="transparent"
              onPressed={() => {
                // Refreshing does not reload the list in place; it opens the redirect page.
                logFirebaseEvent('GROUP_LIST_PAGE_refresh_ICN_ON_TAP');
                logFirebaseEvent('IconButton_navigate_to');
                void router.pushNamed('ReturningRedirect');
              }}
            />
            <img className={styles.logo} src={logo} alt="Logo" width={90} height={40} />
            {wrapWithModel(
              model.navBarActionsModel,
              <NavBarActionsWidget iconColor={themeColor.white} />,
              () => model.safeSetState(),
            )}
          </>
        ) : null
      }
      topBar={
        wide ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget />, () => model.safeSetState()) : null
      }
    >
      {/* The column is there from the start, so the groups arrive in its place and nothing moves. */}
      <PageColumn>
        {groups === null ? (
          <PageSpinner label="Loading groups" />
        ) : (
          <AuthUserStreamWidget
            builder={() => (
              <GroupListContent
                model={model}
                groups={groups}
                width={width}
                storedIds={appState.userGroupsID}
              />
            )}
          />
        )}
      </PageColumn>
    </PageScaffold>
  );
}
