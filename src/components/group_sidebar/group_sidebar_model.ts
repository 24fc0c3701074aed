import { LoomkitModel } from '../../loomkit/loomkit_model';
import { dateTimeFormat } from '../../loomkit/loomkit_util';

/** The side panel keeps nothing of its own: its counts live in the app state's caches. */
export class GroupSidebarModel extends LoomkitModel {}

export function createGroupSidebarModel(): GroupSidebarModel {
  return new GroupSidebarModel();
}

/**
 * The count caches' key: the group id, a dash and the local date, so a group's counts are read once a
 * day. The dash keeps group 42 on 7-1 apart from group 4 on 27-1.
 */
export const groupCountKey = (norvaGroupID: number, now: Date = new Date()): string =>
  `${norvaGroupID}-${dateTimeFormat('d-M-y', now)}`;
