// The card a list shows when it has nothing to show.
import { useEffect } from 'react';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { createEmptyListModel, EmptyListModel } from './empty_list_model';
import styles from './empty_list.module.css';

/** An outlined picture with a magnifier over its corner. */
function ImageSearchIcon({ size }: { size: number }) {
  return (
    <svg
      className={styles.icon}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M11 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-6" />
      <path d="M4.5 18l4.5-5.5 3 3.5 2-2.5 4.5 4.5" />
      <circle cx="16.5" cy="6.5" r="3" />
      <path d="M18.7 8.7L21 11" />
    </svg>
  );
}

export function EmptyListWidget() {
  const model = useCreateModel(EmptyListModel, createEmptyListModel);
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);

  return (
    <div className={styles.column} role="status">
      <ImageSearchIcon size={60} />
      <p className={styles.title}>Nothing here yet...</p>
      <p className={styles.hint}>Check back later to see more.</p>
    </div>
  );
}
