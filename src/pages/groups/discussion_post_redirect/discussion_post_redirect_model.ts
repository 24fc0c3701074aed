// Opens a post known only by its reference: reads it and its group, then hands over to the post page.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { DocumentReference } from '../../../backend/documents';
import { groupWithId } from '../../../backend/groups';
import { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { showFailureBar } from '../../../components/discussion_comment/failure_bar';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { ParamType, serializeParam, type LKRouterCore } from '../../../loomkit/nav';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { logger } from '../../../shared/logger';
export const kPostUnreadableMessage = 'This post could not be opened.';

type Nav = Pick<LKRouterCore, 'pushNamed' | 'safePop'>;

export class DiscussionPostRedirectModel extends LoomkitModel {
  post: BroadcastsRecord | null = null;
  group: NorvaGroupsRecord | null = null;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'DiscussionPostRedirect' });
  }

  /** A post that cannot be read leaves with a red message instead of waiting for ever. */
  async onPageLoad(
    broadcastRef: DocumentReference | null,
    nav: Nav,
    messageBar: MessageBarContext,
  ): Promise<void> {
    logFirebaseEvent('DISCUSSION_POST_REDIRECT_DiscussionPostR');
    logFirebaseEvent('DiscussionPostRedirect_backend_call');
    try {
      // A null reference is thrown here so that it leaves by the same path as a failed read: log,
      // message, then pop.
      if (!broadcastRef) throw new Error('No post was named');
      this.post = await BroadcastsRecord.getDocumentOnce<BroadcastsRecord>(broadcastRef);
      logFirebaseEvent('DiscussionPostRedirect_firestore_query');
      // The group is looked up by the groupId of the post just read, so the two reads cannot run
      // side by side; a throw from either lands in the catch.
      this.group = await groupWithId(this.post.groupId);
    } catch (e) {
      logger.info(`Post not opened: ${String(e)}`);
      // The page may have been disposed while a read was pending; a message and a pop would then
      // come from a page that is already gone.
      if (this.isDisposed) return;
      showFailureBar(messageBar, kPostUnreadableMessage);
      nav.safePop();
      return;
    }
    // The same check guards the successful path, so a disposed page does not push the post page.
    if (this.isDisposed) return;
    logFirebaseEvent('DiscussionPostRedirect_navigate_to');
    const post = this.post;
    const group = this.group;
    const queryParameters: Record<string, string> = {
      broadcastDoc: serializeParam(post, ParamType.Document)!,
    };
    const groupText = serializeParam(group, ParamType.Document);
    // Without a group the key is left out altogether, and extra below leaves it out too, so the
    // post page gets broadcastDoc alone rather than an empty groupDoc.
    if (groupText !== null) queryParameters.groupDoc = groupText;
    // The records travel twice, as text in the query and as objects in extra. The push is not
    // awaited, so onPageLoad finishes without waiting for it.
    void nav.pushNamed('DiscussionPost', {
      queryParameters,
      extra: group ? { broadcastDoc: post, groupDoc: group } : { broadcastDoc: post },
    });
  }
}

export function createDiscussionPostRedirectModel(): DiscussionPostRedirectModel {
  return new DiscussionPostRedirectModel();
}
