// Every public group of the platform, to browse, search and join.
import { useEffect, useState } from 'react';
import { groupTabRedirect } from '../../../actions/actions';
import { publicGroupsInOrder } from '../../../backend/groups';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { showGroupInfoBottomSheet } from '../../../components/group_info_bottom_sheet/group_info_bottom_sheet_widget';
import { GroupSection, GroupTileGrid } from '../../../components/group_tile_grid/group_tile_grid';
import { NavBarActionsWidget } from '../../../components/nav_bar_actions/nav_bar_actions_widget';
import { PageColumn, PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { useLKRouter, type LKRouterCore, type PageProps } from '../../../loomkit/nav';
import { getRemoteConfigBool, getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { orangeButtonOptions } from '../../../components/explore_groups_cta/explore_groups_cta_widget';
import { parseGroupTypes } from '../../../components/group_tile_grid/group_types';
import { byGroupId, createExploreGroupsModel, ExploreGroupsModel } from './explore_groups_model';
import styles from './explore_groups.module.css';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';
import { Icon } from '../../../loomkit/icon/icon';
import { iconChevronLeft, iconClose } from '../../../loomkit/icon/icon_table';

/** Title of a type section whose type text is empty. */
export const DEFAULT_SECTION_TITLE = 'My Communities';

const chevronLeft = <Icon icon={iconChevronLeft} size={30} color={themeColor.white} />;

const clearIcon = <Icon icon={iconClose} size={22} color={themeColor.slateText} />;

/** The live list of public groups by position; null until the first result. */
function usePublicGroups(model: ExploreGroupsModel): NorvaGroupsRecord[] | null {
  // An empty array is a result as well and means that there are no public groups; null alone keeps
  // the spinner on the page.
  const [groups, setGroups] = useState<NorvaGroupsRecord[] | null>(null);
  useEffect(() => {
    const subscription = publicGroupsInOrder().subscribe((records) => {
      // The list goes to two places: the model keeps it for the search, which reads it when the
      // typing pause ends, and the state below redraws the page. A new delivery does not rerun a
      // search, so results on screen stay as they are until the next typed change.
      model.deliveredGroups = records;
      setGroups(records);
    });
    // Ends the live query when the page unmounts or the model changes, so a late result cannot
    // reach a model that is no longer in use.
    return () => subscription.unsubscribe();
  }, [model]);
  return groups;
}

/**
 * Shared by the search grid and the full grid, which differ in the logged tap event and in whether
 * a tap outside closes the sheet: true for search results, false for the full list. The sheet is
 * given selected fields instead of the record.
 */
function openGroupInfo(
  router: LKRouterCore,
  group: NorvaGroupsRecord,
  tapEvent: string,
  dismissOnOutsideTap: boolean,
): void {
  logFirebaseEvent(tapEvent);
  logFirebaseEvent('Column_alert_dialog');
  void showGroupInfoBottomSheet(
    router,
    {
      name: group.name,
      groupId: group.norvaGroupID,
      imageUrl: group.featuredImg,
      description: group.description,
      purchaseLink: group.purchaseLink,
    },
    { dismissOnOutsideTap },
  );
}

/**
 * Fixes the card look in one place for the search grid, the full grid and the type sections. Empty
 * descriptions are hidden only where a caller asks for it, which the type sections do.
 */
function GroupGrid({
  groups,
  width,
  label,
  hideEmptyDescription = false,
  onTap,
}: {
  groups: readonly NorvaGroupsRecord[];
  width: number;
  label: string;
  hideEmptyDescription?: boolean;
  onTap: (group: NorvaGroupsRecord) => void;
}) {
  return (
    <GroupTileGrid
      groups={groups}
      width={width}
      label={label}
      look="card"
      hideEmptyDescription={hideEmptyDescription}
      onTap={onTap}
    />
  );
}

/**
 * Splits the public groups by the types named in remote config, in the configured order. A group
 * with several types appears in several sections: one with Sport and Social is listed under both.
 * A group with none of the configured types appears in no section, though the search can still
 * find it.
 */
function TypeSections({ groups, width }: { groups: readonly NorvaGroupsRecord[]; width: number }) {
  const router = useLKRouter();
  const allowExplore = getRemoteConfigBool('Feature_AllowExploreGroups');
  const copyGroups = getRemoteConfigString('Copy_Groups');
  return parseGroupTypes(getRemoteConfigString('GroupTypes')).map((type, index) => {
    const ofType = groups.filter((g) => g.groupType.includes(type));
    // A type without groups gives no section, but it still counts in index. With Empty, Sport and
    // Social configured and no group of type Empty, Sport has index 1 and gets no explore button.
    if (ofType.length === 0) return null;
    const title = type || DEFAULT_SECTION_TITLE;
    return (
      <GroupSection
        key={index}
        title={title}
        action={
          index === 0 && allowExplore ? (
            <LKButtonWidget
              text={`Explore ${copyGroups}`}
              options={orangeButtonOptions()}
              onPressed={() => {
                logFirebaseEvent('EXPLORE_GROUPS_EXPLORE_ALL_GROUPS_BTN_ON');
                logFirebaseEvent('Button_navigate_to');
                // Pushes a further explore page with a model of its own, so its search field
                // starts empty and this page stays beneath it.
                void router.pushNamed('ExploreGroups');
              }}
            />
          ) : null
        }
      >
        <GroupGrid
          groups={ofType}
          width={width}
          label={title}
          hideEmptyDescription
          onTap={(group) => {
            logFirebaseEvent('EXPLORE_GROUPS_Column_y4kio7ji_ON_TAP');
            logFirebaseEvent('Column_action_block');
            // Here a tap goes to groupTabRedirect, unlike the other two grids, which open the
            // information sheet.
            void groupTabRedirect(router, group);
          }}
        />
      </GroupSection>
    );
  });
}

function GroupArea({
  model,
  groups,
  width,
}: {
  model: ExploreGroupsModel;
  groups: readonly NorvaGroupsRecord[];
  width: number;
}) {
  const router = useLKRouter();
  // The text decides, not the results, so the first typed character already switches to the search
  // grid. It shows the results of the previous search, or none at first, until the 1500 ms pause
  // has passed and the new search is done. byGroupId sorts a copy, so the array in the model keeps
  // its order.
  if (model.filterText !== '') {
    return (
      <GroupGrid
        groups={byGroupId(model.simpleSearchResults)}
        width={width}
        label="Search results"
        onTap={(group) => openGroupInfo(router, group, 'EXPLORE_GROUPS_Column_8nq1tf6o_ON_TAP', true)}
      />
    );
  }
  // Checked after the search text, so a search covers all public groups even when type sections
  // are on.
  if (getRemoteConfigBool('isGroupTypeEnabled')) return <TypeSections groups={groups} width={width} />;
  return (
    <GroupGrid
      groups={groups}
      width={width}
      label={`All ${getRemoteConfigString('Copy_Groups')}`}
      onTap={(group) => openGroupInfo(router, group, 'EXPLORE_GROUPS_Column_tcbrgwkf_ON_TAP', false)}
    />
  );
}

/**
 * The typed text and search results live in the model, and the group list comes from the live
 * query. Until that query delivers, a spinner stands in for the title, the search field and the
 * groups, so nothing can be typed before there is a list to search.
 */
export function ExploreGroupsWidget({ groupDoc }: PageProps<'ExploreGroups'>) {
  const model = useCreateModel(ExploreGroupsModel, createExploreGroupsModel);
  const router = useLKRouter();
  // The app bar shows below 768 and the top bar from 767, so at exactly 767 both are drawn, at
  // 766.6 only the app bar and at 768 only the top bar.
  const width = useScreenWidth();
  const groups = usePublicGroups(model);
  // Tied to the model, so the many redraws while typing do not log the view again.
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'ExploreGroups' });
  }, [model]);

  const copyGroups = getRemoteConfigString('Copy_Groups');
  const refresh = () => model.safeSetState();

  return (
    <PageScaffold
      background={themeColor.primaryBackground}
      onBackgroundTap={blurOnBackgroundTap}
      appBar={
        width < 768 ? (
          <>
            <LoomkitIconButton
              icon={chevronLeft}
              ariaLabel="Back"
              buttonSize={45}
              borderColor="transparent"
              onPressed={() => {
                logFirebaseEvent('EXPLORE_GROUPS_chevron_left_ICN_ON_TAP');
                logFirebaseEvent('IconButton_navigate_to');
                // Goes to the group list by name instead of popping, so the button leads there
                // even when the page was opened directly by its address.
                void router.pushNamed('GroupList');
              }}
            />
            {wrapWithModel(
              model.navBarActionsModel,
              <NavBarActionsWidget iconColor={themeColor.white} />,
              refresh,
            )}
          </>
        ) : null
      }
      topBar={
        width >= 767
          ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget groupDoc={groupDoc ?? undefined} />, refresh)
          : null
      }
    >
      {groups === null ? (
        <PageSpinner label="Loading groups" />
      ) : (
        <PageColumn>
          <h1 className={styles.title}>{`Explore all ${copyGroups}`}</h1>
          <div className={styles.searchField}>
            <input
              type="search"
              aria-label={`Search ${copyGroups}`}
              placeholder={`Search ${copyGroups}`}
              value={model.filterText}
              onChange={(e) => model.onFilterTyped(e.target.value)}
            />
            <LoomkitIconButton
              icon={clearIcon}
              ariaLabel="Clear search"
              buttonSize={40}
              borderColor="transparent"
              onPressed={() => {
                logFirebaseEvent('EXPLORE_GROUPS_PAGE_clear_ICN_ON_TAP');
                logFirebaseEvent('IconButton_clear_text_fields_pin_codes');
                logFirebaseEvent('IconButton_update_page_state');
                // Empties the text, which makes GroupArea leave the search grid on the next redraw
                // without waiting for the typing pause.
                model.clearFilter();
              }}
            />
          </div>
          <GroupArea model={model} groups={groups} width={width} />
        </PageColumn>
      )}
    </PageScaffold>
  );
}
