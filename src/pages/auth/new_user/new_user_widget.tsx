/*
 * Renders the new-user form and offers one of two actions, activating a known account or creating
 * a new one. The model owns the texts, errors, visibility flags and terms choice; the component
 * reads them on each render and passes input straight back. Edits to the three typed fields
 * trigger a render through controller subscriptions, while the model's other setters refresh the
 * view themselves. Validation happens only when an action button is pressed, so errors do not
 * appear while typing.
 */
import { useEffect } from 'react';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { SignInButton } from '../../../components/sign_in/sign_in_buttons';
import { SignInField } from '../../../components/sign_in/sign_in_field';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';
import { blurOnBackgroundTap, useDebounced } from '../../../components/sign_in/page_hooks';
import { useSignInEnv } from '../../../components/sign_in/use_sign_in_env';
import styles from '../../../components/sign_in/auth_page.module.css';
import { NewUserModel } from './new_user_model';

export interface NewUserWidgetProps {
  email?: string | null;
  firstTimeUser?: boolean | null;
  norvaUID?: number | null;
  fullName?: string | null;
}

/**
 * The same props feed the model's params and the choice of button below, so the two agree on which
 * mode the page is in.
 */
export function NewUserWidget(props: NewUserWidgetProps) {
  const model = useCreateModel(NewUserModel, () => new NewUserModel(props));
  const env = useSignInEnv();
  const nameText = model.name;
  // Both conditions are needed. The debounced value keeps the clear button from appearing at the
  // first keystroke, and the current text hides it as soon as the field is emptied, even while the
  // debounced value still holds the old name.
  const showClear = useDebounced(nameText, 1000) !== '' && nameText !== '';
  // The same strict test as the model's isActivation: true, null and undefined all lead to "Create
  // New Account". Change the two together, or the button would no longer match the mode the model
  // reports.
  const activation = props.firstTimeUser === false;

  // setValue on a controller does not call safeSetState, so these subscriptions keep the inputs in
  // step with what is typed. The email has none because its field is read-only, and the checkbox
  // and visibility toggles already go through safeSetState.
  useEffect(() => {
    const refresh = () => model.safeSetState();
    const stops = [
      model.newUserNameTextController.subscribe(refresh),
      model.signUpPasswordTextController.subscribe(refresh),
      model.signuppassConfirmTextController.subscribe(refresh),
    ];
    // Each subscribe call returned its own stop function; all three must run, or an old model
    // would go on being refreshed after the page is gone.
    return () => stops.forEach((stop) => stop());
  }, [model]);

  // The form's native submit is cancelled and the action buttons sit outside it, so pressing Enter
  // in a field neither reloads the page nor sends anything by way of the form. The terms link is
  // type "button" for the same reason: a plain button inside a form would submit it.
  return (
    <main className={styles.page} aria-label="Create your account" onClick={blurOnBackgroundTap}>
      <div className={styles.column}>
        <img className={styles.logo} src={signInSettings.logoUrl()} alt="Logo" />
        <div className={styles.card}>
          <h1 className={styles.heading}>First time here?</h1>
          <p className={styles.subtitle}>
            {"Looks like it may be your first time\nhere. Let's create an account!"}
          </p>
          <form noValidate className={styles.form} onSubmit={(e) => e.preventDefault()}>
            <SignInField
              label="Your Full Name"
              autoComplete="name"
              autoCapitalize="words"
              value={nameText}
              onChange={(t) => model.newUserNameTextController.setValue(t)}
              error={model.errors.name}
              showClear={showClear}
              onClear={() => model.newUserNameTextController.setValue('')}
            />
            <SignInField
              label="Your Email Address"
              kind="email"
              autoComplete="username"
              value={model.email}
              readOnly
              error={model.errors.email}
            />
            <SignInField
              label="Set New Password"
              kind="password"
              autoComplete="new-password"
              value={model.password}
              onChange={(t) => model.signUpPasswordTextController.setValue(t)}
              error={model.errors.password}
              textVisible={model.signUpPasswordVisibility}
              onToggleVisibility={() => model.togglePasswordVisibility()}
            />
            <SignInField
              label="Confirm New Password"
              kind="password"
              autoComplete="new-password"
              value={model.signuppassConfirmTextController.value}
              onChange={(t) => model.signuppassConfirmTextController.setValue(t)}
              error={model.errors.confirm}
              textVisible={model.signuppassConfirmVisibility}
              onToggleVisibility={() => model.toggleConfirmVisibility()}
            />
            <label className={styles.checkRow}>
              <input
                type="checkbox"
                checked={model.termsAccepted === true}
                onChange={(e) => model.setTermsAccepted(e.target.checked)}
              />
              Accept Terms of Service
            </label>
            <button type="button" className={styles.link} onClick={() => void model.viewTerms()}>
              View Terms of Service
            </button>
          </form>
          {activation ? (
            <SignInButton text="Activate my Account" onPressed={() => model.activateAccount(env)} />
          ) : (
            <SignInButton text="Create New Account" onPressed={() => model.createAccount(env)} />
          )}
        </div>
        <SignInButton
          text="Try another email"
          variant="light"
          width={170}
          showLoadingIndicator={false}
          onPressed={() => model.tryAnotherEmail(env)}
        />
      </div>
    </main>
  );
}
