// The training tab: the member's progress through the group's training and one card per module, as
// the REST server serves them.
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import { useGroupFrameModel } from '../../../components/group_page_frame/use_group_frame_model';
import { GroupTrainingListWidget } from '../../../components/group_training_list/group_training_list_widget';
import { trainingModules, trainingProgress } from '../../../components/group_training_list/training_reply';
import { ListSpinner } from '../../../components/paged_list/list_spinner';
import { wrapWithModel } from '../../../loomkit/loomkit_model';
import { GroupsTrainingModel } from './groups_training_model';
import styles from './groups_training.module.css';

export interface GroupsTrainingWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/**
 * Turns one fraction into three forms: 1 of 3 fills a third of the bar, is announced as 33 and is
 * labelled "33.3%". When the label is null, both the visible text and aria-valuetext are left out.
 */
function TrainingBar({ body }: { body: unknown }) {
  const { fraction, label } = trainingProgress(body);
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label="Your Progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={label ?? undefined}
    >
      <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
      {label !== null ? <span className={styles.barText}>{label}</span> : null}
    </div>
  );
}

/**
 * Starts the request, shows a spinner until the model holds a reply, then draws one card per
 * module. The reply arrives through the model's safeSetState, which brings the rebuild that
 * replaces the spinner.
 */
function ModuleList({ model, group }: { model: GroupsTrainingModel; group: NorvaGroupsRecord }) {
  // Runs on every build. The model ignores the call once a request exists, and also while the
  // member's record is missing, so a later build must reach this line again for the request to go
  // out.
  model.requestCollections(group);
  const reply = model.collectionsReply;
  if (!reply) return <ListSpinner label="Loading training" />;
  const body = reply.jsonReply;
  // Handed to each card's wrapper so that a change in a card's model can rebuild the tab.
  const refresh = () => model.safeSetState();
  // The progress bar sits inside the first module's wrapper, so a reply with no modules shows no
  // bar. The React key is built from the module's id, which keeps a card with its module if the
  // order changes.
  return (
    <div className={styles.modules}>
      {trainingModules(body).map((m, i) => (
        <div key={`Key32c_${m.id}`}>
          {i === 0 ? <TrainingBar body={body} /> : null}
          {wrapWithModel(
            model.groupTrainingListModels.getModel(m.id, i),
            <GroupTrainingListWidget
              contents={m.contents}
              moduleName={m.name}
              moduleDescription={m.description}
              totalCount={m.totalCount}
              completedCount={m.completedCount}
              groupDoc={group}
              showImages
              hideDetails={false}
            />,
            refresh,
            true,
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The heading appears as soon as there is a group, while the module list waits inside the member
 * stream's builder. The same model serves the frame and the list, so the reply outlives rebuilds
 * of either.
 */
export function GroupsTrainingWidget({ groupDoc = null }: GroupsTrainingWidgetProps) {
  const model = useGroupFrameModel(GroupsTrainingModel, (m) => m.onPageLoad());
  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={767}
      drawerEvent="GROUPS_TRAINING_PAGE_groups_ICN_ON_TAP"
    >
      {groupDoc ? (
        <div className={styles.panel}>
          <h2 className={styles.heading}>Your Progress</h2>
          <AuthUserStreamWidget builder={() => <ModuleList model={model} group={groupDoc} />} />
        </div>
      ) : null}
    </GroupPageFrame>
  );
}
