/*
 * Shows a busy indicator and leaves the decision to the model, which, once the page has loaded,
 * either waits or pushes the entry page.
 */
import { Icon } from '../../../loomkit/icon/icon';
import { iconRefresh } from '../../../loomkit/icon/icon_table';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { useIsInactiveRootPage } from '../../../loomkit/nav';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { useSignInEnv } from '../../../components/sign_in/use_sign_in_env';
import styles from './entry_redirect.module.css';
import { EntryRedirectModel } from './entry_redirect_model';

/** The front door while nobody is signed in: a turning arrow while the entry page opens. */
export function EntryRedirectWidget() {
  const model = useCreateModel(EntryRedirectModel);
  const { nav } = useSignInEnv();
  const inactive = useIsInactiveRootPage();

  // The flag goes along because the model checks it first: on an inactive root page it returns
  // before logging or navigating, so a covered copy of this page does not push the entry page
  // again.
  usePageLoadAction(model, () => model.onPageLoad(nav, inactive));

  return (
    <main className={styles.page} aria-label="Loading" aria-busy="true" onClick={blurOnBackgroundTap}>
      <span className={styles.icon} role="progressbar" aria-label="Loading">
        <Icon icon={iconRefresh} size={45} />
      </span>
    </main>
  );
}
