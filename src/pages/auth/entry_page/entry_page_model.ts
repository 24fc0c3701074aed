/*
 * Drives the page where a person types an e-mail address and is sent on by what the server knows
 * of it. `findAccount` validates the field, sends the address, stores the reply and then branches:
 * a readable success goes through `openAccountPage`, a 404 opens NewUser for a first-time user,
 * and the rest shows an error bar. The text lives in a controller made by `initState`, which must
 * run before `email` or `validateForm` is used. State changes reach the screen through
 * `safeSetState`.
 */
import { ValidateUserCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { readJsonPath } from '../../../loomkit/json_path';
import { loggedIn } from '../../../loomkit/session/session_user';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { FormFieldController } from '../../../loomkit/form_field_controller';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { kTransitionInfoKey, TransitionInfo } from '../../../loomkit/nav/transition_info';
import { PROVIDE_EMAIL, requiredRule } from '../../../components/sign_in/form_rules';
import type { SignInEnv } from '../../../components/sign_in/sign_in_env';
import { showSignInBar, SOMETHING_WENT_WRONG } from '../../../components/sign_in/sign_in_messages';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';

export type FindAccountTrigger = 'button' | 'submit';

/**
 * `event` is logged once when the lookup starts; `control` is the prefix of the later steps, so
 * 'login_emailAddress' yields 'login_emailAddress_validate_form' and so on.
 */
const triggers: Record<FindAccountTrigger, { event: string; control: string }> = {
  button: { event: 'ENTRY_PAGE_PAGE_Button-Login_ON_TAP', control: 'Button-Login' },
  submit: { event: 'ENTRY_login_emailAddress_ON_TEXTFIELD_SU', control: 'login_emailAddress' },
};

/**
 * Route extras asking for a fade of 0, so the next page appears without a visible transition.
 */
const instantly = () => ({ [kTransitionInfoKey]: TransitionInfo.fade(0) });

export class EntryPageModel extends LoomkitModel {
  loginEmailAddressTextController!: FormFieldController<string>;
  /**
   * Null until `initState`; with no validator set, `validateForm` would find no error and return
   * true.
   */
  loginEmailAddressTextControllerValidator: ((text: string) => string | null) | null = null;
  /** The error under the e-mail field since the last validation. */
  emailError: string | null = null;
  /**
   * Last reply to a lookup started by the submit key; the button's replies go to
   * `findAccountResult`.
   */
  emailSubmitResult: ApiCallResponse | null = null;
  findAccountResult: ApiCallResponse | null = null;

  constructor(private readonly initialEmail: string | null = null) {
    super();
  }

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'EntryPage' });
    this.loginEmailAddressTextController = new FormFieldController(this.initialEmail ?? '');
    this.loginEmailAddressTextControllerValidator = (text) =>
      this._loginEmailAddressTextControllerValidator(text);
  }

  private _loginEmailAddressTextControllerValidator(text: string | null | undefined): string | null {
    return requiredRule(text, PROVIDE_EMAIL);
  }

  get email(): string {
    return this.loginEmailAddressTextController.value;
  }

  /** Runs the form's rule and shows its outcome under the field. */
  validateForm(): boolean {
    // A null error means the text is valid, so a passing check also clears the message left by an
    // earlier failure.
    this.emailError = this.loginEmailAddressTextControllerValidator?.(this.email) ?? null;
    this.safeSetState();
    return this.emailError === null;
  }

  /** After the first frame: somebody already signed in goes on to the group list. */
  onPageLoad(env: SignInEnv): void {
    logFirebaseEvent('ENTRY_PAGE_PAGE_EntryPage_ON_INIT_STATE');
    if (!loggedIn()) return;
    logFirebaseEvent('EntryPage_navigate_to');
    void env.nav.pushNamed('GroupList');
  }

  /** Long press on the support button: the hidden test page. */
  openTestPage(env: SignInEnv): void {
    logFirebaseEvent('ENTRY_NEED_HELP_CONTACT_SUPPORT_BTN_ON_L');
    logFirebaseEvent('Button_navigate_to');
    void env.nav.pushNamed('ScrivoTest');
  }

  /**
   * Asks the server about the typed address and opens the page that fits: sign-in, activation or
   * creation. No busy guard: each reply runs its own branch.
   */
  async findAccount(env: SignInEnv, trigger: FindAccountTrigger): Promise<void> {
    const { event, control } = triggers[trigger];
    logFirebaseEvent(event);
    logFirebaseEvent(`${control}_validate_form`);
    // A refused address ends here: nothing is sent and the replies of earlier lookups stay as they
    // were.
    if (!this.validateForm()) return;

    logFirebaseEvent(`${control}_backend_call`);
    const reply = await ValidateUserCall.call({
      baseUrl: signInSettings.baseApiUrl(),
      // Sent exactly as typed.
      email: this.email,
      platformId: String(signInSettings.platformId()),
    });
    // Stored before the branches below, so failed replies are kept as well.
    if (trigger === 'button') this.findAccountResult = reply;
    else this.emailSubmitResult = reply;

    if (reply.wasSuccessful) {
      this.openAccountPage(env, reply.jsonReply, control);
    } else if (reply.httpStatus === 404) {
      // A 404 is an answer, not a failure: the address is unknown. `this.email` is read again
      // after the wait, so an edit made meanwhile is what NewUser receives.
      logFirebaseEvent(`${control}_navigate_to`);
      void env.nav.pushNamed('NewUser', {
        queryParameters: {
          email: this.email,
          firstTimeUser: true,
          norvaUID: ValidateUserCall.id(reply.jsonReply),
          fullName: '',
        },
        extra: instantly(),
      });
    } else {
      logFirebaseEvent(`${control}_show_snack_bar`);
      showSignInBar(env.messages, SOMETHING_WENT_WRONG, 'error', { weight: 600 });
    }
    // Reached after each branch, including an unreadable success, because the early return there
    // leaves only `openAccountPage`.
    this.safeSetState();
  }

  /**
   * Picks the page for a successful reply. With `{ isPasswordSet: false, name: 'Ann Lee', id: 42
   * }` it opens NewUser with `firstTimeUser` false, `norvaUID` 42 and `fullName` 'Ann Lee'; with
   * the flag true it opens ExistingUser with just the address and the name.
   */
  private openAccountPage(env: SignInEnv, body: unknown, control: string): void {
    const isPasswordSet = ValidateUserCall.isPasswordSet(body);
    // The raw value is needed to tell a missing name, which is accepted, from one of the wrong
    // type: null passes the check below, 5 does not.
    const rawName = readJsonPath(body, '$.name');
    // A reply we cannot read opens nothing; the member is told to try again rather than left waiting.
    if (isPasswordSet === null || (rawName != null && typeof rawName !== 'string')) {
      showSignInBar(env.messages, SOMETHING_WENT_WRONG, 'error', { weight: 600 });
      return;
    }
    const name = ValidateUserCall.userName(body);
    logFirebaseEvent(`${control}_navigate_to`);
    if (isPasswordSet) {
      void env.nav.pushNamed('ExistingUser', {
        queryParameters: { email: this.email, name },
        extra: instantly(),
      });
    } else {
      void env.nav.pushNamed('NewUser', {
        queryParameters: {
          email: this.email,
          firstTimeUser: false,
          norvaUID: ValidateUserCall.id(body),
          fullName: name,
        },
        extra: instantly(),
      });
    }
  }

  override dispose(): void {
    this.loginEmailAddressTextController?.dispose();
  }
}
