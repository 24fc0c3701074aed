// The bar at the top of the wide layouts: the platform logo, the group selector and the navigation
// actions; on a group's pages a second row with the group's tabs.
import { Icon } from '../../loomkit/icon/icon';
import { iconKeyboardArrowDownOutlined } from '../../loomkit/icon/icon_table';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { useCreateModel, wrapWithModel } from '../../loomkit/loomkit_model';
import { kTransitionInfoKey, TransitionInfo, useLKRouter } from '../../loomkit/nav';
import { showGroupListContentWeb } from '../group_list_content_web/group_list_content_web_widget';
import { createTopWebNavModel, TopWebNavModel } from '../nav_bar_actions/chrome_models';
import { NavBarActionsWidget } from '../nav_bar_actions/nav_bar_actions_widget';
import { FallbackImage } from '../../loomkit/fallback_image';
import { buildGroupNavigation } from './group_navigation_slot';
import { groupSelectorLabel, topWebNavLogoUrl } from './top_web_nav_settings';
import styles from './top_web_nav.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

export const kTopWebNavIconColor = LightModeColors.info;
const LABEL_MAX_SIZE = 16;
const LABEL_MIN_SIZE = 14;

function Logo() {
  return (
    <FallbackImage className={styles.logo} loadedClassName={styles.logoShown} src={topWebNavLogoUrl()} />
  );
}

/** One line of text that steps down from 16 to 14 points until it fits, then clips. */
function FittedLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Measured on the element itself, so the fitting takes no extra render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = LABEL_MAX_SIZE;
    el.style.fontSize = `${size}px`;
    while (size > LABEL_MIN_SIZE && el.scrollWidth > el.clientWidth) {
      size -= 1;
      el.style.fontSize = `${size}px`;
    }
  }, [text]);
  return (
    <span ref={ref} className={styles.label} title={text} data-testid="group-label">
      {text}
    </span>
  );
}

export interface TopWebNavWidgetProps {
  /** The group whose page shows the bar; absent on pages that are not about one group. */
  groupDoc?: NorvaGroupsRecord;
}

export function TopWebNavWidget({ groupDoc }: TopWebNavWidgetProps) {
  const model = useCreateModel(TopWebNavModel, createTopWebNavModel);
  const router = useLKRouter();
  const arrowRef = useRef<HTMLButtonElement>(null);
  const [listOpen, setListOpen] = useState(false);
  useEffect(() => model.safeSetState(), [model]);

  const openGroupList = () => {
    logFirebaseEvent('TOP_WEB_NAV_keyboard_arrow_down_outlined');
    logFirebaseEvent(stepEventName('IconButton', 'alert_dialog'));
    setListOpen(true);
    // Not awaited: the bar goes on at once; only the button's expanded state follows the dialog.
    void showGroupListContentWeb(router, arrowRef.current).finally(() => setListOpen(false));
  };

  const groupRow = groupDoc ? buildGroupNavigation(groupDoc) : null;
  return (
    <header className={styles.band}>
      <div className={styles.content}>
        <div className={styles.mainRow}>
          <button
            type="button"
            className={styles.logoButton}
            aria-label="All groups"
            onClick={() => {
              logFirebaseEvent('TOP_WEB_NAV_Container_14k2h665_ON_TAP');
              logFirebaseEvent(stepEventName('Container', 'navigate_to'));
              void router.pushNamed('GroupList', {
                extra: { [kTransitionInfoKey]: TransitionInfo.fade(0) },
              });
            }}
          >
            <Logo />
          </button>
          <div className={styles.selector}>
            <FittedLabel text={groupSelectorLabel(groupDoc)} />
            <button
              ref={arrowRef}
              type="button"
              className={styles.arrowButton}
              aria-label="Choose a group"
              aria-haspopup="dialog"
              aria-expanded={listOpen}
              onClick={openGroupList}
            >
              <Icon icon={iconKeyboardArrowDownOutlined} size={24} />
            </button>
          </div>
          {wrapWithModel(
            model.navBarActionsModel,
            <NavBarActionsWidget iconColor={kTopWebNavIconColor} />,
            () => model.safeSetState(),
          )}
        </div>
        {groupRow != null && (
          <div className={styles.groupRow}>
            {wrapWithModel(model.groupNavigationModel, groupRow, () => model.safeSetState())}
          </div>
        )}
      </div>
    </header>
  );
}
