// The signed-in member's home: the groups the member belongs to, as tiles that open each group.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { groupTabRedirect } from '../../../actions/actions';
import { useLKAppState } from '../../../app_state';
import { AuthUserStreamWidget } from '../../../auth/firebase_auth/auth_user_stream_widget';
import { currentUserDocument } from '../../../auth/firebase_auth/auth_util';
import { groupsInOrder } from '../../../backend/groups';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { kErrorImage as kErrorImageAsset } from '../../../loomkit/default_images';
import { NavBarActionsWidget } from '../../../components/nav_bar_actions/nav_bar_actions_widget';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { AutoSizeText } from '../../../loomkit/lk_button/auto_size_text';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { responsiveVisibility } from '../../../loomkit/loomkit_util';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigBool, getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { DEFAULT_DARK_LOGO_URL } from '../../../components/sign_in/sign_in_settings';
import { ExploreGroupsCTAWidget } from '../../../components/explore_groups_cta/explore_groups_cta_widget';
import {
  createGroupListModel,
  GroupListModel,
  memberGroups,
  parseGroupTypes,
  sectionVisible,
} from './group_list_model';
import styles from './group_list.module.css';

/** Title of a type section whose type text is empty. */
export const DEFAULT_SECTION_TITLE = 'My Communities';

/** The live list of all groups by position; null until the first result. */
function useAllGroups(): NorvaGroupsRecord[] | null {
  const [groups, setGroups] = useState<NorvaGroupsRecord[] | null>(null);
  useEffect(() => {
    const subscription = groupsInOrder().subscribe((records) => setGroups(records));
    return () => subscription.unsubscribe();
  }, []);
  return groups;
}

/** Columns, spacing and tile shape of the grid at a screen width. */
export function gridLayout(width: number): { columns: number; columnGap: number; aspectRatio: number } {
  const columns = width < 767 ? 2 : 3;
  const columnGap = width < 479 ? 10 : width < 767 ? 14 : width < 991 ? 18 : 10;
  const aspectRatio = width < 479 ? 1.2 : width < 991 ? 1.3 : 1.1;
  return { columns, columnGap, aspectRatio };
}

const refreshIcon = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" color="#ffffff">
    <path
      fill="currentColor"
      d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
    />
  </svg>
);

function GroupImage({ url, large }: { url: string; large: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = failed === url || url === '' ? kErrorImageAsset : url;
  const size = large ? { width: 360, height: 168 } : { width: 175, height: 100 };
  return (
    <span className={styles.imagePanel} style={{ aspectRatio: `${size.width} / ${size.height}` }}>
      <img
        className={styles.image}
        style={{ animationDuration: large ? '500ms' : '300ms' }}
        src={src}
        alt=""
        width={size.width}
        height={size.height}
        onError={() => {
          if (src !== kErrorImageAsset) setFailed(url);
        }}
      />
    </span>
  );
}

function TileGrid({
  groups,
  width,
  tapEvent,
}: {
  groups: readonly NorvaGroupsRecord[];
  width: number;
  tapEvent: string;
}) {
  const router = useLKRouter();
  if (groups.length === 0) return <ExploreGroupsCTAWidget />;
  const { columns, columnGap, aspectRatio } = gridLayout(width);
  const large = width >= 767;
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    columnGap,
    rowGap: 12,
  };
  return (
    <ul className={styles.grid} style={gridStyle}>
      {groups.map((group) => (
        <li key={group.reference.path} style={{ aspectRatio: String(aspectRatio) }}>
          <button
            type="button"
            className={styles.tile}
            onClick={async () => {
              logFirebaseEvent(tapEvent);
              logFirebaseEvent('Column_action_block');
              await groupTabRedirect(router, group);
            }}
          >
            <GroupImage url={group.featuredImg} large={large} />
            <span className={styles.name}>
              <AutoSizeText text={group.name} style={{ fontSize: 18, fontWeight: 600 }} minFontSize={14} />
            </span>
            {large && group.description !== '' ? (
              <span className={styles.description}>{group.description}</span>
            ) : null}
          </button>
        </li>
      ))}
    </ul>
  );
}

function HeadingRow({ title, showExplore }: { title: string; showExplore: boolean }) {
  const router = useLKRouter();
  return (
    <div className={styles.headingRow}>
      <h2 className={styles.heading}>{title}</h2>
      {showExplore ? (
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
      ) : null}
    </div>
  );
}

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
  if ((currentUserDocument()?.norvaGroups.length ?? 0) === 0) {
    const ctaModel = typed ? model.exploreGroupsCTAModel1 : model.exploreGroupsCTAModel2;
    return wrapWithModel(ctaModel, <ExploreGroupsCTAWidget />, refresh);
  }
  const mine = memberGroups(groups);
  if (!typed) {
    return (
      <>
        <HeadingRow title={`My ${getRemoteConfigString('Copy_Groups')}`} showExplore={allowExplore} />
        <TileGrid groups={mine} width={width} tapEvent="GROUP_LIST_PAGE_Column_d2yv9e78_ON_TAP" />
      </>
    );
  }
  return parseGroupTypes(getRemoteConfigString('GroupTypes')).map((type, index) =>
    sectionVisible(groups, type, storedIds) ? (
      <section key={index} className={styles.section} aria-label={type || DEFAULT_SECTION_TITLE}>
        <HeadingRow title={type || DEFAULT_SECTION_TITLE} showExplore={index === 0 && allowExplore} />
        <TileGrid
          groups={mine.filter((g) => g.groupType.includes(type))}
          width={width}
          tapEvent="GROUP_LIST_PAGE_Column_872du3wt_ON_TAP"
        />
      </section>
    ) : null,
  );
}

export function GroupListWidget() {
  const model = useCreateModel(GroupListModel, createGroupListModel);
  const appState = useLKAppState();
  const router = useLKRouter();
  const width = useScreenWidth();
  const groups = useAllGroups();
  usePageLoadAction(model, () => void model.onPageLoad(router));
  useEffect(() => model.safeSetState(), [model]);

  const narrow = width < 768 && responsiveVisibility(width, { desktop: false });
  const wide = responsiveVisibility(width, { phone: false, tablet: false });
  const logo = getRemoteConfigString('AppLogoDark') || DEFAULT_DARK_LOGO_URL;

  return (
    <div className={styles.page} onClick={blurOnBackgroundTap}>
      {narrow ? (
        <header className={styles.appBar}>
          <LoomkitIconButton
            icon={refreshIcon}
            ariaLabel="Refresh"
            buttonSize={40}
            borderColor="transparent"
            onPressed={() => {
              logFirebaseEvent('GROUP_LIST_PAGE_refresh_ICN_ON_TAP');
              logFirebaseEvent('IconButton_navigate_to');
              void router.pushNamed('ReturningRedirect');
            }}
          />
          <img className={styles.logo} src={logo} alt="Logo" width={90} height={40} />
          {wrapWithModel(model.navBarActionsModel, <NavBarActionsWidget iconColor="#ffffff" />, () =>
            model.safeSetState(),
          )}
        </header>
      ) : null}
      <main className={styles.body}>
        {wide ? (
          <div className={styles.topBar}>
            {wrapWithModel(model.topWebNavModel, <TopWebNavWidget />, () => model.safeSetState())}
          </div>
        ) : null}
        {/* The column is there from the start, so the groups arrive in its place and nothing moves. */}
        <div className={styles.column}>
          {groups === null ? (
            <div className={styles.spinnerBox}>
              <div className={styles.spinner} role="progressbar" aria-label="Loading groups" />
            </div>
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
        </div>
      </main>
    </div>
  );
}
