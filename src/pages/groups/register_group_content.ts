// The group content pages by route name: the group home, the replays, training, resources, events and chatbot tabs, the content viewer and the group content page.
import { registerPages } from '../../loomkit/nav';
import { GroupContentWidget } from '../content/group_content/group_content_widget';
import { PostViewWidget } from '../content/post_view/post_view_widget';
import { GroupsChatbotWidget, GroupsEvents2Widget } from './groups_embed_tabs/groups_embed_tabs';
import { GroupsNextStepsWidget } from './groups_next_steps/groups_next_steps_widget';
import { GroupsTodayWidget } from './groups_today/groups_today_widget';
import { GroupsReplayWidget } from './groups_replay/groups_replay_widget';
import { GroupsTrainingWidget } from './groups_training/groups_training_widget';

export function registerGroupContentPages(): void {
  registerPages({
    GroupsReplay: GroupsReplayWidget,
    GroupsTraining: GroupsTrainingWidget,
    GroupsNextSteps: GroupsNextStepsWidget,
    GroupsEvents2: GroupsEvents2Widget,
    GroupsChatbot: GroupsChatbotWidget,
    PostView: PostViewWidget,
    GroupContent: GroupContentWidget,
    GroupsToday: GroupsTodayWidget,
  });
}
