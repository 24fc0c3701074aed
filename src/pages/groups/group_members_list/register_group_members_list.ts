// The members page of a group, by route name.
import { registerPages } from '../../../loomkit/nav';
import { GroupMembersListWidget } from './group_members_list_widget';

export function registerGroupMembersListPage(): void {
  registerPages({ groupMembersList: GroupMembersListWidget });
}
