// The centred 40 by 40 spinner shown in place of a page while the app is not ready for it. The ring is a
// picture, in the theme's appBG colour, so the browser counts the spinner as the page's first content.
import loadingRing from './loading_ring.svg';
import styles from './lk_router.module.css';

export function LKSplashSpinner() {
  return (
    <div className={styles.spinnerBox}>
      <div className={styles.spinner} role="progressbar" aria-label="Loading">
        <img src={loadingRing} alt="" width={40} height={40} />
      </div>
    </div>
  );
}
