// The chat page's body state: the selected conversation, the archive view, the search and its results,
// and the flag of a send under way.
import { currentUserReference } from '../../backend/auth/current_user';
import { conversationOnce, conversationsWith, createConversation } from '../../backend/conversations';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { ConversationsRecord, UserRecord } from '../../backend/schema';
import { allUsersOnce } from '../../backend/users';
import { loadFuzzySearch } from '../../loomkit/load_fuzzy_search';
import { LoomkitDynamicModels, LoomkitModel } from '../../loomkit/loomkit_model';
import { sameUser } from '../chat_helpers';
import { YurnButtonModel } from '../small_views/small_views';
import { ConversationContainerModel } from './conversation_container_widget';
import { MessagesComponentModel } from './messages_component_model';
import { logger } from '../../shared/logger';
/**
 * Rest after the last change before a search starts.
 */
export const SEARCH_PAUSE_MS = 1000;
/**
 * Wait between having read a given conversation and showing it.
 */
export const OPEN_GIVEN_DELAY_MS = 500;

/**
 * Each layout has its own search text, results, timer and run counter. Selection, chatOpen and
 * showSearchResults are shared by both.
 */
export type Layout = 'panel' | 'column';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The users whose name matches the text, best first. */
export async function searchUsers(text: string): Promise<UserRecord[]> {
  // The user list and the search code load side by side. If either fails the whole search rejects,
  // and runSearch turns that into an empty result.
  const [users, { fuzzySearch }] = await Promise.all([allUsersOnce(), loadFuzzySearch()]);
  return fuzzySearch(
    users.map((u) => ({ item: u, terms: [u.displayName] })),
    text,
  );
}

/**
 * State for both layouts of the chat page. Views call its methods, which change fields inside
 * safeSetState so that the page redraws. Call init before use, since the child models are created
 * there and not in the constructor.
 */
export class NewChatComponentModel extends LoomkitModel {
  selectedConversation: ConversationsRecord | null = null;
  showArchived = false;
  showSearchResults = false;
  /**
   * Whether the single-column layout shows the thread instead of the list. Selecting in the panel
   * layout leaves it alone.
   */
  chatOpen = false;
  sendInProgress = false;
  initialConversation: ConversationsRecord | null = null;
  archiveButtonHovered = false;
  searchText: Record<Layout, string> = { panel: '', column: '' };
  searchResults: Record<Layout, UserRecord[]> = { panel: [], column: [] };
  existingConversations: ConversationsRecord[] | null = null;
  newConversation: ConversationsRecord | null = null;
  private readonly searchTimers: Partial<Record<Layout, ReturnType<typeof setTimeout>>> = {};
  /** Only the newest search of a layout may write its results. */
  private readonly searchRuns: Record<Layout, number> = { panel: 0, column: 0 };

  /**
   * Assigned in initState, hence the assertion; until then these are undefined, which is why
   * dispose reaches them with optional calls.
   */
  conversationContainerModels1!: LoomkitDynamicModels<ConversationContainerModel>;
  yurnButtonModel1!: YurnButtonModel;
  yurnButtonModel2!: YurnButtonModel;
  messagesComponentPanelModel!: MessagesComponentModel;
  messagesComponentModel!: MessagesComponentModel;

  override initState(): void {
    this.conversationContainerModels1 = new LoomkitDynamicModels(() => new ConversationContainerModel());
    this.yurnButtonModel1 = new YurnButtonModel();
    this.messagesComponentPanelModel = new MessagesComponentModel();
    this.yurnButtonModel2 = new YurnButtonModel();
    this.messagesComponentModel = new MessagesComponentModel();
  }

  override dispose(): void {
    // Stops waiting searches first, so none starts on a model that is already gone.
    for (const t of Object.values(this.searchTimers)) clearTimeout(t);
    this.conversationContainerModels1?.dispose();
    this.messagesComponentPanelModel?.runDispose();
    this.messagesComponentModel?.runDispose();
  }

  /** Opens the conversation a link or a push named, shortly after the first frame. */
  async openGiven(reference: DocumentReference): Promise<void> {
    logFirebaseEvent('NEW_CHAT_COMPONENT_NewChatComponent_ON_I');
    logFirebaseEvent('NewChatComponent_backend_call');
    try {
      this.initialConversation = await conversationOnce(reference);
    } catch (e) {
      logger.info(`Could not open the conversation: ${String(e)}`);
      // A failed read ends here and leaves the selection and chatOpen as they were.
      return;
    }
    logFirebaseEvent('NewChatComponent_wait__delay');
    // The delay comes on top of the read: a read of 300 ms shows the conversation after about 800
    // ms.
    await wait(OPEN_GIVEN_DELAY_MS);
    logFirebaseEvent('NewChatComponent_update_component_state');
    this.safeSetState(() => {
      this.selectedConversation = this.initialConversation;
      this.chatOpen = true;
    });
  }

  select(conversation: ConversationsRecord, layout: Layout): void {
    logFirebaseEvent(
      layout === 'panel'
        ? 'NEW_CHAT_COMPONENT_Container_o984omz9_ON'
        : 'NEW_CHAT_COMPONENT_Container_17fapd6u_ON',
    );
    logFirebaseEvent('ConversationContainer_update_component_s');
    this.safeSetState(() => {
      this.selectedConversation = conversation;
      if (layout === 'column') this.chatOpen = true;
    });
  }

  toggleArchive(layout: Layout): void {
    logFirebaseEvent(
      layout === 'panel'
        ? 'NEW_CHAT_COMPONENT_Container_9pzzwf4w_ON'
        : 'NEW_CHAT_COMPONENT_Container_ydaeg396_ON',
    );
    logFirebaseEvent('YurnButton_update_component_state');
    logFirebaseEvent('YurnButton_update_component_state');
    // Selection and view change in one update, so a thread picked in one view is not drawn beside
    // the other view's list.
    this.safeSetState(() => {
      this.selectedConversation = null;
      this.showArchived = !this.showArchived;
    });
  }

  closeThread(): void {
    logFirebaseEvent('MessagesComponent_update_component_state');
    // The selection is kept; only the column layout's open flag falls.
    this.safeSetState(() => (this.chatOpen = false));
  }

  /** The thread says a send started (true) or ended (false). */
  setSendInProgress(inProgress: boolean): void {
    this.safeSetState(() => (this.sendInProgress = inProgress));
  }

  /** The field's text changed: a search follows once it has rested. */
  searchTextChanged(layout: Layout, text: string): void {
    this.safeSetState(() => (this.searchText[layout] = text));
    // Each change restarts that layout's wait: changes at 0 and 600 ms give one search at about
    // 1600 ms. Clearing a timer that does not exist is harmless.
    clearTimeout(this.searchTimers[layout]);
    this.searchTimers[layout] = setTimeout(() => void this.runSearch(layout), SEARCH_PAUSE_MS);
  }

  async runSearch(layout: Layout): Promise<void> {
    logFirebaseEvent('NEW_CHAT_COMPONENT_SearchInput_ON_TEXTFI');
    logFirebaseEvent('SearchInput_simple_search');
    // The number is taken before the first await. If run 1 is still loading when run 2 starts, the
    // counter stands at 2 and run 1 is discarded, whichever finishes first.
    const run = ++this.searchRuns[layout];
    let found: UserRecord[];
    try {
      found = await searchUsers(this.searchText[layout]);
    } catch (e) {
      logger.info(`User search failed: ${String(e)}`);
      // A failure counts as no matches, so results of an earlier text do not linger as if they
      // belonged to this one.
      found = [];
    }
    // A newer search has replaced this one.
    if (run !== this.searchRuns[layout]) return;
    this.safeSetState(() => (this.searchResults[layout] = found));
    // Only a hit turns the results on. Without hits the list is emptied but the flag keeps its
    // value, so results already open stay open, now empty.
    if (found.length > 0) {
      logFirebaseEvent('SearchInput_update_component_state');
      this.safeSetState(() => (this.showSearchResults = true));
    }
  }

  clearSearch(layout: Layout): void {
    logFirebaseEvent(
      layout === 'panel'
        ? 'NEW_CHAT_COMPONENT_Icon_55n2gdt1_ON_TAP'
        : 'NEW_CHAT_COMPONENT_Icon_1s6boid9_ON_TAP',
    );
    logFirebaseEvent('Icon_clear_text_fields_pin_codes');
    clearTimeout(this.searchTimers[layout]);
    // The cleared timer stops a search that has not begun; raising the counter discards one
    // already loading, which could otherwise bring the results back after the clear.
    this.searchRuns[layout]++;
    logFirebaseEvent('Icon_update_component_state');
    this.safeSetState(() => {
      this.searchText[layout] = '';
      this.showSearchResults = false;
    });
  }

  /** Opens the conversation with the user found, reusing one the two share or creating it. */
  async startConversation(user: UserRecord, layout: Layout): Promise<void> {
    logFirebaseEvent('NEW_CHAT_COMPONENT_Container_hou74aqm_ON');
    logFirebaseEvent('SearchListing_firestore_query');
    const me = currentUserReference();
    // Nothing happens when nobody is signed in or when the user found is oneself.
    if (!me || sameUser(user.reference, me)) return;
    // Only one's own conversations may be read; the user's are found among them.
    this.existingConversations = await conversationsWith(me);
    // Takes the first match in the order the query returned, should the two share several.
    const shared = this.existingConversations.find((c) => c.users.some((u) => sameUser(u, user.reference)));
    let conversation: ConversationsRecord;
    if (shared) {
      logFirebaseEvent('SearchListing_update_component_state');
      conversation = shared;
    } else {
      logFirebaseEvent('SearchListing_backend_call');
      const created = createConversation(me, user.reference);
      // The record is selected only after the write has succeeded. If it fails, the method rejects
      // here and selection and search stay as they were.
      await created.written;
      this.newConversation = created.record;
      logFirebaseEvent('SearchListing_update_component_state');
      conversation = created.record;
    }
    logFirebaseEvent('SearchListing_clear_text_fields_pin_code');
    logFirebaseEvent('SearchListing_update_component_state');
    // Discards a search still loading, so its late hits cannot reopen the results over the chosen
    // conversation.
    this.searchRuns[layout]++;
    this.safeSetState(() => {
      this.selectedConversation = conversation;
      if (layout === 'column') this.chatOpen = true;
      this.searchText[layout] = '';
      this.showSearchResults = false;
    });
  }

  /** The component goes: nothing stays selected. */
  leave(): void {
    logFirebaseEvent('NEW_CHAT_COMPONENT_NewChatComponent_ON_D');
    logFirebaseEvent('NewChatComponent_update_component_state');
    // Set directly, without asking for a redraw, since the component is going away.
    this.selectedConversation = null;
    this.chatOpen = false;
    // Both threads withdraw, because this method does not know which layout was showing. The calls
    // are not optional, so initState must have run.
    this.messagesComponentPanelModel.withdrawTyping();
    this.messagesComponentModel.withdrawTyping();
  }
}
