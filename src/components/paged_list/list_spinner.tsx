// The 40 by 40 spinner a paged list shows while a page loads.
import styles from './list_spinner.module.css';

export function ListSpinner({ label }: { label: string }) {
  return (
    <div className={styles.box}>
      <div className={styles.spinner} role="progressbar" aria-label={label} />
    </div>
  );
}
