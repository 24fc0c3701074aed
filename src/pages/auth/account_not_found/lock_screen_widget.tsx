/*
 * Draws a plain notice page and leaves its one button's work to the model. The model's `initState`
 * logs the screen view, and a press hands the sign-in environment to `openEntryPage`, which pushes
 * the entry page.
 */
import { Icon } from '../../../loomkit/icon/icon';
import { iconLock } from '../../../loomkit/icon/icon_table';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { SignInButton } from '../../../components/sign_in/sign_in_buttons';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';
import { useSignInEnv } from '../../../components/sign_in/use_sign_in_env';
import styles from './lock_screen.module.css';
import { LockScreenModel } from './lock_screen_model';

/** Tells the person the account cannot be found and leads back to the entry page. */
export function LockScreenWidget() {
  const model = useCreateModel(LockScreenModel);
  // Taken during render because hooks cannot run inside a press handler; the handler closes over
  // it, as the model keeps no navigator of its own.
  const env = useSignInEnv();

  return (
    <main className={styles.page} aria-label="Account not found" onClick={blurOnBackgroundTap}>
      <img className={styles.logo} src={signInSettings.darkLogoUrl()} alt="Logo" />
      <Icon icon={iconLock} size={40} />
      <p className={styles.text}>{"We can't seem to find this account in our database. "}</p>
      <h1 className={styles.title}>Try another email...</h1>
      <SignInButton
        text="Click here to logout"
        variant="link"
        width={300}
        onPressed={() => model.openEntryPage(env)}
      />
    </main>
  );
}
