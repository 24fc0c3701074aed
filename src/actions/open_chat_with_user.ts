// "Open chat" on a member's profile card: the one-to-one conversation with that member, found or started.
import { currentUserReference } from '../backend/auth/current_user';
import { conversationsWith, startConversation } from '../backend/conversations';
import type { DocumentReference } from '../backend/documents';
import { logFirebaseEvent } from '../backend/analytics/analytics';
import type { ConversationsRecord } from '../backend/schema/conversations_record';
import type { UserRecord } from '../backend/schema/user_record';
import type { LKRouterCore } from '../loomkit/nav';
import { ParamType, serializeParam } from '../loomkit/nav/serialization_util';

export const kNewConversationText = 'New Conversation';

/** What the card keeps of the action while it is shown (the profile card's model). */
export interface OpenChatHolder {
  userConversations: ConversationsRecord[];
  newConversation: ConversationsRecord | null;
  /** Rebuilds the card; does nothing once the card is gone. */
  safeSetState(fn?: () => void): void;
}

export type OpenChatNavigator = Pick<LKRouterCore, 'pushNamed'>;

const samePath = (a: DocumentReference, b: DocumentReference) => a.path === b.path;

/** Starts a conversation holding the current user, then the member, written together so neither is lost. */
async function startNewConversation(
  me: DocumentReference,
  member: DocumentReference,
  holder: OpenChatHolder,
): Promise<DocumentReference> {
  // One step event for each of the two writes of the batch.
  logFirebaseEvent('chatWithUserButton_backend_call');
  logFirebaseEvent('chatWithUserButton_backend_call');
  const started = startConversation(me, member, kNewConversationText);
  holder.newConversation = started.record;
  await started.written;
  return started.record.reference;
}

/**
 * Opens the direct-message page on the conversation between the signed-in member and `userRecord`:
 * the last one the read returns that holds both, or a new one. The card stays open beneath.
 */
export async function openChatWithUser(
  nav: OpenChatNavigator,
  userRecord: UserRecord,
  holder: OpenChatHolder,
): Promise<void> {
  logFirebaseEvent('USER_PROFILE_DIALOG_chatWithUserButton_O');
  const me = currentUserReference();
  const member = userRecord.reference;
  // Only a signed-in member chats, and never with themself.
  if (me === null || samePath(me, member)) return;

  logFirebaseEvent('chatWithUserButton_firestore_query');
  // Only one's own conversations may be read; the member's are found among them.
  holder.userConversations = await conversationsWith(me);
  const shared = holder.userConversations.filter((c) => c.users.some((u) => samePath(u, member)));
  const conversation = shared.at(-1)?.reference ?? (await startNewConversation(me, member, holder));

  logFirebaseEvent('chatWithUserButton_navigate_to');
  // Not awaited: a push settles only when its page is closed.
  void nav.pushNamed('GroupNEWCHAT', {
    queryParameters: { conversationRef: serializeParam(conversation, ParamType.DocumentReference) },
  });
  holder.safeSetState();
}
