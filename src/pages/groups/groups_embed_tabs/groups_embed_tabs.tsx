// The events and chatbot tabs: each embeds the web page whose address the group holds, as wide as the
// room beside the side panel and 80% of the screen high.
import { useSyncExternalStore } from 'react';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { groupFrameLayout } from '../../../components/group_page_frame/group_frame_layout';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import { useGroupFrameModel } from '../../../components/group_page_frame/use_group_frame_model';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { LoomkitWebView } from '../../../loomkit/web_view/loomkit_web_view_widget';
import styles from './groups_embed_tabs.module.css';

/** The group side panel's width. */
const SIDE_PANEL_WIDTH = 300;

/**
 * Common base of the two tab models: a subclass supplies its screen name, and opening the tab logs
 * it once the frame's own set-up in super.initState() has run.
 */
class EmbedTabModel extends GroupFrameModel {
  constructor(private readonly screenName: string) {
    super();
  }

  override initState(): void {
    super.initState();
    logFirebaseEvent('screen_view', { screen_name: this.screenName });
  }
}

export class GroupsEvents2Model extends EmbedTabModel {
  constructor() {
    super('GroupsEvents2');
  }
}

export class GroupsChatbotModel extends EmbedTabModel {
  constructor() {
    super('GroupsChatbot');
  }
}

/**
 * Kept at module level so that its identity stays the same between renders. useSyncExternalStore
 * subscribes again whenever it is given a different function, so an inline version would remove
 * and add the resize listener on each render.
 */
const subscribeToHeight = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
const screenHeight = () => window.innerHeight;

/** A group's page address written relative to the app is a page of the app's own origin. */
export function embedAddress(address: string): string {
  try {
    return new URL(address, window.location.href).href;
  } catch {
    // The URL constructor throws on text it cannot parse. That text is passed on unchanged, so a
    // malformed address does not break the render.
    return address;
  }
}

function EmbedBody({ address, verticalScroll }: { address: string; verticalScroll: boolean }) {
  const width = useScreenWidth();
  const height = useSyncExternalStore(subscribeToHeight, screenHeight, () => 0);
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render. It also keeps a blank address from resolving to the current page, which would
  // embed the app in itself.
  if (address === '') return null;
  // The 991 must equal the topBarFrom both widgets give the frame, or this width would be worked
  // out for another layout than the one drawn. At 1000 px with the panel shown, the room is 1000 -
  // 300 = 700.
  const room = groupFrameLayout(width, 991).sidePanel ? width - SIDE_PANEL_WIDTH : width;
  return (
    <div className={styles.column}>
      <LoomkitWebView
        content={embedAddress(address)}
        width={Math.max(0, Math.floor(room))}
        height={Math.floor(height * 0.8)}
        verticalScroll={verticalScroll}
      />
    </div>
  );
}

/**
 * Without a group the frame is still drawn, with no body inside it.
 */
export function GroupsEvents2Widget({ groupDoc = null }: { groupDoc?: NorvaGroupsRecord | null }) {
  const model = useGroupFrameModel(GroupsEvents2Model);
  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={991}
      drawerEvent="GROUPS_EVENTS2_groups_rounded_ICN_ON_TAP"
      logoHeight={40}
    >
      {groupDoc ? <EmbedBody address={groupDoc.addEventUrl} verticalScroll /> : null}
    </GroupPageFrame>
  );
}

/**
 * Differs from the events tab in the field it embeds and in scrolling, which is turned off for
 * both the side panel and the web view.
 */
export function GroupsChatbotWidget({ groupDoc = null }: { groupDoc?: NorvaGroupsRecord | null }) {
  const model = useGroupFrameModel(GroupsChatbotModel);
  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={991}
      drawerEvent="GROUPS_CHATBOT_groups_rounded_ICN_ON_TAP"
      sidePanelScrolls={false}
    >
      {groupDoc ? <EmbedBody address={groupDoc.chatbotEmbedUrl} verticalScroll={false} /> : null}
    </GroupPageFrame>
  );
}
