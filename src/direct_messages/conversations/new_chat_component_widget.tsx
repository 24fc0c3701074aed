// The body of the chat page: the conversation list with its header, search and archive view, and the
// thread beside it (two panels from 840 wide) or over it (one column).
import { useEffect } from 'react';
import { useLKAppState } from '../../app_state/app_state';
import {
  authenticatedUserStream,
  currentUserDocument,
  currentUserReference,
} from '../../backend/auth/current_user';
import type { DocumentReference } from '../../backend/documents';
import type { ConversationsRecord } from '../../backend/schema';
import { useCreateModel, wrapWithModel } from '../../loomkit/loomkit_model';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { conversationsInView, otherUserOf, sameUser } from '../chat_helpers';
import { Icon } from '../../loomkit/icon/icon';
import { iconAllInboxRound, iconClearRound, iconSearchRound } from '../../loomkit/icon/icon_table';
import { EmptyStateWidget, SearchListingWidget, YurnButtonWidget } from '../small_views/small_views';
import { ConversationContainerWidget } from './conversation_container_widget';
import { MessagesComponentWidget } from './messages_component_widget';
import { NewChatComponentModel, type Layout } from './new_chat_component_model';
import styles from './new_chat_component.module.css';
import { logger } from '../../shared/logger';
/**
 * The comparison with this width includes it: 840 already gives the two panels, 839 still gives
 * the single column.
 */
export const TWO_PANEL_MIN_WIDTH = 840;

export interface NewChatComponentProps {
  conversations: readonly ConversationsRecord[];
  conversationRef: DocumentReference | null;
}

/**
 * What outlives a render sits in the model: the selected conversation, the archive switch, the
 * search text and results, whether the chat is open and whether a send is running. The list, the
 * count and the search hits are worked out again on each render from that model, the props and the
 * user document, so a handler has to change the model and ask for a render rather than alter these
 * derived values.
 */
export function NewChatComponentWidget({ conversations, conversationRef }: NewChatComponentProps) {
  const model = useCreateModel(NewChatComponentModel);
  const width = useScreenWidth();
  useLKAppState();
  // The archive list lives in the user document.
  useEffect(() => {
    // The user document is read directly during render, so a change to it has to ask for a new
    // render. Without this subscription a row that was just archived would stay in the list until
    // something else caused a repaint.
    const sub = authenticatedUserStream().subscribe(() => model.safeSetState());
    return () => sub.unsubscribe();
  }, [model]);
  useEffect(() => {
    model.safeSetState();
    // The opening is not awaited, so the list is drawn while the given conversation is still being
    // fetched. With null nothing is opened here and the selection is left to the model.
    if (conversationRef) void model.openGiven(conversationRef);
    return () => model.leave();
    // Opened once, when the component is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  const layout: Layout = width >= TWO_PANEL_MIN_WIDTH ? 'panel' : 'column';
  const me = currentUserReference();
  // No user document, or one without the field, counts as nothing archived.
  const archived = currentUserDocument()?.archivedConversations ?? [];
  // The header's number is the length of this filtered list, so it counts the view being shown
  // (current or archived), not all conversations passed in.
  const listed = conversationsInView(conversations, archived, model.showArchived);
  const selected = model.selectedConversation;
  // Builds the thread for one of the two layouts. Each layout has its own model and its own key,
  // so when the window crosses 840 the thread is mounted afresh with the other model instead of
  // carrying its state across. The selection is shared, so the same conversation stays open on
  // both sides of the change.
  const thread = (isMobile: boolean) =>
    wrapWithModel(
      isMobile ? model.messagesComponentModel : model.messagesComponentPanelModel,
      <MessagesComponentWidget
        key={isMobile ? 'column' : 'panel'}
        conversation={selected}
        otherUserRef={otherUserOf(selected, me)}
        isMobile={isMobile}
        onClose={async () => {
          model.closeThread();
          return Promise.resolve();
        }}
        onMessageSent={async (inProgress) => {
          // The thread reports the start and end of a send here. The flag travels through the
          // model back to this component, where it blanks the list in the two-panel layout and is
          // passed on to the rows.
          model.setSendInProgress(inProgress);
          return Promise.resolve();
        }}
      />,
      () => model.safeSetState(),
      true,
    );

  // Search text and results are kept per layout, so each layout's field shows what was typed in
  // it. The signed-in user is dropped from the hits, which keeps one from starting a conversation
  // with oneself.
  const results = model.searchResults[layout].filter((u) => !sameUser(u.reference, me));
  const header = (
    <div className={styles.header}>
      <div className={styles.headerLine}>
        <span className={styles.count}>{listed.length}</span>
        <span className={styles.title}>{model.showArchived ? 'Archived' : 'Conversations'}</span>
        <button
          type="button"
          className={styles.archiveButton}
          aria-pressed={model.showArchived}
          onMouseEnter={() => model.safeSetState(() => (model.archiveButtonHovered = true))}
          onMouseLeave={() => model.safeSetState(() => (model.archiveButtonHovered = false))}
          onClick={() => model.toggleArchive(layout)}
        >
          {wrapWithModel(
            layout === 'panel' ? model.yurnButtonModel1 : model.yurnButtonModel2,
            <YurnButtonWidget
              icon={<Icon icon={iconAllInboxRound} size={14} />}
              text="Archive"
              showText
              isActive={model.showArchived}
            />,
            () => undefined,
          )}
        </button>
      </div>
      <div className={styles.search}>
        <Icon icon={iconSearchRound} size={16} color="var(--lk-grey1)" />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="Search..."
          placeholder="Search..."
          value={model.searchText[layout]}
          onChange={(e) => model.searchTextChanged(layout, e.target.value)}
        />
        {model.searchText[layout] !== '' ? (
          <button
            type="button"
            className={styles.clear}
            aria-label="Clear search"
            onClick={() => model.clearSearch(layout)}
          >
            <Icon icon={iconClearRound} size={16} color="var(--lk-grey2)" />
          </button>
        ) : null}
      </div>
      {model.showSearchResults ? (
        <ul className={styles.results} aria-label="Users found">
          {results.map((u) => (
            <li key={u.reference.path}>
              <button
                type="button"
                className={styles.resultButton}
                onClick={() =>
                  void model.startConversation(u, layout).catch((e: unknown) => logger.info(String(e)))
                }
              >
                <SearchListingWidget photoUrl={u.photoUrl} displayName={u.displayName} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );

  // The order of the checks matters: with two panels a running send hides the list area
  // altogether, even the empty-state picture, while the single column goes on showing its rows.
  // Only after that does an empty view get its placeholder.
  const list =
    layout === 'panel' && model.sendInProgress ? null : listed.length === 0 ? (
      <div className={styles.emptyList}>
        <EmptyStateWidget />
      </div>
    ) : (
      <ul className={`${styles.list} ${styles.fadeIn}`} aria-label="Conversations">
        {listed.map((c, i) => {
          // The same row element serves both layouts. With two panels it is wrapped in a model
          // looked up by conversation id, so a row's model follows its conversation when the order
          // changes; in the single column it is rendered without a model handed over.
          const row = (
            <ConversationContainerWidget
              conversation={c}
              selectedConversationRef={selected?.reference ?? null}
              isArchived={model.showArchived}
              sendInProgress={model.sendInProgress}
            />
          );
          // The row's text is the focusable control (in the row): the menu button may not sit inside it.
          return (
            <li key={c.reference.id}>
              <div
                className={styles.rowTap}
                onClick={() => model.select(c, layout)}
                onKeyDown={(e) => {
                  // The div cannot take focus itself; the key press bubbles up from the focused
                  // control inside the row.
                  if (e.key === 'Enter') model.select(c, layout);
                }}
              >
                {layout === 'panel'
                  ? wrapWithModel(model.conversationContainerModels1.getModel(c.reference.id, i), row, () =>
                      model.safeSetState(),
                    )
                  : row}
              </div>
            </li>
          );
        })}
      </ul>
    );

  // Both layouts reuse this block, so a change to the header or the list area shows up in each.
  const listPanel = (
    <div className={styles.panel} data-testid="conversation-list">
      {header}
      <div className={styles.listArea}>{list}</div>
    </div>
  );

  if (layout === 'panel') {
    // With two panels the thread is mounted at all times, also with no conversation selected, so
    // it must cope with a null conversation. Whether the chat is open is not asked here.
    return (
      <div className={styles.twoPanel}>
        <div className={styles.listPanel}>{listPanel}</div>
        <div className={`${styles.panel} ${styles.threadPanel}`}>{thread(false)}</div>
      </div>
    );
  }
  // In the single column the list stays mounted beneath the thread. Closing the thread removes
  // just the overlay, and the list does not have to be built again.
  return (
    <div className={styles.singleColumn}>
      {listPanel}
      {model.chatOpen ? <div className={`${styles.panel} ${styles.overlay}`}>{thread(true)}</div> : null}
    </div>
  );
}
