// A course's modules, one expandable panel each, with one model per module id kept by the holder.
import type { NorvaCollectionRecord } from '../../backend/schema/norva_collection_record';
import type { NorvaContentRecord } from '../../backend/schema/norva_content_record';
import { wrapWithModel, type LoomkitDynamicModels } from '../../loomkit/loomkit_model';
import type { GroupTrainingListUserModel } from './group_training_list_user_model';
import { GroupTrainingListUserWidget } from './group_training_list_user_widget';
import styles from './group_training_list_user.module.css';

export interface ModuleListProps {
  modules: readonly NorvaCollectionRecord[];
  /**
   * Owned by the holder. The list only asks it for a model, by the module's id as text and the
   * row's index.
   */
  models: LoomkitDynamicModels<GroupTrainingListUserModel>;
  /**
   * A panel reports only the lesson; the list adds the module it sits in, so the holder gets both.
   */
  onLessonTap: (lesson: NorvaContentRecord, module: NorvaCollectionRecord) => void;
  onUpdate: () => void;
  /** The holder is refreshed whenever a module refreshes. */
  updateOnChange?: boolean;
}

export function ModuleList({
  modules,
  models,
  onLessonTap,
  onUpdate,
  updateOnChange = false,
}: ModuleListProps) {
  // The key joins id and index, so rows sharing a module id stay distinct: id 7 in rows 0 and 2
  // gives "7-0" and "7-2". A module that moves to another row gets a new key and is mounted again.
  return (
    <ul className={styles.modules}>
      {modules.map((module, i) => (
        <li key={`${module.id}-${i}`}>
          {wrapWithModel(
            models.getModel(String(module.id), i),
            <GroupTrainingListUserWidget moduleDoc={module} onLessonTap={(l) => onLessonTap(l, module)} />,
            onUpdate,
            updateOnChange,
          )}
        </li>
      ))}
    </ul>
  );
}
