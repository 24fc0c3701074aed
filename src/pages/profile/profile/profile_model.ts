// The profile page's state and actions: the notification read stamp, the name and bio, the photo, the
// notification switch, sign-out and deleting the account.
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
} from '../../../backend/auth/current_user';
import { deleteUser } from '../../../backend/auth/auth_manager';
import { DeleteUserCall, UpdateUserImageCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { newestNotificationOf } from '../../../backend/notifications';
import type { NotificationsRecord } from '../../../backend/schema/notifications_record';
import { stampNotificationReadTime, updateProfileText } from '../../../backend/users';
import {
  showAlertDialog,
  type AlertDialogNavigator,
} from '../../../components/alert_dialog/show_alert_dialog';
import { createTopWebNavModel, type TopWebNavModel } from '../../../components/nav_bar_actions/chrome_models';
import {
  createNavBarActionsModel,
  type NavBarActionsModel,
} from '../../../components/nav_bar_actions/nav_bar_actions_model';
import type { SignInEnv } from '../../../components/sign_in/sign_in_env';
import { clearSignedOutMemberState, signOutAndRedirect } from '../../../components/sign_in/sign_out';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { launchURL } from '../../../loomkit/loomkit_util';
import { notificationsPermission, requestPermission } from '../../../loomkit/permissions_util';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { MediaSource, selectMedia, uploadSelectedFiles } from '../../../loomkit/upload_data/upload_data';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

/** How long the page waits after opening before it stamps the notification read time. */
export const READ_STAMP_DELAY_MS = 500;

export const DELETE_TITLE = 'Delete Account';
export const DELETE_MESSAGE = 'Are you sure you want to delete your account? You can not undo this.';
export const DELETE_CONFIRM = 'Yes, Delete Account';
/** Shown when the server account could not be deleted; the sign-in account is then kept. */
export const DELETE_FAILED = 'Something went wrong!';

const BRAND_ORANGE = themeColor.primary;
const ERROR_RED = themeColor.error;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ProfileModel extends LoomkitModel {
  editMode = false;
  latestNotification: NotificationsRecord | null = null;
  topWebNavModel!: TopWebNavModel;
  uploadedFileUrl = '';
  photoUpdateResult: ApiCallResponse | null = null;
  /** The name field; pre-filled once, when the page state is made. */
  nameText = '';
  /** The bio field; none until the card is first shown in edit mode. */
  bioText: string | null = null;
  notificationsSwitchValue: boolean | null = null;
  navBarActionsModel!: NavBarActionsModel;
  #deleting = false;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'profile' });
    this.topWebNavModel = createTopWebNavModel();
    this.navBarActionsModel = createNavBarActionsModel();
    for (const child of [this.topWebNavModel, this.navBarActionsModel]) child.init();
    this.nameText = currentUserDisplayName() || 'Name ';
  }

  override dispose(): void {
    this.topWebNavModel.runDispose();
    this.navBarActionsModel.runDispose();
  }

  /** After the first frame: stamps the member's newest notification's time as read. */
  async onPageLoad(): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_profile_ON_INIT_STATE');
    logFirebaseEvent('profile_wait__delay');
    await wait(READ_STAMP_DELAY_MS);
    const me = currentUserReference();
    if (me === null) return;
    logFirebaseEvent('profile_firestore_query');
    this.latestNotification = await newestNotificationOf(me);
    logFirebaseEvent('profile_backend_call');
    await stampNotificationReadTime(me, this.latestNotification?.timeCreated ?? null);
  }

  /** The bio field's text, taken from the document the first time edit mode shows it. */
  bioFieldText(bio: string): string {
    this.bioText ??= bio;
    return this.bioText;
  }

  startEditing(trigger: 'button' | 'noName'): void {
    if (trigger === 'button') {
      logFirebaseEvent('PROFILE_PAGE_EDIT_PROFILE_BTN_ON_TAP');
      logFirebaseEvent('Button_update_page_state');
    } else {
      logFirebaseEvent('PROFILE_PAGE_NoNameSet_ON_TAP');
      logFirebaseEvent('NoNameSet_update_page_state');
    }
    this.safeSetState(() => (this.editMode = true));
  }

  /** Writes name and bio; a failed write keeps edit mode and shows nothing. */
  async save(messages: MessageBarContext): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_SaveButton_ON_TAP');
    logFirebaseEvent('SaveButton_backend_call');
    const me = currentUserReference();
    if (me === null) return;
    try {
      await updateProfileText(me, this.nameText, this.bioText ?? currentUserDocument()?.bio ?? '');
    } catch {
      return;
    }
    logFirebaseEvent('SaveButton_update_page_state');
    this.safeSetState(() => (this.editMode = false));
    logFirebaseEvent('SaveButton_show_snack_bar');
    messages.hideCurrentMessageBar();
    messages.showMessageBar({
      message: 'Name Updated',
      durationMs: 4000,
      textColor: themeColor.primaryText,
      backgroundColor: 'transparent',
    });
  }

  /**
   * Picks one photo, stores it and hands its address to the server, which puts it on the user document.
   * Nothing picked, a refused format or a failed upload ends the action without a call.
   */
  async changePhoto(messages: MessageBarContext): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_Button_6pt79mby_ON_TAP');
    logFirebaseEvent('Button_upload_media_to_firebase');
    let urls: string[];
    try {
      const selected = await selectMedia({ mediaSource: MediaSource.photoGallery, multiImage: false });
      const uploaded = await uploadSelectedFiles(selected, {
        context: messages,
        kind: 'media',
        showProgress: false,
      });
      if (uploaded === null) {
        if (selected !== null) this.safeSetState();
        return;
      }
      urls = uploaded.urls;
    } catch {
      this.safeSetState();
      return;
    }
    this.safeSetState(() => (this.uploadedFileUrl = urls[0]));

    logFirebaseEvent('Button_backend_call');
    const user = currentUserDocument();
    this.photoUpdateResult = await UpdateUserImageCall.call({
      baseUrl: getRemoteConfigString('AppBaseApiUrl'),
      photoUrl: this.uploadedFileUrl,
      token: user?.norvaToken ?? '',
      userId: user?.norvaUserId ?? 0,
    });
    if (this.photoUpdateResult.wasSuccessful) {
      logFirebaseEvent('Button_show_snack_bar');
      messages.hideCurrentMessageBar();
      messages.showMessageBar({
        message: 'Profile image updated!',
        durationMs: 4000,
        centered: true,
        fontFamily: 'Poppins',
        backgroundColor: BRAND_ORANGE,
      });
      logFirebaseEvent('Button_google_analytics_event');
      logFirebaseEvent('UserUploadedProfileImg', { userRef: currentUserReference()?.path ?? '' });
    }
    this.safeSetState();
  }

  /** The switch starts on at every visit; turning it on asks for the permission again. */
  get notificationsOn(): boolean {
    this.notificationsSwitchValue ??= true;
    return this.notificationsSwitchValue;
  }

  async toggleNotifications(on: boolean): Promise<void> {
    this.safeSetState(() => (this.notificationsSwitchValue = on));
    if (!on) return;
    logFirebaseEvent('PROFILE_SwitchListTile_54g348hw_ON_TOGGL');
    logFirebaseEvent('SwitchListTile_request_permissions');
    await requestPermission(notificationsPermission);
  }

  async logOut(env: SignInEnv): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_LOG_OUT_BTN_ON_TAP');
    logFirebaseEvent('Button_auth');
    await signOutAndRedirect(env.nav, env.appState, () => this.mounted);
  }

  async contactSupport(): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_CONTACT_SUPPORT_BTN_ON_TAP');
    logFirebaseEvent('Button_launch_u_r_l');
    await launchURL(getRemoteConfigString('AppSupportUrl'));
  }

  async openStore(): Promise<void> {
    logFirebaseEvent('PROFILE_PAGE_GooglePlayStore_ON_TAP');
    logFirebaseEvent('GooglePlayStore_launch_u_r_l');
    await launchURL(getRemoteConfigString('UpdateAndroidAppURL'));
  }

  /**
   * After confirmation: the server account first, then the sign-in account. The server call is sent only
   * with the member's server id and token; a refused or failed call stops before the sign-in account is
   * touched, and a refused sign-in deletion (its message is shown) keeps the member signed in here.
   */
  async deleteAccount(dialogs: AlertDialogNavigator, env: SignInEnv): Promise<void> {
    if (this.#deleting) return;
    logFirebaseEvent('PROFILE_DELETE_ACCOUNT_DATA_BTN_ON_TAP');
    logFirebaseEvent('Button_alert_dialog');
    const confirmed = await showAlertDialog(dialogs, {
      title: DELETE_TITLE,
      message: DELETE_MESSAGE,
      confirmText: DELETE_CONFIRM,
    });
    if (!confirmed) return;
    this.#deleting = true;
    try {
      const failed = () => {
        env.messages.hideCurrentMessageBar();
        env.messages.showMessageBar({ message: DELETE_FAILED, durationMs: 4000, backgroundColor: ERROR_RED });
      };
      const user = currentUserDocument();
      if (!user || user.norvaUserId <= 0 || !user.norvaToken) return failed();
      logFirebaseEvent('Button_backend_call');
      const reply = await DeleteUserCall.call({
        baseUrl: getRemoteConfigString('AppBaseApiUrl'),
        userId: user.norvaUserId,
        token: user.norvaToken,
      });
      if (!reply.wasSuccessful) return failed();
      logFirebaseEvent('Button_auth');
      if (!(await deleteUser(env.messages))) return;
      clearSignedOutMemberState(env.appState);
      env.nav.goNamedAuth('ReturningRedirect', this.mounted);
    } finally {
      this.#deleting = false;
    }
  }
}

export function createProfileModel(): ProfileModel {
  return new ProfileModel();
}
