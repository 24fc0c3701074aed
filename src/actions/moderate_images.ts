// Checks a set of photos one after another; the accepted ones may be sent.
import { showSnackbar } from '../loomkit/loomkit_util';
import {
  errorMessage,
  GUIDELINES_END,
  imageWorkflow,
  isSuccess,
  moderationEnabled,
  rejectReasons,
  sendImageCheck,
  type ModerationContext,
} from './moderation_service';
import { logger } from '../shared/logger';
/**
 * The accepted addresses, in order. Rejected ones are reported once through `onRejected`; an address
 * the service could not check is neither. Never raises.
 */
export async function moderateImages(
  context: ModerationContext,
  imageUrls: readonly string[],
  onRejected: (message: string) => Promise<void>,
): Promise<string[]> {
  if (!(await moderationEnabled(false))) return [...imageUrls];
  const accepted: string[] = [];
  const rejected: string[][] = [];
  try {
    const workflow = imageWorkflow();
    for (const url of imageUrls) {
      const response = await sendImageCheck(url, workflow);
      if (response.status !== 200) {
        logger.info(`HTTP Error: ${response.statusText}`);
        showSnackbar(context.messageBar, 'Failed to process image. Please try again later.');
        continue;
      }
      const reply: unknown = await response.json();
      if (!isSuccess(reply)) {
        logger.info(`Error in API response: ${errorMessage(reply)}`);
        showSnackbar(context.messageBar, 'An error occurred. Please try again later.');
        continue;
      }
      const reasons = rejectReasons(reply);
      if (reasons) rejected.push(reasons);
      else accepted.push(url);
    }
    if (rejected.length > 0) {
      const lines = rejected.map((reasons) => `Reasons: ${reasons.join(', ')}`);
      await onRejected(
        `Some of your images have been flagged as inappropriate with the following issues: ${lines.join(', ')}${GUIDELINES_END}`,
      );
    }
  } catch (e) {
    logger.info(`Error occurred: ${String(e)}`);
    showSnackbar(context.messageBar, 'Something went wrong. Please try again.');
  }
  return accepted;
}
