import { useEffect, useState } from 'react';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { useIsInactiveRootPage } from '../../../loomkit/nav';
import { usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { useRefuseBrowserBack } from '../../../components/sign_in/refuse_back';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';
import { useSignInEnv } from '../../../components/sign_in/use_sign_in_env';
import styles from './returning_redirect.module.css';
import { ReturningRedirectModel } from './returning_redirect_model';

/** How long the splash waits before it offers to sign out. */
export const SIGN_OUT_OFFER_MS = 8000;

function SpinningGlobe() {
  return (
    <div className={styles.globe} aria-hidden="true">
      <svg viewBox="0 0 200 200" fill="none" stroke="currentColor" strokeWidth="1.5">
        <circle cx="100" cy="100" r="80" />
        <path d="M20 100h160M30 60h140M30 140h140" />
        <g className={styles.meridians}>
          <ellipse cx="100" cy="100" rx="30" ry="80" />
          <ellipse cx="100" cy="100" rx="60" ry="80" />
          <path d="M100 20v160" />
        </g>
      </svg>
    </div>
  );
}

/** The splash a signed-in member passes on the way into the app. */
export function ReturningRedirectWidget() {
  const model = useCreateModel(ReturningRedirectModel);
  const env = useSignInEnv();
  const inactive = useIsInactiveRootPage();
  const [offerSignOut, setOfferSignOut] = useState(false);

  usePageLoadAction(model, () => void model.onPageLoad(env, inactive));
  useRefuseBrowserBack();
  useEffect(() => {
    const timer = setTimeout(() => setOfferSignOut(true), SIGN_OUT_OFFER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <main className={styles.page} aria-label="Loading" aria-busy="true">
      <SpinningGlobe />
      <div className={styles.dim} />
      <img className={styles.logo} src={signInSettings.logoIconUrl()} alt="" />
      <button
        type="button"
        className={`${styles.signOut} ${offerSignOut ? styles.shown : ''}`}
        aria-hidden={!offerSignOut || undefined}
        tabIndex={offerSignOut ? 0 : -1}
        disabled={!offerSignOut}
        onClick={() => void model.signOut(env)}
      >
        Sign out and try again
      </button>
    </main>
  );
}
