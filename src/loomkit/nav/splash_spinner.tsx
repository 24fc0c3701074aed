// The centred 40 by 40 spinner shown in place of a page while the app is not ready for it.
import styles from './lk_router.module.css';

export function LKSplashSpinner() {
  return (
    <div className={styles.spinnerBox}>
      <div className={styles.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}
