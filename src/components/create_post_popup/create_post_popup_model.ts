// The create-post window's state and its Post action: moderate, write the post, notify the group and the
// mentioned members, open the feed and confirm.
import { LKAppState } from '../../app_state/app_state';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserPhoto,
  currentUserReference,
} from '../../backend/auth/current_user';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { writePostNotification } from '../../backend/notifications';
import { createPost } from '../../backend/posts';
import { triggerPushNotification } from '../../backend/push_notifications/push_notifications_util';
import { BroadcastsRecord, createBroadcastsRecordData, Moment } from '../../backend/schema';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import type { UserRecord } from '../../backend/schema/user_record';
import { groupUsersWithRole } from '../../backend/users';
import { moderateSingleImage } from '../../actions/moderate_single_image';
import { moderateText } from '../../actions/moderate_text';
import type { ModerationContext } from '../../actions/moderation_service';
import { FormFieldController } from '../../loomkit/form_field_controller';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import type { LKRouterCore } from '../../loomkit/nav';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { MediaSource, selectMedia, uploadSelectedFiles } from '../../loomkit/upload_data/upload_data';
import { openGroupFeedWithBar } from './open_group_feed';
import { logger } from '../../shared/logger';
import { themeColor } from '../../loomkit/theme/loomkit_theme';
export const NOTIFICATION_TITLE_MAX = 32;
export const NOTIFICATION_MESSAGE_MAX = 64;
/**
 * Waited out before the mention step of each post that was written, even when nobody is mentioned.
 */
export const MENTION_DELAY_MS = 1500;
export const BRAND_ORANGE = themeColor.primary;
export const PUBLISH_FAILED = 'Your post could not be published. Please try again.';
export const NOTICES_FAILED = 'Your post was published, but its notifications could not all be sent.';

/**
 * Null means valid. Null, undefined and the empty string are refused; the text is not trimmed, so
 * a single space counts as filled in.
 */
export const validateNotificationTitle = (text: string | null | undefined) =>
  text ? null : 'Please enter notification title';
export const validateNotificationMessage = (text: string | null | undefined) =>
  text ? null : 'Please enter notification message';

/** What the Post action needs of the window's place on screen. */
export interface PostContext extends ModerationContext {
  messageBar: MessageBarContext;
  router: Pick<LKRouterCore, 'pushNamed'>;
  groupID: number;
  /**
   * Without a group the post is still written under `groupID`, but the member and admin lists stay
   * empty.
   */
  groupDoc: NorvaGroupsRecord | null;
  /** The wait before the mention pushes; tests shorten it. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds the window's fields and runs its actions. The text and the mentioned users are not kept
 * here: they live in `LKAppState`, where `post` reads them. Media is uploaded when it is picked,
 * so a post only stores the URLs already held. Fields set during an action reach the screen
 * through `safeSetState`.
 */
export class CreatePostPopupModel extends LoomkitModel {
  /**
   * Members first, then admins; rebuilt by each post that notifies the group.
   */
  usersToNotify: DocumentReference[] = [];
  isGoingLive = false;
  postTitleText = '';
  uploadedPhotoUrl = '';
  /**
   * Null until a first photo has been checked, then the result of the latest check.
   */
  imageApproved: boolean | null = null;
  uploadedVideoUrl = '';
  choiceChipsValueController: FormFieldController<string[] | null> | null = null;
  notifyGroup = false;
  notificationTitle = '';
  notificationMessage = '';
  /** Shown under the fields after a Post tap found them invalid. */
  titleError: string | null = null;
  messageError: string | null = null;
  /**
   * The latest text check. An empty post skips the check and leaves the earlier value.
   */
  textApproved: boolean | null = null;
  /**
   * A post sets either this or `createdPost`, depending on the notify switch; the other keeps its
   * value.
   */
  createdNotifiedPost: BroadcastsRecord | null = null;
  createdPost: BroadcastsRecord | null = null;
  memberUsers: UserRecord[] = [];
  adminUsers: UserRecord[] = [];
  /** True while a Post action runs: a second tap publishes nothing. */
  publishing = false;

  /**
   * A controller holding null reads as an empty list, so callers can spread the result.
   */
  get choiceChipsValues(): string[] {
    return this.chipsController.value ?? [];
  }

  set choiceChipsValues(values: string[]) {
    this.chipsController.setValue(values);
  }

  /**
   * Created on first use with "All" chosen, and the same instance is returned from then on, so the
   * chips and the post share one value.
   */
  get chipsController(): FormFieldController<string[] | null> {
    return (this.choiceChipsValueController ??= new FormFieldController<string[] | null>(['All']));
  }

  /**
   * Uses the field and not the getter, which would create a controller just to dispose of it.
   */
  override dispose(): void {
    this.choiceChipsValueController?.dispose();
  }

  /** Checks the notify fields when the switch is on; true when the post may go on. */
  validateForm(): boolean {
    // Clears messages left from an earlier tap, since the fields no longer matter with the switch
    // off.
    if (!this.notifyGroup) {
      this.titleError = this.messageError = null;
      return true;
    }
    // Both checks run before the result is formed, so two empty fields show two messages at once.
    this.titleError = validateNotificationTitle(this.notificationTitle);
    this.messageError = validateNotificationMessage(this.notificationMessage);
    return this.titleError === null && this.messageError === null;
  }

  /**
   * Picks, uploads, shows and then checks one photo. The URL is stored before the check because
   * the check works on the uploaded file; a refusal takes it away again.
   */
  async addPhoto(context: ModerationContext): Promise<void> {
    logFirebaseEvent('CREATE_POST_POPUP_ADD_PHOTO_BTN_ON_TAP');
    logFirebaseEvent('Button_upload_media_to_firebase');
    const picked = await selectMedia({
      mediaSource: MediaSource.photoGallery,
      maxWidth: 800,
      maxHeight: 800,
      imageQuality: 90,
    });
    const uploaded = await uploadSelectedFiles(picked, { context: context.messageBar, kind: 'media' });
    // A cancelled pick ends here, so the photo chosen earlier stays.
    if (!picked) return;
    // Only the first URL is used. An upload that gives none empties the field, so a failed
    // replacement also drops the previous photo.
    this.uploadedPhotoUrl = uploaded?.urls[0] ?? '';
    this.safeSetState();
    if (!uploaded) return;
    logFirebaseEvent('Button_custom_action');
    this.imageApproved = await moderateSingleImage(context, this.uploadedPhotoUrl);
    if (!this.imageApproved) {
      logFirebaseEvent('Button_clear_uploaded_data');
      this.uploadedPhotoUrl = '';
    }
    this.safeSetState();
  }

  /**
   * Follows the same pick and upload path as `addPhoto`: cancelling keeps the earlier video, and a
   * failed upload empties the field.
   */
  async addVideo(context: ModerationContext): Promise<void> {
    logFirebaseEvent('CREATE_POST_POPUP_ADD_VIDEO_BTN_ON_TAP');
    logFirebaseEvent('Button_upload_media_to_firebase');
    const picked = await selectMedia({ mediaSource: MediaSource.videoGallery, isVideo: true });
    const uploaded = await uploadSelectedFiles(picked, { context: context.messageBar, kind: 'media' });
    if (!picked) return;
    this.uploadedVideoUrl = uploaded?.urls[0] ?? '';
    this.safeSetState();
  }

  removeMedia(kind: 'photo' | 'video'): void {
    logFirebaseEvent('CREATE_POST_POPUP_delete_sharp_ICN_ON_TA');
    logFirebaseEvent('IconButton_clear_uploaded_data');
    if (kind === 'photo') this.uploadedPhotoUrl = '';
    else this.uploadedVideoUrl = '';
    this.safeSetState();
  }

  /** The Post action; one at a time. */
  async post(ctx: PostContext, appState: LKAppState = LKAppState.instance): Promise<void> {
    // No await stands between this test and the assignment below, so of two taps in the same
    // moment the second already finds the flag set.
    if (this.publishing) return;
    this.publishing = true;
    try {
      await this.#post(ctx, appState);
    } finally {
      // In `finally`, so that an early return or an error also frees the button for another try.
      this.publishing = false;
      this.safeSetState();
    }
  }

  /**
   * Runs in a fixed order: validate, moderate, write, clear the editor, notify, open the feed.
   * Failures before the write leave the editor untouched for another try; failures after it cannot
   * undo the post and only change the closing message.
   */
  async #post(ctx: PostContext, appState: LKAppState): Promise<void> {
    logFirebaseEvent('CREATE_POST_POPUP_COMP_postButton_ON_TAP');
    logFirebaseEvent('postButton_validate_form');
    const valid = this.validateForm();
    // Comes before the return so that the messages under the fields appear, or old ones vanish.
    this.safeSetState();
    if (!valid) return;

    // Read once: the text that passes moderation is the text written, even if the editor changes
    // during the wait.
    const text = appState.postText;
    // A post of media alone, or with nothing in it, goes on without a request.
    if (text !== '') {
      logFirebaseEvent('postButton_custom_action');
      try {
        this.textApproved = await moderateText(ctx, text);
      } catch {
        // The check has told the member already; nothing is written.
        this.textApproved = false;
      }
      if (!this.textApproved) return;
    }

    const notify = this.notifyGroup;
    // A copy, taken before the write and the editor reset, so later changes to the shared list do
    // not alter who is told.
    const mentioned = [...appState.userRefList];
    let post: BroadcastsRecord;
    try {
      logFirebaseEvent('postButton_backend_call');
      post = await this.#writePost(ctx.groupID, text);
    } catch (e) {
      logger.info(`The post was not written: ${String(e)}`);
      ctx.messageBar.hideCurrentMessageBar();
      ctx.messageBar.showMessageBar({ message: PUBLISH_FAILED, durationMs: 4000 });
      return;
    }
    // The post is out: the editor is cleared, so the same text is not published twice.
    logFirebaseEvent('postButton_update_app_state');
    // Done before the notices, because they may fail: the window then stays open, and the post
    // must not still be waiting in its editor.
    appState.update(() => (appState.resetPostInput = true));

    try {
      if (notify) {
        this.createdNotifiedPost = post;
        await this.#notifyGroup(ctx, post);
      } else {
        this.createdPost = post;
      }
      // Only the push takes this title, with a small "m" after a group notice; the stored notice
      // says "New Mention" in both cases.
      await this.#notifyMentioned(ctx, post, mentioned, notify ? 'New mention' : 'New Mention');
    } catch (e) {
      // The post stands, without the later notices: the window stays and says so; no success bar.
      logger.info(`The post's notices were not all sent: ${String(e)}`);
      // Takes down a bar still showing, so this message is not held up behind it.
      ctx.messageBar.hideCurrentMessageBar();
      ctx.messageBar.showMessageBar({ message: NOTICES_FAILED, durationMs: 4000 });
      return;
    }

    logFirebaseEvent('postButton_navigate_to');
    openGroupFeedWithBar(
      ctx.router,
      ctx.groupDoc,
      ctx.messageBar,
      {
        message: notify ? 'Post + Notification sent!' : 'Post Successful! :)',
        durationMs: 4000,
        backgroundColor: BRAND_ORANGE,
        fontWeight: 600,
        centered: true,
      },
      () => logFirebaseEvent('postButton_show_snack_bar'),
    );
  }

  /**
   * Returns the record built from the data just sent and its new reference, so the notices can use
   * it without reading it back. The chip values are copied into `category`, which keeps later taps
   * on the chips out of the record.
   */
  async #writePost(groupID: number, text: string): Promise<BroadcastsRecord> {
    const data = {
      ...createBroadcastsRecordData({
        isLive: false,
        name: text,
        time: Moment.now(),
        title: this.postTitleText,
        featuredImage: this.uploadedPhotoUrl,
        userId: currentUserReference(),
        groupId: groupID,
        video: this.uploadedVideoUrl,
        pinnedToTop: false,
        chatEnabled: true,
        authorName: currentUserDisplayName(),
        authorRole: currentUserDocument()?.userRole ?? '',
        authorImg: currentUserPhoto(),
      }),
      category: [...this.choiceChipsValues],
    };
    const ref = await createPost(data);
    return BroadcastsRecord.getDocumentFromData(data, ref);
  }

  /**
   * The push goes to members and admins, the stored notice to members only. With three members and
   * two admins, the push names five users and the notice three.
   */
  async #notifyGroup(ctx: PostContext, post: BroadcastsRecord): Promise<void> {
    const group = ctx.groupDoc;
    logFirebaseEvent('postButton_Querymemberusers');
    this.memberUsers = group ? await groupUsersWithRole(group, 'member') : [];
    logFirebaseEvent('postButton_Queryadminusers');
    this.adminUsers = group ? await groupUsersWithRole(group, 'admin') : [];
    logFirebaseEvent('postButton_update_component_state');
    this.usersToNotify = [...this.memberUsers, ...this.adminUsers].map((u) => u.reference);
    this.safeSetState();
    logFirebaseEvent('postButton_trigger_push_notification');
    // Not awaited, unlike the notice below, so the action does not wait for its outcome.
    triggerPushNotification({
      notificationTitle: this.notificationTitle,
      notificationText: this.notificationMessage,
      notificationSound: 'default',
      userRefs: this.usersToNotify,
      initialPageName: 'DiscussionPost',
      parameterData: { broadcastDoc: post, groupDoc: group ?? undefined },
    });
    logFirebaseEvent('postButton_AddNotificationtoFirebase');
    // A failure here rejects up to `#post`, which skips the mention step and reports that not all
    // notices were sent.
    await writePostNotification({
      title: this.notificationTitle,
      description: this.notificationMessage,
      post: post.reference,
      recipients: this.memberUsers.map((u) => u.reference),
    });
  }

  /**
   * Tells the mentioned users by push and by stored notice. The caller hands over its own copy of
   * the list, since the editor has been reset by now.
   */
  async #notifyMentioned(
    ctx: PostContext,
    post: BroadcastsRecord,
    mentioned: DocumentReference[],
    title: string,
  ): Promise<void> {
    logFirebaseEvent('postButton_wait__delay');
    // Stands before the empty check, so a post without mentions also takes this time before the
    // feed opens.
    await (ctx.wait ?? sleep)(MENTION_DELAY_MS);
    if (mentioned.length === 0) return;
    const text = `${currentUserDisplayName()} mentioned you in a post`;
    logFirebaseEvent('postButton_trigger_push_notification');
    triggerPushNotification({
      notificationTitle: title,
      notificationText: text,
      userRefs: mentioned,
      initialPageName: 'DiscussionPost',
      parameterData: { groupDoc: ctx.groupDoc ?? undefined, broadcastDoc: post },
    });
    logFirebaseEvent('postButton_AddNotificationtoFirebase');
    await writePostNotification({
      title: 'New Mention',
      description: text,
      post: post.reference,
      recipients: mentioned,
    });
  }
}

export function createCreatePostPopupModel(): CreatePostPopupModel {
  return new CreatePostPopupModel();
}

/** The group-admin test: the member's first entry for the group has the role "admin". */
export function isGroupAdminOf(group: NorvaGroupsRecord | null, user = currentUserDocument()): boolean {
  // With no group or no signed-in user the answer is false, not an error.
  if (!group || !user) return false;
  // A missing id counts as 0 on both sides, so an entry without an id matches a group whose id is
  // 0.
  const entry = user.norvaGroups.find((g) => (g.norvaGroupID || 0) === (group.norvaGroupID || 0));
  // Without an entry the role is undefined, which gives false.
  return entry?.role === 'admin';
}
