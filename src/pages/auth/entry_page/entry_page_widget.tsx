/*
 * Lays out the page that asks for an e-mail address and passes its gestures to the model. The text
 * makes a round trip: the field writes to the model's controller, the controller's subscription
 * asks for a new render, and the render reads the text back. The submit key and the button both
 * end in `findAccount`, told apart by the trigger.
 */
import { Icon } from '../../../loomkit/icon/icon';
import { iconArrowForward } from '../../../loomkit/icon/icon_table';
import { useEffect } from 'react';
import { VersionDisplay } from '../../../components/version_box/version_box_widget';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { SignInButton, SupportButton } from '../../../components/sign_in/sign_in_buttons';
import { SignInField } from '../../../components/sign_in/sign_in_field';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';
import { blurOnBackgroundTap, useDebounced, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { useSignInEnv } from '../../../components/sign_in/use_sign_in_env';
import styles from '../../../components/sign_in/auth_page.module.css';
import { EntryPageModel } from './entry_page_model';

export interface EntryPageWidgetProps {
  email?: string | null;
}

export function EntryPageWidget({ email = null }: EntryPageWidgetProps) {
  // The factory is needed to pass `email` to the constructor, where it becomes the field's first
  // text.
  const model = useCreateModel(EntryPageModel, () => new EntryPageModel(email));
  const env = useSignInEnv();
  // Depends on `initState` having run by now, since the controller behind this getter does not
  // exist before it.
  const text = model.email;
  // The clear button appears late but leaves at once. After typing it waits until the debounced
  // text catches up, about 500 ms; on clearing, the second test hides it while the debounced value
  // still holds the old text.
  const showClear = useDebounced(text, 500) !== '' && text !== '';

  usePageLoadAction(model, () => model.onPageLoad(env));
  // The controller is not React state, so without this subscription typing would not redraw the
  // field. What `subscribe` returns serves as the effect's cleanup.
  useEffect(() => model.loginEmailAddressTextController.subscribe(() => model.safeSetState()), [model]);

  return (
    <main className={styles.page} aria-label="Find your account" onClick={blurOnBackgroundTap}>
      <div className={styles.column}>
        <img className={styles.logo} src={signInSettings.logoUrl()} alt="Logo" fetchPriority="high" />
        <div className={styles.card}>
          <p className={styles.cardText}>Enter your email address to find your account.</p>
          <form noValidate className={styles.form} onSubmit={(e) => e.preventDefault()}>
            <SignInField
              label="Your Email"
              kind="email"
              autoComplete="email"
              value={text}
              onChange={(t) => model.loginEmailAddressTextController.setValue(t)}
              error={model.emailError}
              onSubmit={() => void model.findAccount(env, 'submit')}
              showClear={showClear}
              onClear={() => model.loginEmailAddressTextController.setValue('')}
            />
          </form>
          <SignInButton
            text="Find my account"
            icon={<Icon icon={iconArrowForward} size={20} />}
            showLoadingIndicator={false}
            onPressed={() => model.findAccount(env, 'button')}
          />
        </div>
        <SupportButton
          supportUrl={signInSettings.supportUrl()}
          tapEvent="ENTRY_NEED_HELP_CONTACT_SUPPORT_BTN_ON_T"
          onLongPress={() => model.openTestPage(env)}
        />
        <div className={styles.versionArea}>
          <VersionDisplay width={200} height={62} />
        </div>
      </div>
    </main>
  );
}
