// The 40 by 40 spinner a paged list shows while a page loads.
import styles from './list_spinner.module.css';

export function ListSpinner({ label }: { label: string }) {
  return (
    <div className={styles.box}>
      <div className={styles.spinner} role="progressbar" aria-label={label} />
    </div>
  );
}

/** Said at the end of a paged list whose next page failed, with a button that asks again. */
export function PageFailedRow({
  text,
  onRetry,
  as = 'div',
}: {
  text: string;
  onRetry: () => void;
  as?: 'div' | 'li';
}) {
  const Tag = as;
  return (
    <Tag className={styles.failed} role="alert">
      <span>{text}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Retry
      </button>
    </Tag>
  );
}
