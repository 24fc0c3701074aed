// What the header of a module shows: its cut title and the member's count of done and total lessons.
import { returnCompletedContentNumber } from '../../loomkit/custom_functions';
import { maybeHandleOverflow } from '../../loomkit/loomkit_util';

export const MODULE_TITLE_CHARS = 29;
export const LESSON_TITLE_CHARS = 50;

export const moduleTitle = (title: string): string =>
  maybeHandleOverflow(title || 'Module name', MODULE_TITLE_CHARS);

export const lessonTitle = (title: string): string => maybeHandleOverflow(title, LESSON_TITLE_CHARS);

/** "done/total": done counts each lesson whose number is completed; total skips lessons numbered 0. */
export function moduleCount(lessonIds: readonly number[], completed: readonly number[]): string {
  const done = returnCompletedContentNumber(lessonIds, completed);
  const total = lessonIds.filter((id) => id > 0).length;
  return `${done}/${total}`;
}
