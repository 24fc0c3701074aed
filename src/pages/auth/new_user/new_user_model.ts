/*
 * Holds the form state and the two submit paths of the new-user page: creating an account, or
 * setting the first password of an account that exists. Both paths go through the same gate, terms
 * and then fields, then make one server call, show a bar and on success open the sign-in page with
 * the email and name filled in. A failure leaves the page and its typed text in place. Neither
 * path signs the member in; that is left to the page opened next. initState must run first, since
 * it creates the controllers and validators.
 */
import { SetPasswordCall, SignupCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { currentUserUid } from '../../../backend/auth/current_user';
import { FormFieldController } from '../../../loomkit/form_field_controller';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { PASSWORDS_DIFFER, requiredRule } from '../../../components/sign_in/form_rules';
import type { SignInEnv } from '../../../components/sign_in/sign_in_env';
import { tryAnotherEmail } from '../../../components/sign_in/try_another_email';
import { showSignInBar } from '../../../components/sign_in/sign_in_messages';
import { launchURL } from '../../../loomkit/loomkit_util';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';
import { logger } from '../../../shared/logger';
/**
 * Every value may be missing. Without fullName the name field starts as a space, without email it
 * starts empty and fails validation, and without norvaUID an activation is sent with a null id.
 */
export interface NewUserParams {
  email?: string | null;
  firstTimeUser?: boolean | null;
  norvaUID?: number | null;
  fullName?: string | null;
}

export const ACCEPT_TERMS = 'Please accept terms of service';
export const ACCOUNT_CREATED = 'Your account has been created!';
export const ACCOUNT_NOT_CREATED = 'Failed to create account';
export const PASSWORD_UPDATED = 'Your Password has been updated!';
export const PASSWORD_NOT_SET = 'Failed to set password';

/**
 * These names key the texts, the validators and the errors alike, so the compiler asks for a text
 * and a validator when a field is added.
 */
type FieldName = 'name' | 'email' | 'password' | 'confirm';
type Validator = (text: string) => string | null;

export class NewUserModel extends LoomkitModel {
  newUserNameTextController!: FormFieldController<string>;
  newUserEmailAddressTextController!: FormFieldController<string>;
  signUpPasswordTextController!: FormFieldController<string>;
  signUpPasswordVisibility = false;
  signuppassConfirmTextController!: FormFieldController<string>;
  signuppassConfirmVisibility = false;
  /**
   * Only true lets an action continue; null, the value before initState, is refused just like
   * false.
   */
  termsAccepted: boolean | null = null;
  setPasswordResult: ApiCallResponse | null = null;
  signupResult: ApiCallResponse | null = null;
  /** The errors under the fields since the last validation. */
  errors: Partial<Record<FieldName, string>> = {};

  private validators!: Record<FieldName, Validator>;

  constructor(private readonly params: NewUserParams = {}) {
    super();
  }

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'NewUser' });
    // The fallback is a space, not '', so that an unknown name passes the required rule. It
    // applies only to null or undefined: a fullName of '' stays empty and is refused.
    this.newUserNameTextController = new FormFieldController(this.params.fullName ?? ' ');
    this.newUserEmailAddressTextController = new FormFieldController(this.params.email ?? '');
    this.signUpPasswordTextController = new FormFieldController('');
    this.signuppassConfirmTextController = new FormFieldController('');
    this.signUpPasswordVisibility = false;
    this.signuppassConfirmVisibility = false;
    this.termsAccepted = false;
    this.validators = {
      name: (t) => this._newUserNameTextControllerValidator(t),
      email: (t) => this._newUserEmailAddressTextControllerValidator(t),
      password: (t) => this._signUpPasswordTextControllerValidator(t),
      confirm: (t) => this._signuppassConfirmTextControllerValidator(t),
    };
  }

  private _newUserNameTextControllerValidator(text: string): string | null {
    return requiredRule(text);
  }

  private _newUserEmailAddressTextControllerValidator(text: string): string | null {
    return requiredRule(text);
  }

  private _signUpPasswordTextControllerValidator(text: string): string | null {
    return requiredRule(text);
  }

  /** The confirmation must repeat the new password, so a mistyped one is never set. */
  private _signuppassConfirmTextControllerValidator(text: string): string | null {
    // The empty check comes first, so two empty fields report a missing value rather than a match.
    // With password 'one' and confirmation 'two' the first rule passes and the comparison gives
    // PASSWORDS_DIFFER. The password is read at validation time, so later edits to it count.
    return requiredRule(text) ?? (text === this.password ? null : PASSWORDS_DIFFER);
  }

  /** Activation (the server knows the person) unless the page was told this is a first-time user. */
  get isActivation(): boolean {
    // The strict comparison matters: null and undefined mean creation, which !firstTimeUser would
    // turn into activation.
    return this.params.firstTimeUser === false;
  }

  get name(): string {
    return this.newUserNameTextController.value;
  }

  get email(): string {
    return this.newUserEmailAddressTextController.value;
  }

  get password(): string {
    return this.signUpPasswordTextController.value;
  }

  /**
   * Takes effect at the next submit; a bar already shown for unaccepted terms is not touched here.
   */
  setTermsAccepted(accepted: boolean): void {
    this.safeSetState(() => (this.termsAccepted = accepted));
  }

  togglePasswordVisibility(): void {
    this.safeSetState(() => (this.signUpPasswordVisibility = !this.signUpPasswordVisibility));
  }

  toggleConfirmVisibility(): void {
    this.safeSetState(() => (this.signuppassConfirmVisibility = !this.signuppassConfirmVisibility));
  }

  /**
   * Checks every field instead of stopping at the first failure, so the member sees all errors at
   * once.
   */
  validateForm(): boolean {
    const texts: Record<FieldName, string> = {
      name: this.name,
      email: this.email,
      password: this.password,
      confirm: this.signuppassConfirmTextController.value,
    };
    // Built fresh on each run and then swapped in whole, so a field corrected since the last try
    // loses its old error. Passing fields get no key, which the count of keys below relies on.
    const errors: Partial<Record<FieldName, string>> = {};
    for (const field of Object.keys(texts) as FieldName[]) {
      const error = this.validators[field](texts[field]);
      if (error) errors[field] = error;
    }
    this.errors = errors;
    this.safeSetState();
    return Object.keys(errors).length === 0;
  }

  /** Terms first, then the fields; false stops the action. */
  private checkForm(env: SignInEnv, control: string, termsTone: 'confirmation' | 'error'): boolean {
    // Returning here leaves the errors of an earlier validation as they were, since validateForm
    // is not reached.
    if (this.termsAccepted !== true) {
      logFirebaseEvent(`${control}_show_snack_bar`);
      showSignInBar(env.messages, ACCEPT_TERMS, termsTone);
      return false;
    }
    logFirebaseEvent(`${control}_validate_form`);
    return this.validateForm();
  }

  private openSignIn(env: SignInEnv, control: string): void {
    logFirebaseEvent(`${control}_navigate_to`);
    // The name is the edited text, while the email is the one the page was opened with. The push
    // is not awaited, so the action finishes without waiting for the new page.
    void env.nav.pushNamed('ExistingUser', {
      queryParameters: { email: this.params.email, name: this.name },
    });
  }

  /** "Create New Account": a new account with the role "free" on the server. */
  async createAccount(env: SignInEnv): Promise<void> {
    const control = 'NewAccount';
    logFirebaseEvent('NEW_USER_PAGE_NewAccount_ON_TAP');
    if (!this.checkForm(env, control, 'confirmation')) return;

    logFirebaseEvent(`${control}_backend_call`);
    // The reply is stored before it is examined, so it is kept for refusals as well as successes.
    // The texts are read from the controllers now, after validation has passed.
    this.signupResult = await SignupCall.call({
      baseUrl: signInSettings.baseApiUrl(),
      email: this.email,
      uid: currentUserUid(),
      name: this.name,
      password: this.password,
      platformId: signInSettings.platformId(),
    });
    if (this.signupResult.wasSuccessful) {
      logFirebaseEvent(`${control}_show_snack_bar`);
      showSignInBar(env.messages, ACCOUNT_CREATED, 'confirmation', { weight: 600 });
      this.openSignIn(env, control);
    } else {
      logFirebaseEvent(`${control}_show_snack_bar`);
      // With the reason 'exists' the bar reads "Failed to create account: exists"; without one the
      // plain text stands alone.
      const reason = this.signupResult.refusalReason;
      showSignInBar(
        env.messages,
        reason ? `${ACCOUNT_NOT_CREATED}: ${reason}` : ACCOUNT_NOT_CREATED,
        'error',
      );
    }
    this.safeSetState();
  }

  /** "Activate my Account": the first password of an account the server already has. */
  async activateAccount(env: SignInEnv): Promise<void> {
    const control = 'Button-SignUp';
    logFirebaseEvent('NEW_USER_PAGE_Button-SignUp_ON_TAP');
    if (!this.checkForm(env, control, 'error')) return;

    logFirebaseEvent(`${control}_backend_call`);
    // Only the password and the id are sent; an edited name or email does not change the account
    // through this call.
    this.setPasswordResult = await SetPasswordCall.call({
      baseUrl: signInSettings.baseApiUrl(),
      password: this.password,
      // Without the server's id the request still goes out, with "userId" null, and the server refuses it.
      userId: this.params.norvaUID ?? null,
    });
    // Logged before the branch because either outcome shows a bar.
    logFirebaseEvent(`${control}_show_snack_bar`);
    if (this.setPasswordResult.wasSuccessful) {
      showSignInBar(env.messages, PASSWORD_UPDATED, 'confirmation', { weight: 600 });
      this.openSignIn(env, control);
    } else {
      showSignInBar(env.messages, PASSWORD_NOT_SET, 'error');
    }
    this.safeSetState();
  }

  async viewTerms(): Promise<void> {
    logFirebaseEvent('NEW_USER_PAGE_Text_93rh6567_ON_TAP');
    logFirebaseEvent('Text_launch_u_r_l');
    // A failed launch is only logged and the page stays usable. The caller discards this promise,
    // so an error let through would become an unhandled rejection.
    try {
      await launchURL(signInSettings.termsUrl());
    } catch (e) {
      logger.info(e instanceof Error ? e.message : String(e));
    }
  }

  tryAnotherEmail(env: SignInEnv): void {
    tryAnotherEmail(env, 'NEW_USER_Button-DifferentEmail_ON_TAP');
  }

  /**
   * The optional calls allow for disposal before initState has created the controllers.
   */
  override dispose(): void {
    this.newUserNameTextController?.dispose();
    this.newUserEmailAddressTextController?.dispose();
    this.signUpPasswordTextController?.dispose();
    this.signuppassConfirmTextController?.dispose();
  }
}
