// The group content pages by route name: the replays, training, resources, events and chatbot tabs.
import { registerPages } from '../../loomkit/nav';
import { GroupsChatbotWidget, GroupsEvents2Widget } from './groups_embed_tabs/groups_embed_tabs';
import { GroupsNextStepsWidget } from './groups_next_steps/groups_next_steps_widget';
import { GroupsReplayWidget } from './groups_replay/groups_replay_widget';
import { GroupsTrainingWidget } from './groups_training/groups_training_widget';

export function registerGroupContentPages(): void {
  registerPages({
    GroupsReplay: GroupsReplayWidget,
    GroupsTraining: GroupsTrainingWidget,
    GroupsNextSteps: GroupsNextStepsWidget,
    GroupsEvents2: GroupsEvents2Widget,
    GroupsChatbot: GroupsChatbotWidget,
  });
}
