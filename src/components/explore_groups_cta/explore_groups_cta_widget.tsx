// The card shown where the member has no groups to list: an invitation to the explore page, or a note
// that there is nothing here when exploring is switched off.
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLKRouter } from '../../loomkit/nav';
import { getRemoteConfigBool, getRemoteConfigString } from '../../loomkit/remote_config_util';
import { ExploreGroupsCTAModel } from './explore_groups_cta_model';
import styles from './explore_groups_cta.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

/** The brand-orange 40-high button of the explore entry points. */
export const orangeButtonOptions = () =>
  new LKButtonOptions({
    height: 40,
    padding: { left: 16, right: 16 },
    iconPadding: 0,
    color: LightModeColors.primary,
    textStyle: { fontSize: 15, color: LightModeColors.white },
    elevation: 0,
    borderRadius: 8,
  });

export function ExploreGroupsCTAWidget() {
  useCreateModel(ExploreGroupsCTAModel);
  const router = useLKRouter();
  const explore = getRemoteConfigBool('Feature_AllowExploreGroups');
  const copyGroups = getRemoteConfigString('Copy_Groups');
  return (
    <section className={styles.cta}>
      <h2 className={styles.title}>{explore ? `Explore All ${copyGroups}` : 'No groups here!'}</h2>
      <p className={styles.text}>
        {explore
          ? 'Looking to join a new community? Browse all communities and join.'
          : 'There are no groups in this category yet!'}
      </p>
      {explore ? (
        <div className={styles.button}>
          <LKButtonWidget
            text="View All"
            options={orangeButtonOptions()}
            // Not awaited: each tap pushes its own explore page.
            onPressed={() => {
              logFirebaseEvent('EXPLORE_GROUPS_C_T_A_VIEW_ALL_BTN_ON_TAP');
              logFirebaseEvent('Button_navigate_to');
              void router.pushNamed('ExploreGroups');
            }}
          />
        </div>
      ) : null}
    </section>
  );
}
