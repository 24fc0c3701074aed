// After a post is published or deleted: the group's feed opens anew, and one message bar confirms.
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { ParamType, serializeParam, type LKRouterCore } from '../../loomkit/nav';
import type { MessageBarContext, MessageBarOptions } from '../../loomkit/upload_data/message_bar';

export function openGroupFeedWithBar(
  router: Pick<LKRouterCore, 'pushNamed'>,
  groupDoc: NorvaGroupsRecord | null,
  messageBar: MessageBarContext,
  bar: MessageBarOptions,
  beforeBar: () => void = () => undefined,
): void {
  void router.pushNamed('GroupsCommunity_FB', {
    queryParameters: { groupDoc: serializeParam(groupDoc, ParamType.Document) },
    extra: groupDoc ? { groupDoc } : {},
  });
  beforeBar();
  messageBar.hideCurrentMessageBar();
  messageBar.showMessageBar(bar);
}
