// The card shown where the member has no groups to list: an invitation to the explore page, or a note
// that there is nothing here when exploring is switched off.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { LoomkitModel, useCreateModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigBool, getRemoteConfigString } from '../../../loomkit/remote_config_util';
import styles from './group_list.module.css';

/** Holds nothing; the host keeps one per place it shows the card. */
export class ExploreGroupsCTAModel extends LoomkitModel {}

export function ExploreGroupsCTAWidget() {
  useCreateModel(ExploreGroupsCTAModel);
  const router = useLKRouter();
  const explore = getRemoteConfigBool('Feature_AllowExploreGroups');
  const copyGroups = getRemoteConfigString('Copy_Groups') || 'Groups';
  return (
    <div className={styles.cta}>
      <h2 className={styles.ctaTitle}>{explore ? `Explore All ${copyGroups}` : 'No groups here!'}</h2>
      <p className={styles.ctaText}>
        {explore
          ? 'Looking to join a new community? Browse all communities and join.'
          : 'There are no groups in this category yet!'}
      </p>
      {explore ? (
        <button
          type="button"
          className={styles.orangeButton}
          onClick={() => {
            logFirebaseEvent('EXPLORE_GROUPS_C_T_A_VIEW_ALL_BTN_ON_TAP');
            logFirebaseEvent('Button_navigate_to');
            void router.pushNamed('ExploreGroups');
          }}
        >
          View All
        </button>
      ) : null}
    </div>
  );
}
