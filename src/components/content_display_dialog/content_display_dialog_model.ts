// The lesson display's completion toggle and its last answers.
import { displaySnackbar } from '../../actions/actions';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { toggleLessonCompletion } from '../../backend/courses';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

/**
 * The replies are kept apart by direction: a completing call overwrites completeApiResult and
 * leaves incompleteApiResult at its earlier reply or null, and the other way round.
 */
export class ContentDisplayDialogModel extends LoomkitModel {
  completeApiResult: ApiCallResponse | null = null;
  incompleteApiResult: ApiCallResponse | null = null;

  /** Asks the server to toggle the lesson; the user document brings the new state. */
  async toggleCompletion(
    contentId: number,
    completing: boolean,
    bars: MessageBarContext = appMessageBars,
  ): Promise<void> {
    // The direction chooses event names, the reply field and the message, but it is not sent: the
    // request carries the content id alone, so the server decides which way the lesson flips.
    const prefix = completing ? 'Completed' : 'Incomplete';
    logFirebaseEvent(`CONTENT_DISPLAY_DIALOG_${prefix}_ON_TAP`);
    logFirebaseEvent(`${prefix}_backend_call`);
    // If this call rejects, nothing below runs: no reply is stored, no message appears and no
    // rebuild is requested.
    const reply = await toggleLessonCompletion(contentId);
    if (completing) this.completeApiResult = reply;
    else this.incompleteApiResult = reply;
    if (reply.wasSuccessful) {
      logFirebaseEvent(`${prefix}_action_block`);
      await displaySnackbar(bars, completing ? 'Lesson completed!' : 'Lesson unchecked from completed.');
    } else {
      logFirebaseEvent(`${prefix}_show_snack_bar`);
      bars.hideCurrentMessageBar();
      bars.showMessageBar({
        message: 'Something went wrong',
        durationMs: 4000,
        fontWeight: 700,
        centered: true,
        ...(completing
          ? { textColor: themeColor.primaryBackground, backgroundColor: themeColor.error }
          : { textColor: themeColor.secondary, backgroundColor: themeColor.alternate }),
      });
    }
    // Runs after a success, once displaySnackbar has settled, and after a refusal, as both store a
    // reply. The button's label does not depend on it, since that is read from the user document.
    this.safeSetState();
  }
}

export function createContentDisplayDialogModel(): ContentDisplayDialogModel {
  return new ContentDisplayDialogModel();
}
