// The explore groups page, by route name.
import { registerPages } from '../../../loomkit/nav';
import { ExploreGroupsWidget } from './explore_groups_widget';

export function registerExploreGroupsPage(): void {
  registerPages({ ExploreGroups: ExploreGroupsWidget });
}
