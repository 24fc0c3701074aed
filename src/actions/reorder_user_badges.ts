// Moves a badge within its list as a drag-and-drop list reports the move.
import type { UserBadgesStruct } from '../backend/schema/structs/user_badges_struct';

/**
 * Moves the badge at `oldIndex` to `newIndex`, counted before the removal; changes the list in place
 * and gives it back. A move from outside the list changes nothing; a target past the end goes last.
 */
export async function reorderUserBadges(
  oldIndex: number,
  newIndex: number,
  list: UserBadgesStruct[],
): Promise<UserBadgesStruct[]> {
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= list.length) return list;
  const [badge] = list.splice(oldIndex, 1);
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  list.splice(Math.min(Math.max(target, 0), list.length), 0, badge);
  return list;
}
