// The header band of the courses page: logo, group picker, the group-tab chips and a portrait.
import { Icon } from '../../loomkit/icon/icon';
import { iconKeyboardArrowDownRound } from '../../loomkit/icon/icon_table';
import { useEffect } from 'react';
import { useLKAppState } from '../../app_state/app_state';
import { actionEventName, logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { LoomkitDropDown } from '../../loomkit/drop_down/loomkit_drop_down';
import { FormFieldController } from '../../loomkit/form_field_controller';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { createHeaderModel, HeaderModel } from './header_model';
import styles from './header.module.css';
import { themeColor, LightModeColors } from '../../loomkit/theme/loomkit_theme';

export const kHeaderLogo = '/assets/images/oxbel-Black.png';

/**
 * Typed so that an unset name reads as undefined. The `||` below falls back to the bundled picture
 * for an empty setting as well as for a missing one.
 */
const env = import.meta.env as Record<string, string | undefined>;
/** The portrait at the end of the header: a deployment setting. */
export const kHeaderPortraitUrl = env.VITE_HEADER_PORTRAIT_URL || '/assets/images/header_portrait.jpg';

/** Each chip: its label, the tab name its tap stores, its analytics control. */
export const HEADER_CHIPS: readonly (readonly [string, string, string])[] = [
  ['Community', 'Community', 'Community'],
  ['Curriculum', 'Curriculum', 'Curriculum'],
  ['Courses', 'Courses', 'Course'],
  ['Replays', 'Replays', 'Replays'],
  ['Events', 'Events', 'Events'],
  ['Members', 'Members', 'Members'],
];

/**
 * Built once at module level, so each render hands the picker the same element.
 */
const arrowIcon = <Icon icon={iconKeyboardArrowDownRound} size={20} color={themeColor.secondaryText} />;

/**
 * The selected chip is not kept here: each render derives it from the app state's ActiveGroupTab.
 * The model holds only the picker's controller and serves to trigger rebuilds, so picking a group
 * leaves the tab as it is.
 */
export function HeaderWidget() {
  const model = useCreateModel(HeaderModel, createHeaderModel);
  const appState = useLKAppState();
  // Assigned during render because the picker below needs it in the same pass. `??=` creates it
  // only while the field is null, so a picked option survives later rebuilds.
  model.dropDownValueController ??= new FormFieldController<string | null>(null);
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);

  return (
    <header className={styles.band}>
      <div className={styles.start}>
        <div className={styles.brandPanel}>
          <img className={styles.logo} src={kHeaderLogo} alt="Logo" />
          <LoomkitDropDown<string>
            controller={model.dropDownValueController}
            hintText="Group Name"
            options={['Option 1']}
            onChanged={() => model.safeSetState()}
            icon={arrowIcon}
            width={130}
            height={24}
            textStyle={{ fontFamily: 'Inter', fontSize: 16, color: LightModeColors.secondaryText }}
            elevation={2}
            borderWidth={2}
            borderRadius={8}
            borderColor="transparent"
            margin={{ left: 0, top: 0, right: 0, bottom: 0 }}
            isOverButton={false}
          />
        </div>
      </div>
      <nav className={styles.middle} aria-label="Group tabs">
        {HEADER_CHIPS.map(([label, value, control]) => {
          // An exact, case-sensitive match against the chip's stored value, not its label. A
          // stored "community" or "Replay" equals none of the six, so no chip is marked.
          const selected = appState.ActiveGroupTab === value;
          return (
            <button
              key={value}
              type="button"
              className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
              aria-pressed={selected}
              onClick={() => {
                // Two events per tap, the tap itself and then the step it causes. For the Courses
                // chip they are "HEADER_COMP_Course_ON_TAP" and "Course_update_app_state".
                logFirebaseEvent(actionEventName('Header', 'component', control));
                logFirebaseEvent(stepEventName(control, 'update_app_state'));
                appState.ActiveGroupTab = value;
                // Storing the tab does not notify the app state's subscribers, so this refresh is
                // what moves the highlight. It has to follow the assignment, because the rebuild
                // reads the tab again; without it the old chip would stay marked.
                model.safeSetState();
              }}
            >
              {label}
            </button>
          );
        })}
      </nav>
      <div className={styles.end}>
        <img className={styles.portrait} src={kHeaderPortraitUrl} alt="" />
      </div>
    </header>
  );
}
