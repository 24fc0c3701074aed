// The content viewer's state and actions: the completion toggle, the like, the view recorded after
// 10 s with the wake lock it takes, and the comment sent to the REST server.
import { LKAppState } from '../../../app_state/app_state';
import { serverToken } from '../../../components/content_media/embed_page';
import {
  CompleteGroupContentCall,
  CreateChatCall,
  LikePostCall,
  ViewPostCall,
} from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import {
  createGroupTrainingListModel,
  type GroupTrainingListModel,
} from '../../../components/group_training_list/group_training_list_model';
import {
  createGroupNavigationModel,
  createTopWebNavModel,
  type GroupNavigationModel,
  type TopWebNavModel,
} from '../../../components/nav_bar_actions/chrome_models';
import {
  createProfileButtonModel,
  type ProfileButtonModel,
} from '../../../components/nav_bar_actions/nav_bar_actions_model';
import { toggleWakeLock } from '../../../actions/wake_lock';
import { LoomkitDynamicModels, LoomkitModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

/** The wait before a view is recorded and the screen kept on. */
export const VIEW_DELAY_MS = 10_000;

/**
 * TEAL goes with success, RED with a missing item or a failed like, DARK with a failed toggle or
 * comment.
 */
const TEAL = themeColor.tertiary400;
const RED = themeColor.customColor3;
const DARK = themeColor.alternate;

/**
 * Turns a thrown request into null, so that callers cover a refused and a broken call with the one
 * test r?.wasSuccessful, and a call that nobody awaits cannot end as an unhandled rejection.
 */
async function reply(call: () => Promise<ApiCallResponse>): Promise<ApiCallResponse | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

/**
 * Holds the state of one open page. The page calls the actions; each sends its request through
 * reply and then re-renders with safeSetState, and the comments and the progress panel read again
 * because serverVersion is part of their request keys. An action given a null postID sends nothing
 * and takes the same path as a failed request.
 */
export class PostViewModel extends LoomkitModel {
  contentCompleted = false;
  profileButtonModel!: ProfileButtonModel;
  topWebNavModel!: TopWebNavModel;
  groupNavigationModel!: GroupNavigationModel;
  groupTrainingListModels!: LoomkitDynamicModels<GroupTrainingListModel>;
  /**
   * Follows the comment field at each change. sendComment empties it only after a good reply, so a
   * comment that failed is still there to send again.
   */
  commentText = '';
  /** Counts the reads the comments and the progress panel are due; each action that changes them adds one. */
  serverVersion = 0;
  messageBars: MessageBarContext = appMessageBars;
  /**
   * True from the moment the lock is asked for until leave or dispose gives it up, so dispose does
   * not release a lock this page never asked for.
   */
  #wakeLockTaken = false;

  override initState(): void {
    this.profileButtonModel = createProfileButtonModel();
    this.topWebNavModel = createTopWebNavModel();
    this.groupNavigationModel = createGroupNavigationModel();
    this.groupTrainingListModels = new LoomkitDynamicModels(createGroupTrainingListModel);
    this.topWebNavModel.init();
    logFirebaseEvent('screen_view', { screen_name: 'PostView' });
  }

  override dispose(): void {
    this.topWebNavModel.runDispose();
    this.profileButtonModel.runDispose();
    this.groupTrainingListModels.dispose();
    // The view is still recorded when its time comes; the screen lock goes with the page.
    if (this.#wakeLockTaken) void toggleWakeLock(false);
    this.#wakeLockTaken = false;
  }

  /**
   * Hides the bar on show first, so the newest message takes its place at once.
   */
  #bar(message: string, backgroundColor: string, durationMs: number, textColor = themeColor.white): void {
    this.messageBars.hideCurrentMessageBar();
    this.messageBars.showMessageBar({
      message,
      backgroundColor,
      textColor,
      durationMs,
      centered: true,
      fontWeight: 700,
    });
  }

  /** After the first frame: sign-in check, the completion state, then the view after 10 s. */
  onPageLoad(args: {
    postID: number | null;
    pageSource: string | null;
    completed: boolean | null;
    openEntryPage: () => void;
  }): void {
    logFirebaseEvent('POST_VIEW_PAGE_PostView_ON_INIT_STATE');
    const token = serverToken();
    // No server token means none of the page's requests could name the member, so the load ends at
    // the entry page and no view timer starts.
    if (token === '') {
      logFirebaseEvent('PostView_navigate_to');
      args.openEntryPage();
      return;
    }
    const postID = args.postID;
    if (postID === null) {
      logFirebaseEvent('PostView_show_snack_bar');
      this.#bar('Something went wrong', RED, 4000);
      return;
    }
    // From any other source the completed argument is ignored. Null counts as not completed, since
    // only true passes the comparison.
    if (args.pageSource === 'content') {
      this.safeSetState(() => (this.contentCompleted = args.completed === true));
      logFirebaseEvent('PostView_update_page_state');
    }
    logFirebaseEvent('PostView_wait__delay');
    // The id and token are captured at page load, so the call still has both when the page has
    // closed in the meantime. The order inside matters: the view is sent first, then isDisposed
    // stops a closed page from taking the wake lock, which nothing would release afterwards.
    setTimeout(() => {
      logFirebaseEvent('PostView_backend_call');
      void reply(() => ViewPostCall.call({ contentId: postID, token }));
      if (this.isDisposed) return;
      logFirebaseEvent('PostView_custom_action');
      // Set before the lock request has finished, so a page closed in between still asks for the
      // release.
      this.#wakeLockTaken = true;
      void toggleWakeLock(true);
    }, VIEW_DELAY_MS);
  }

  /** The toggle: both buttons send the same request; the page sets its flag from the button pressed. */
  async toggleCompleted(postID: number | null, markCompleted: boolean): Promise<void> {
    const element = markCompleted ? 'Completed' : 'Incomplete';
    logFirebaseEvent(markCompleted ? 'POST_VIEW_PAGE_Completed_ON_TAP' : 'POST_VIEW_PAGE_Incomplete_ON_TAP');
    logFirebaseEvent(`${element}_backend_call`);
    const r =
      postID === null
        ? null
        : await reply(() => CompleteGroupContentCall.call({ contentId: postID, token: serverToken() }));
    logFirebaseEvent(`${element}_show_snack_bar`);
    if (r?.wasSuccessful) {
      // Changes only after a good reply, so a failed request leaves the same button on show.
      this.safeSetState(() => (this.contentCompleted = markCompleted));
      this.#bar(markCompleted ? 'Completed!' : 'Set as incomplete', TEAL, 4000);
    } else {
      this.#bar('Something went wrong', DARK, 4000, themeColor.secondary);
    }
    // Raised after a failure too, so the sections read the server's state again either way.
    this.safeSetState(() => this.serverVersion++);
  }

  async toggleLike(postID: number | null, appState: LKAppState = LKAppState.instance): Promise<void> {
    logFirebaseEvent('POST_VIEW_PAGE_Stack_iq0uvsr1_ON_TAP');
    logFirebaseEvent('Stack_backend_call');
    const r =
      postID === null
        ? null
        : await reply(() => LikePostCall.call({ contentId: postID, token: serverToken() }));
    if (r?.wasSuccessful) {
      logFirebaseEvent('Stack_update_app_state');
      appState.update(() => {
        // Reads postLiked before the next line flips it. With 4 likes and postLiked false, the
        // count becomes 5 and the flag true; a second tap gives 4 and false. Swapping the two
        // lines would reverse the sign.
        appState.likeCount += appState.postLiked ? -1 : 1;
        appState.postLiked = !appState.postLiked;
      });
    } else {
      logFirebaseEvent('Stack_show_snack_bar');
      this.#bar('Something went wrong', RED, 4000);
    }
    // Nothing in the model itself changed; the call only makes the page render again.
    this.safeSetState();
  }

  /** Sends the field's text as it is; on success the field empties. */
  async sendComment(postID: number | null, appState: LKAppState = LKAppState.instance): Promise<void> {
    logFirebaseEvent('POST_VIEW_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    const r =
      postID === null
        ? null
        : await reply(() =>
            CreateChatCall.call({
              contentId: postID,
              message: this.commentText,
              token: serverToken(),
              userId: String(appState.userID),
            }),
          );
    if (r?.wasSuccessful) {
      logFirebaseEvent('Button_clear_text_fields_pin_codes');
      this.commentText = '';
      logFirebaseEvent('Button_show_snack_bar');
      this.#bar('Message Posted!', TEAL, 2000);
    } else {
      logFirebaseEvent('Button_show_snack_bar');
      this.#bar('Failed to post comment.', DARK, 4000);
    }
    this.safeSetState(() => this.serverVersion++);
  }

  /** Leaves through the back arrow: the group's training tab, and the screen may sleep again. */
  leave(openTraining: () => void): void {
    logFirebaseEvent('POST_VIEW_arrow_back_ios_rounded_ICN_ON_');
    logFirebaseEvent('IconButton_navigate_to');
    openTraining();
    logFirebaseEvent('IconButton_custom_action');
    // Cleared here so that a later dispose does not release the lock a second time.
    this.#wakeLockTaken = false;
    void toggleWakeLock(false);
  }
}

export function createPostViewModel(): PostViewModel {
  return new PostViewModel();
}
