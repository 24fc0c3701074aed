// The card a list shows when it has nothing to show.
import { Icon } from '../../loomkit/icon/icon';
import { iconImageSearchOutlined } from '../../loomkit/icon/icon_table';
import { useEffect } from 'react';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { createEmptyListModel, EmptyListModel } from './empty_list_model';
import styles from './empty_list.module.css';

export function EmptyListWidget() {
  const model = useCreateModel(EmptyListModel, createEmptyListModel);
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);

  return (
    <div className={styles.column} role="status">
      <Icon icon={iconImageSearchOutlined} size={60} className={styles.icon} />
      <p className={styles.title}>Nothing here yet...</p>
      <p className={styles.hint}>Check back later to see more.</p>
    </div>
  );
}
