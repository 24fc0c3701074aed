// Checks a member's text with the moderation service before it is published.
import { showSnackbar } from '../loomkit/loomkit_util';
import {
  printable,
  errorMessage,
  isSuccess,
  moderationEnabled,
  sendTextCheck,
  showRefusal,
  type ModerationContext,
} from './moderation_service';
import { isMap } from './service_address';
import { logger } from '../shared/logger';
const SOMETHING_WRONG = 'Something went wrong. Please try again later';
// Links and personal details are allowed in texts.
const ALLOWED_MEMBERS = new Set(['link', 'personal']);

/** The issues of a text reply in its order: 'word' (category) for every match. */
export function textIssues(reply: Record<string, unknown>): string[] {
  const issues: string[] = [];
  for (const [name, value] of Object.entries(reply)) {
    if (ALLOWED_MEMBERS.has(name) || !isMap(value) || !Array.isArray(value.matches)) continue;
    for (const match of value.matches) {
      const word = isMap(match) ? match.match : undefined;
      issues.push(`'${String(word ?? '')}' (${name})`);
    }
  }
  return issues;
}

/** True when the text may be published; raises (after a message bar) when the service is unreachable. */
export async function moderateText(context: ModerationContext, text: string): Promise<boolean> {
  if (!(await moderationEnabled(true))) return true;
  try {
    const response = await sendTextCheck(text);
    if (response.status !== 200) {
      logger.info(`HTTP Error: ${response.statusText}`);
      showSnackbar(context.messageBar, SOMETHING_WRONG);
      return false;
    }
    const reply: unknown = await response.json();
    logger.info(printable(reply));
    if (!isSuccess(reply) || !isMap(reply)) {
      logger.info(`Error: ${errorMessage(reply)}`);
      showSnackbar(context.messageBar, SOMETHING_WRONG);
      return false;
    }
    const issues = textIssues(reply);
    if (issues.length > 0) {
      logger.info(`Issues found in text: ${printable(issues)}`);
      showRefusal(context, 'text', issues);
      return false;
    }
    logger.info('The text looks good. No issues detected!');
    return true;
  } catch (e) {
    logger.info(String(e));
    showSnackbar(context.messageBar, SOMETHING_WRONG);
    throw e;
  }
}
