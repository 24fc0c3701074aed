/*
 * Renders the sign-in page for a member whose email is already known. The email is fixed and only
 * the password can be edited; text, errors and visibility live in the model, which the component
 * reads on each render. Password edits go into the model's controller, whose subscription asks for
 * the next render. The button and the password field's submit both lead to signIn, under different
 * triggers.
 */
import { useEffect, useRef } from 'react';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { SignInButton, SupportButton } from '../../../components/sign_in/sign_in_buttons';
import { SignInField } from '../../../components/sign_in/sign_in_field';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { useSignInEnv } from '../../../components/sign_in/use_sign_in_env';
import styles from '../../../components/sign_in/auth_page.module.css';
import { ExistingUserModel } from './existing_user_model';

export interface ExistingUserWidgetProps {
  email?: string | null;
  name?: string | null;
}

/**
 * A missing email leaves the read-only field empty, and "Forgot Password?" then asks for an
 * address instead of calling the server. A missing or empty name gives the plain "Welcome back!".
 */
export function ExistingUserWidget({ email = null, name = null }: ExistingUserWidgetProps) {
  // The email is handed over only when the model is created; a changed prop alone does not alter
  // the text in an existing model.
  const model = useCreateModel(ExistingUserModel, () => new ExistingUserModel(email));
  const env = useSignInEnv();
  const passwordRef = useRef<HTMLInputElement>(null);

  // The empty dependency list focuses the password once, after the first render, so later renders
  // do not pull focus back.
  useEffect(() => passwordRef.current?.focus(), []);
  // Setting the controller's value does not go through safeSetState, so without this subscription
  // the field would keep showing old text. The value subscribe returns becomes the effect's
  // cleanup. The email needs none because it is read-only here.
  useEffect(() => model.loginPasswordTextController.subscribe(() => model.safeSetState()), [model]);

  // The form's own submit is cancelled, which stops the browser from reloading the page. Signing
  // in runs from the field's onSubmit or from the button placed outside the form.
  return (
    <main className={styles.page} aria-label="Sign in" onClick={blurOnBackgroundTap}>
      <div className={styles.column}>
        <img className={styles.logo} src={signInSettings.logoUrl()} alt="Logo" />
        <div className={styles.card}>
          <h1 className={styles.greeting}>{name ? `Welcome back, ${name}!` : 'Welcome back!'}</h1>
          <form noValidate onSubmit={(e) => e.preventDefault()} className={styles.form}>
            {/* Lets password managers pair the password with the account. */}
            <SignInField
              label="Your Email"
              kind="email"
              autoComplete="username"
              value={model.email}
              readOnly
            />
            <SignInField
              label="Your password"
              kind="password"
              autoComplete="current-password"
              inputRef={passwordRef}
              value={model.password}
              onChange={(t) => model.loginPasswordTextController.setValue(t)}
              error={model.passwordError}
              textVisible={model.loginPasswordVisibility}
              onToggleVisibility={() => model.togglePasswordVisibility()}
              onSubmit={() => void model.signIn(env, 'submit')}
            />
          </form>
          <SignInButton text="Sign In " onPressed={() => model.signIn(env, 'button')} />
          <div className={styles.row}>
            <SignInButton
              text="Forgot Password?"
              variant="light"
              onPressed={() => model.forgotPassword(env)}
            />
            <span className={styles.divider} aria-hidden="true" />
            <SignInButton
              text="Try another email"
              variant="extraLight"
              showLoadingIndicator={false}
              onPressed={() => model.tryAnotherEmail(env)}
            />
          </div>
        </div>
        <SupportButton
          supportUrl={signInSettings.supportUrl()}
          tapEvent="EXISTING_USER_NEED_HELP_CONTACT_SUPPORT_"
        />
      </div>
    </main>
  );
}
