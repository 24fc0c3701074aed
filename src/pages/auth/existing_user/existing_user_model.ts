/*
 * Drives the page where a known member types a password and signs in. Both triggers run the same
 * signIn path: validate, call the server, record the user id, exchange the custom token for a
 * session and navigate on. Each step ends the run if it fails, so app state is untouched until a
 * readable reply has arrived. The text controllers come into being in initState, which has to run
 * before email, password or either action is used. Changes reach the view through safeSetState,
 * and messages go through the env passed to each action.
 */
import { displaySnackbar } from '../../../actions/actions';
import { SignInCall, ForgotPasswordCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { signInWithJwtToken } from '../../../backend/auth/auth_manager';
import { FormFieldController } from '../../../loomkit/form_field_controller';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { requiredRule } from '../../../components/sign_in/form_rules';
import type { SignInEnv } from '../../../components/sign_in/sign_in_env';
import { tryAnotherEmail } from '../../../components/sign_in/try_another_email';
import {
  serverUnavailable,
  showSignInBar,
  SOMETHING_WENT_WRONG,
} from '../../../components/sign_in/sign_in_messages';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';

const SIGN_IN_STEP = 'sign-in';

export type SignInTrigger = 'button' | 'submit';

/**
 * Both triggers share signIn and differ here only in analytics. The control is a prefix for later
 * event names: 'submit' yields login_password_validate_form, then login_password_backend_call. The
 * Record type makes a new trigger fail to compile until it has an entry.
 */
const triggers: Record<SignInTrigger, { event: string; control: string }> = {
  button: { event: 'EXISTING_USER_PAGE_Button-Login_ON_TAP', control: 'Button-Login' },
  submit: { event: 'EXISTING_USER_login_password_ON_TEXTFIEL', control: 'login_password' },
};

export const CHECK_EMAIL_OR_PASSWORD = 'Please Check Email or Password';
export const CHECK_YOUR_EMAIL = 'Please check your email.';
export const ENTER_EMAIL = 'Please enter email address';
const LOGGING_IN = 'Logging in...';

export class ExistingUserModel extends LoomkitModel {
  /**
   * Assigned in initState, not in the constructor; reading email or password before that throws,
   * because the controller is still undefined.
   */
  loginEmailAddressTextController!: FormFieldController<string>;
  loginPasswordTextController!: FormFieldController<string>;
  loginPasswordVisibility = false;
  loginPasswordTextControllerValidator: ((text: string) => string | null) | null = null;
  /**
   * Holds the outcome of the last validation, not of the current text, so it stays while the
   * member types until validateForm runs again.
   */
  passwordError: string | null = null;
  passwordSubmitResult: ApiCallResponse | null = null;
  signInResult: ApiCallResponse | null = null;

  constructor(private readonly initialEmail: string | null = null) {
    super();
  }

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'ExistingUser' });
    this.loginEmailAddressTextController = new FormFieldController(this.initialEmail ?? '');
    this.loginPasswordTextController = new FormFieldController('');
    this.loginPasswordVisibility = false;
    this.loginPasswordTextControllerValidator = (text) => this._loginPasswordTextControllerValidator(text);
  }

  private _loginPasswordTextControllerValidator(text: string | null | undefined): string | null {
    return requiredRule(text);
  }

  get email(): string {
    return this.loginEmailAddressTextController.value;
  }

  get password(): string {
    return this.loginPasswordTextController.value;
  }

  togglePasswordVisibility(): void {
    this.safeSetState(() => (this.loginPasswordVisibility = !this.loginPasswordVisibility));
  }

  /**
   * Only the password is checked; the email is taken as it stands. An empty password gives 'Field
   * is required', so the method returns false and no request follows. With no validator set the
   * error becomes null and the form counts as valid.
   */
  validateForm(): boolean {
    this.passwordError = this.loginPasswordTextControllerValidator?.(this.password) ?? null;
    this.safeSetState();
    return this.passwordError === null;
  }

  /**
   * Sends the password, keeps the server's user id, forgets the group used last and signs in with the
   * custom token; then the returning redirect takes over.
   */
  async signIn(env: SignInEnv, trigger: SignInTrigger): Promise<void> {
    const { event, control } = triggers[trigger];
    logFirebaseEvent(event);
    logFirebaseEvent(`${control}_validate_form`);
    if (!this.validateForm()) return;

    // Only a keyboard submit announces the login, and the request waits until displaySnackbar
    // resolves. This comes after validation, so an empty password never shows "Logging in...".
    if (trigger === 'submit') {
      logFirebaseEvent('login_password_action_block');
      await displaySnackbar(env.messages, LOGGING_IN);
    }

    logFirebaseEvent(`${control}_backend_call`);
    const reply = await SignInCall.call({
      baseUrl: signInSettings.baseApiUrl(),
      email: this.email,
      password: this.password,
      platformId: signInSettings.platformId(),
    });
    // Each trigger keeps its reply in its own field, so a button try does not overwrite the reply
    // of an earlier keyboard submit.
    if (trigger === 'button') this.signInResult = reply;
    else this.passwordSubmitResult = reply;

    if (!reply.wasSuccessful) {
      logFirebaseEvent(`${control}_show_snack_bar`);
      // The status picks the text: an unavailable server must not be blamed on the member's
      // password. The step passed with the bar is the key by which a later successful try hides
      // it.
      const text = serverUnavailable(reply.httpStatus) ? SOMETHING_WENT_WRONG : CHECK_EMAIL_OR_PASSWORD;
      showSignInBar(env.messages, text, 'error', { step: SIGN_IN_STEP });
      this.safeSetState();
      return;
    }
    // The error of an earlier try does not follow the member in.
    env.messages.hideMessageBarOf?.(SIGN_IN_STEP);

    logFirebaseEvent(`${control}_update_app_state`);
    const userId = SignInCall.userID(reply.jsonReply);
    const token = SignInCall.customJWT(reply.jsonReply);
    // Both values are checked before the first write, so a reply with an id but no token changes
    // nothing in app state.
    if (userId === null || token === null) {
      // Nothing is written for a reply we cannot read; the member is asked to try again.
      showSignInBar(env.messages, SOMETHING_WENT_WRONG, 'error', { step: SIGN_IN_STEP });
      this.safeSetState();
      return;
    }
    const { appState } = env;
    // These writes come before the token exchange, so they stand even when that exchange yields no
    // user.
    appState.userID = userId;
    appState.deleteCurrentGroup();
    appState.update(() => {
      appState.currentGroup = null;
    });

    logFirebaseEvent(`${control}_auth`);
    // Called before the token sign-in, while goNamedAuth follows it; keep the two on either side
    // of the exchange.
    env.nav.prepareAuthEvent();
    // The token is handed on and dropped: it is never kept, shown or logged.
    const user = await signInWithJwtToken(env.messages, token);
    // Without a user the page stays open and no navigation happens; signInWithJwtToken was given
    // the messages object for anything it has to report.
    if (!user) return;
    // mounted is read here, after the awaits, so it reflects whether the view is still attached at
    // the moment of navigation.
    env.nav.goNamedAuth('ReturningRedirect', this.mounted);
    this.safeSetState();
  }

  /** Starts a password reset; the answer never tells which addresses exist. */
  async forgotPassword(env: SignInEnv): Promise<void> {
    logFirebaseEvent('EXISTING_USER_Button-ForgotPassword_ON_T');
    // Only an exactly empty email stops here; a single space would still be sent to the server.
    if (this.email === '') {
      logFirebaseEvent('Button-ForgotPassword_show_snack_bar');
      showSignInBar(env.messages, ENTER_EMAIL, 'plain');
      return;
    }
    logFirebaseEvent('Button-ForgotPassword_backend_call');
    const reply = await ForgotPasswordCall.call({
      baseUrl: signInSettings.baseApiUrl(),
      email: this.email,
      platformId: signInSettings.platformId(),
    });
    logFirebaseEvent('Button-ForgotPassword_show_snack_bar');
    // Only an unavailable server is told apart. A refusal with any other status reads the same as
    // a success, which keeps the answer from revealing whether an account exists.
    if (serverUnavailable(reply.httpStatus))
      showSignInBar(env.messages, SOMETHING_WENT_WRONG, 'error', { weight: 600 });
    else showSignInBar(env.messages, CHECK_YOUR_EMAIL, 'confirmation', { weight: 600 });
    this.safeSetState();
  }

  tryAnotherEmail(env: SignInEnv): void {
    tryAnotherEmail(env, 'EXISTING_USER_Button-DifferentEmail_ON_T');
  }

  /**
   * The optional calls cover a model disposed before initState created its controllers.
   */
  override dispose(): void {
    this.loginEmailAddressTextController?.dispose();
    this.loginPasswordTextController?.dispose();
  }
}
