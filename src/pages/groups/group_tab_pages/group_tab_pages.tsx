// The group tab pages whose bodies are not built yet: each opens inside the group frame with the
// empty-list card, so every tab leads to a page of its own.
import type { ComponentType } from 'react';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { EmptyListWidget } from '../../../components/empty_list/empty_list_widget';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import type { TopBarFrom } from '../../../components/group_page_frame/group_frame_layout';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { registerPages, type RouteName } from '../../../loomkit/nav';

/**
 * The whole entry is spread onto GroupPageFrame as props, so a field name here must match a prop
 * of the frame. An optional field that an entry leaves out is not passed at all, and the frame
 * decides.
 */
interface TabPageSpec {
  topBarFrom: TopBarFrom;
  drawerEvent: string;
  logoHeight?: 40 | 50;
  sidePanelScrolls?: boolean;
}

/**
 * Each key serves twice: as the route name that gets registered and as the screen_name logged when
 * the page opens. A route without an entry gets no page from this table.
 */
const TAB_PAGES: Partial<Record<RouteName, TabPageSpec>> = {
  GroupsToday: { topBarFrom: 767, drawerEvent: 'GROUPS_TODAY_groups_rounded_ICN_ON_TAP' },
  GroupsReplay: { topBarFrom: 991, drawerEvent: 'GROUPS_REPLAY_groups_rounded_ICN_ON_TAP' },
  GroupsTraining: { topBarFrom: 767, drawerEvent: 'GROUPS_TRAINING_PAGE_groups_ICN_ON_TAP' },
  GroupsNextSteps: { topBarFrom: 767, drawerEvent: 'GROUPS_NEXT_STEPS_groups_rounded_ICN_ON_' },
  GroupsEvents2: { topBarFrom: 991, drawerEvent: 'GROUPS_EVENTS2_groups_rounded_ICN_ON_TAP', logoHeight: 40 },
  GroupsChatbot: {
    topBarFrom: 991,
    drawerEvent: 'GROUPS_CHATBOT_groups_rounded_ICN_ON_TAP',
    sidePanelScrolls: false,
  },
};

class GroupTabPageModel extends GroupFrameModel {
  constructor(private readonly screenName: string) {
    super();
  }

  override initState(): void {
    super.initState();
    logFirebaseEvent('screen_view', { screen_name: this.screenName });
  }
}

/**
 * Returns a component bound to one entry. Call it once per route, at registration: calling it
 * during a render would hand React a new component type each time, so the page would be remounted
 * and lose its state.
 */
function tabPage(name: string, spec: TabPageSpec): ComponentType<{ groupDoc?: NorvaGroupsRecord | null }> {
  return function GroupTabPage({ groupDoc }) {
    // The pages share one model class, so this factory is what gives each instance its own screen
    // name.
    const model = useCreateModel(GroupTabPageModel, () => new GroupTabPageModel(name));
    return (
      <GroupPageFrame model={model} groupDoc={groupDoc} {...spec}>
        <EmptyListWidget />
      </GroupPageFrame>
    );
  };
}

export function registerGroupTabPages(): void {
  registerPages(
    Object.fromEntries(Object.entries(TAB_PAGES).map(([name, spec]) => [name, tabPage(name, spec)])),
  );
}
