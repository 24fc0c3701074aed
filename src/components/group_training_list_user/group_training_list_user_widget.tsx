// One module of a course as an expandable panel: its title and the member's count in the header, its
// lessons with completion marks inside. A tapped lesson goes to the holder; nothing is written here.
import { Icon } from '../../loomkit/icon/icon';
import { iconCheckCircle, iconExpandMore, iconRadioButtonUnchecked } from '../../loomkit/icon/icon_table';
import { useEffect } from 'react';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { currentUserDocument } from '../../backend/auth/current_user';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaCollectionRecord } from '../../backend/schema/norva_collection_record';
import type { NorvaContentRecord } from '../../backend/schema/norva_content_record';
import type { DocumentReference } from '../../backend/documents';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { PageSpinner } from '../page_scaffold/page_scaffold';
import {
  createGroupTrainingListUserModel,
  GroupTrainingListUserModel,
} from './group_training_list_user_model';
import { lessonTitle, moduleCount, moduleTitle } from './module_progress';
import styles from './group_training_list_user.module.css';

export interface GroupTrainingListUserWidgetProps {
  moduleDoc: NorvaCollectionRecord;
  /**
   * May be synchronous or return a promise. The lesson's own reference is passed as the second
   * argument.
   */
  onLessonTap: (lesson: NorvaContentRecord, reference: DocumentReference) => Promise<void> | void;
}

/**
 * Without a user document, or without the field, the list is empty and each lesson shows as not
 * completed.
 */
const completedIds = (): readonly number[] => currentUserDocument()?.contentCompletedIDs ?? [];

const CheckedIcon = () => <Icon icon={iconCheckCircle} size={22} label="Completed" className={styles.done} />;

const OpenIcon = () => (
  <Icon icon={iconRadioButtonUnchecked} size={22} label="Not completed" className={styles.todo} />
);

const ExpandIcon = ({ open }: { open: boolean }) => (
  <Icon icon={iconExpandMore} size={24} className={open ? styles.chevronOpen : styles.chevron} />
);

export function GroupTrainingListUserWidget({ moduleDoc, onLessonTap }: GroupTrainingListUserWidgetProps) {
  const model = useCreateModel(GroupTrainingListUserModel, createGroupTrainingListUserModel);
  const moduleId = moduleDoc.id;

  // Runs when the view mounts and again if it gets another model, but not on ordinary renders,
  // which would otherwise shut the panel right after it was opened.
  useEffect(() => model.closePanel(), [model]);
  // Starts a read only from the loading state. A failed read is left to togglePanel, so it is
  // repeated when the member opens the panel and not by this effect, and a kept model with loaded
  // lessons is not read again. If a read for this module is already under way, loadLessons ignores
  // the call.
  useEffect(() => {
    if (model.lessons.status === 'loading') model.loadLessons(moduleId);
  }, [model, moduleId]);

  const state = model.lessons;
  // Must stay below the hooks, since React needs them to run in the same order on every render. A
  // retry passes through here too: opening after a failure replaces the whole box with the
  // spinner, but expanded is already true in the model, so the box comes back open.
  if (state.status === 'loading') return <PageSpinner label="Loading lessons" />;

  // After a failure the list is empty, so the header still renders and can be tapped to try again;
  // its count is then worked out from no lessons.
  const lessons = state.status === 'loaded' ? state.lessons : [];
  // Shared by the header and by the area under a closed panel. That area is hidden from screen
  // readers and left out of the tab order, so the header remains the one control they reach.
  const toggle = () => model.togglePanel(moduleId);

  // Both events are logged before the callback, so a tap is recorded even if the holder's work
  // fails.
  const tapLesson = async (lesson: NorvaContentRecord) => {
    logFirebaseEvent('GROUP_TRAINING_LIST_USER_clickContainer_');
    logFirebaseEvent('clickContainer_execute_callback');
    await onLessonTap(lesson, lesson.reference);
  };

  const title = moduleTitle(moduleDoc.title);
  // One list per render for the completion marks of the rows. The header's count calls
  // completedIds again inside its builder, so it takes the user document as it is when that
  // builder runs.
  const completed = completedIds();
  return (
    <section className={styles.box} aria-label={moduleDoc.title || 'Module name'}>
      <button type="button" className={styles.header} aria-expanded={model.expanded} onClick={toggle}>
        <span className={styles.title}>{title}</span>
        <AuthUserStreamWidget
          builder={() => (
            <span className={styles.count} aria-label="Lessons completed">
              {moduleCount(
                lessons.map((l) => l.norvaContentID),
                completedIds(),
              )}
            </span>
          )}
        />
        <ExpandIcon open={model.expanded} />
      </button>
      {model.expanded ? (
        <div className={styles.body}>
          <hr className={styles.divider} />
          {state.status === 'failed' ? (
            <p className={styles.error} role="alert">
              The lessons could not be loaded. Open the module again to retry.
            </p>
          ) : (
            <ul className={styles.lessons}>
              {lessons.map((lesson) => (
                <li key={lesson.reference.path}>
                  <button type="button" className={styles.lesson} onClick={() => void tapLesson(lesson)}>
                    {completed.includes(lesson.norvaContentID) ? <CheckedIcon /> : <OpenIcon />}
                    <span className={styles.lessonTitle}>{lessonTitle(lesson.title)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : (
        <button
          type="button"
          className={styles.closedBody}
          aria-hidden="true"
          tabIndex={-1}
          onClick={toggle}
        />
      )}
    </section>
  );
}
