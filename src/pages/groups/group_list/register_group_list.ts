// The group list page, by route name.
import { registerPages } from '../../../loomkit/nav';
import { GroupListWidget } from './group_list_widget';

export function registerGroupListPage(): void {
  registerPages({ GroupList: GroupListWidget });
}
