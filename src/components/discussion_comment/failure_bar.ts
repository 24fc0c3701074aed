// The red bar a failed comment or reply write shows (the typed text stays in its field), and the age
// caption of comments and replies.
import { relativeTime } from '../../loomkit/loomkit_util';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

export const FAILURE_RED = themeColor.customColor3;
const FAILURE_BAR_MS = 4000;

export function showFailureBar(messageBar: MessageBarContext, message: string): void {
  messageBar.hideCurrentMessageBar();
  messageBar.showMessageBar({ message, durationMs: FAILURE_BAR_MS, backgroundColor: FAILURE_RED });
}

/** The relative age of a time, or the empty text when it is missing or cannot be read. */
/** A comment's age; "--" when it has no date. */
export const commentAgeText = (time: { toDate(): Date } | null | undefined, now: Date = new Date()) =>
  ageText(time, now) || '--';

export function ageText(time: { toDate(): Date } | null | undefined, now: Date = new Date()): string {
  if (!time) return '';
  const date = time.toDate();
  return Number.isNaN(date.getTime()) ? '' : relativeTime(date, now);
}
