// Checks one uploaded photo with the moderation service's image workflow.
import { showSnackbar } from '../loomkit/loomkit_util';
import {
  printable,
  errorMessage,
  imageWorkflow,
  isSuccess,
  moderationEnabled,
  rejectReasons,
  sendImageCheck,
  showRefusal,
  type ModerationContext,
} from './moderation_service';
import { isMap } from './service_address';
import { logger } from '../shared/logger';
/** True when the image may be published; never raises. */
export async function moderateSingleImage(context: ModerationContext, imageUrl: string): Promise<boolean> {
  // With moderation switched off the image counts as accepted and no request is sent.
  if (!(await moderationEnabled(true))) return true;
  try {
    const response = await sendImageCheck(imageUrl, imageWorkflow());
    // An image that could not be checked is held back: each failure path returns false, just as a
    // rejection does.
    if (response.status !== 200) {
      logger.info(`HTTP Error: ${response.statusText}`);
      showSnackbar(context.messageBar, 'Failed to process the image. Please try again.');
      return false;
    }
    const reply: unknown = await response.json();
    // A 200 reply can still report a failure in its body, so both are tested before the verdict is
    // read.
    if (!isSuccess(reply)) {
      logger.info(`API Error: ${errorMessage(reply)}`);
      showSnackbar(context.messageBar, 'An error occurred. Please try again later.');
      return false;
    }
    // The isMap test keeps a reply of another shape from raising on `summary`.
    logger.info(printable(isMap(reply) ? reply.summary : undefined));
    const reasons = rejectReasons(reply);
    if (reasons) {
      showRefusal(context, 'image', reasons);
      return false;
    }
    logger.info('The image looks good. No issues detected!');
    return true;
  } catch (e) {
    // Reached when the request fails or the body is not valid JSON, for example.
    logger.info(`Exception occurred: ${String(e)}`);
    showSnackbar(context.messageBar, 'Something went wrong. Please try again.');
    return false;
  }
}
