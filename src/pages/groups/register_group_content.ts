// The group content pages by route name: the replays and training tabs.
import { registerPages } from '../../loomkit/nav';
import { GroupsReplayWidget } from './groups_replay/groups_replay_widget';
import { GroupsTrainingWidget } from './groups_training/groups_training_widget';

export function registerGroupContentPages(): void {
  registerPages({ GroupsReplay: GroupsReplayWidget, GroupsTraining: GroupsTrainingWidget });
}
