// The white back arrow at the start of a page's dark app bar.
import styles from './app_bar_back_button.module.css';

export function AppBarBackButton({ iconSize, onPressed }: { iconSize: 20 | 24; onPressed: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={onPressed}>
      <svg viewBox="0 0 24 24" width={iconSize} height={iconSize} aria-hidden="true">
        <path fill="currentColor" d="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12z" />
      </svg>
    </button>
  );
}
