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

/** The spinning globe, a picture: its lines are a mask over the theme colour. */
function SpinningGlobe() {
  return <div className={styles.globe} aria-hidden="true" />;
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
