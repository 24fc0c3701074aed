// The resources tab: the group's next-step cards, each with a picture, a text and an optional button
// that opens its link outside the app. Cards featured on the Today page are left out here.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { NextStepsStruct } from '../../../backend/schema/structs/next_steps_struct';
import { kDefaultPicture } from '../../../components/content_media/content_settings';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import { useGroupFrameModel } from '../../../components/group_page_frame/use_group_frame_model';
import { launchURL } from '../../../loomkit/loomkit_util';
import styles from './groups_next_steps.module.css';
import { logger } from '../../../shared/logger';
export class GroupsNextStepsModel extends GroupFrameModel {
  override initState(): void {
    super.initState();
    logFirebaseEvent('screen_view', { screen_name: 'GroupsNextSteps' });
  }
}

/** Opens the card's link; a link that cannot be opened ends the action, and nothing is shown. */
function launch(step: NextStepsStruct): void {
  launchURL(step.ctaLink).catch((e: unknown) => logger.info(e instanceof Error ? e.message : String(e)));
}

function StepCard({ step }: { step: NextStepsStruct }) {
  const hasButton = step.ctaText !== '';
  return (
    <li
      className={styles.card}
      onClick={() => {
        logFirebaseEvent('GROUPS_NEXT_STEPS_Row_2vs87ctn_ON_TAP');
        if (!hasButton) return;
        logFirebaseEvent('Row_launch_u_r_l');
        launch(step);
      }}
    >
      <div className={styles.picture}>
        <img
          className={styles.image}
          src={step.featuredImage || kDefaultPicture}
          alt=""
          // A picture that cannot be loaded leaves its place empty.
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        />
      </div>
      <div className={styles.text}>
        <h3 className={styles.title}>{step.title}</h3>
        <p className={styles.description}>{step.description}</p>
        {hasButton ? (
          <button
            type="button"
            className={styles.button}
            onClick={(e) => {
              e.stopPropagation();
              logFirebaseEvent('GROUPS_NEXT_STEPS_LEARN_MORE_BTN_ON_TAP');
              logFirebaseEvent('Button_launch_u_r_l');
              launch(step);
            }}
          >
            {step.ctaText}
          </button>
        ) : null}
      </div>
    </li>
  );
}

export function GroupsNextStepsWidget({ groupDoc = null }: { groupDoc?: NorvaGroupsRecord | null }) {
  const model = useGroupFrameModel(GroupsNextStepsModel);
  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={767}
      drawerEvent="GROUPS_NEXT_STEPS_groups_rounded_ICN_ON_"
    >
      {groupDoc ? (
        <ul className={styles.panel} aria-label="Resources">
          {groupDoc.nextSteps.map((step, i) =>
            step.featureOnToday ? null : <StepCard key={i} step={step} />,
          )}
        </ul>
      ) : null}
    </GroupPageFrame>
  );
}
