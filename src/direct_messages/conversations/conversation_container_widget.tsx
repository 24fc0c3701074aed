// One row of the conversation list: the other user, the last message or their typing, the time, the
// unread dot and the menu that archives the conversation for oneself.
import { useEffect, useRef } from 'react';
import { of } from 'rxjs';
import { currentUserReference } from '../../backend/auth/current_user';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { lastMessageFromOther } from '../../backend/messages';
import type { ConversationsRecord, MessagesRecord, UserRecord } from '../../backend/schema';
import { userReadEarly, watchUser } from '../../backend/users';
import { relativeTime } from '../../loomkit/custom_functions';
import { LoomkitModel, useCreateModel } from '../../loomkit/loomkit_model';
import { showModal } from '../../loomkit/modal/modal_frame';
import { AnchoredModalFrame, ON_CONTROL_CORNER } from '../../loomkit/modal/anchored_modal_frame';
import { useLKRouter } from '../../loomkit/nav';
import { otherUserOf, previewText, showsUnread } from '../chat_helpers';
import { ChatSpinner, GreyDividerWidget } from '../small_views/small_views';
import { useLive } from '../small_views/use_live';
import { ArchiveOverlayWidget } from '../overlays/archive_overlay_widget';
import styles from './conversation_container.module.css';

/**
 * The two flags are kept apart because the row and its menu button light up independently. The
 * button lies inside the row's outer element, so moving onto it raises menuHovered while
 * mouseRegionHovered stays up.
 */
export class ConversationContainerModel extends LoomkitModel {
  mouseRegionHovered = false;
  menuHovered = false;
}

/**
 * isArchived is only handed on to the menu's overlay. sendInProgress affects the row only while
 * its conversation is also the selected one.
 */
export interface ConversationContainerProps {
  conversation: ConversationsRecord;
  selectedConversationRef: DocumentReference | null;
  isArchived: boolean;
  sendInProgress: boolean;
}

export function ConversationContainerWidget(props: ConversationContainerProps) {
  const { conversation, selectedConversationRef, isArchived, sendInProgress } = props;
  const model = useCreateModel(ConversationContainerModel);
  const router = useLKRouter();
  const menu = useRef<HTMLButtonElement>(null);
  useEffect(() => model.safeSetState(), [model]);
  const me = currentUserReference();
  const otherRef = otherUserOf(conversation, me);
  // Start-up may have read the member already: the first frame then shows the row, not a spinner.
  const other =
    useLive<UserRecord | null>(() => (otherRef ? watchUser(otherRef) : of(null)), otherRef?.path ?? '') ??
    userReadEarly(otherRef);
  // Stays null until a first list arrives, which the status area shows as a spinner. The key joins
  // the conversation and user paths, as in "Conversations/c|user/ana", so it changes when either
  // does. Without a signed-in user the list is simply empty.
  const fromOther = useLive<MessagesRecord[]>(
    () => (me ? lastMessageFromOther(conversation.reference, me) : of([])),
    `${conversation.reference.path}|${me?.path ?? ''}`,
  );
  // Both early returns come after the last hook, because React needs the same hooks in the same
  // order on every render. A conversation without another member renders nothing.
  if (!otherRef) return null;
  // Reached only when neither the live watch nor the early read has given a user.
  if (!other) {
    return (
      <div className={styles.row}>
        <ChatSpinner label="Loading" />
      </div>
    );
  }
  // Paths are compared because two reference objects can point to the same document. With nothing
  // selected the left side is undefined and no row matches.
  const selected = selectedConversationRef?.path === conversation.reference.path;
  const highlighted = selected || model.mouseRegionHovered;
  // While a send runs, the selected row drops its time and preview; other rows keep theirs. The
  // unread dot does not depend on this flag.
  const hideLine = sendInProgress && selected;

  // The promise ends when the menu is closed. The type argument never states that the menu yields
  // no value: dismissal and the overlay both close it with null, and the overlay does the
  // archiving itself.
  const openMenu = async () => {
    logFirebaseEvent('CONVERSATION_CONTAINER_Container_cw4kp5p');
    logFirebaseEvent('Container_alert_dialog');
    // Read at click time, since the ref is filled only once the button is mounted. If it is null,
    // the frame gets a null anchor instead of an element to attach to.
    const opener = menu.current;
    await showModal<never>(router, (close) => {
      const frame = {
        role: 'none' as const,
        label: 'Conversation options',
        className: styles.popover,
        onDismiss: () => close(null),
        children: (
          <ArchiveOverlayWidget
            conversation={conversation}
            isArchived={isArchived}
            close={() => close(null)}
          />
        ),
      };
      return (
        <AnchoredModalFrame
          {...frame}
          anchor={opener && { element: opener, side: 'bottom-end', offset: ON_CONTROL_CORNER }}
        />
      );
    });
  };

  // The status area has three states: a spinner while fromOther is null, nothing when it is empty,
  // else the time and perhaps the dot. An empty list therefore hides the time even if the
  // conversation has a lastMessageTime.
  return (
    <div
      className={styles.row}
      onMouseEnter={() => model.safeSetState(() => (model.mouseRegionHovered = true))}
      onMouseLeave={() => model.safeSetState(() => (model.mouseRegionHovered = false))}
      data-testid="conversation-row"
    >
      <div className={styles.line} role="button" tabIndex={0} aria-current={selected ? 'true' : undefined}>
        <span className={styles.avatar}>{other.photoUrl ? <img src={other.photoUrl} alt="" /> : null}</span>
        <div className={styles.texts}>
          <div className={styles.nameLine}>
            <span className={highlighted ? `${styles.name} ${styles.active}` : styles.name}>
              {other.displayName}
            </span>
            <span className={styles.status}>
              {fromOther === null ? (
                <ChatSpinner label="Loading" />
              ) : fromOther.length === 0 ? null : (
                <>
                  {hideLine ? null : (
                    <span className={selected ? `${styles.time} ${styles.timeSelected}` : styles.time}>
                      {conversation.lastMessageTime ? relativeTime(conversation.lastMessageTime) : '-'}
                    </span>
                  )}
                  {showsUnread(conversation, me) ? (
                    <span className={styles.dot} role="img" aria-label="Unread" />
                  ) : null}
                </>
              )}
            </span>
          </div>
          {hideLine ? null : (
            <span className={highlighted ? `${styles.preview} ${styles.previewActive}` : styles.preview}>
              {previewText(conversation, otherRef, other.displayName)}
            </span>
          )}
        </div>
      </div>
      <button
        ref={menu}
        type="button"
        className={model.menuHovered ? `${styles.menu} ${styles.menuHovered}` : styles.menu}
        aria-label="Conversation menu"
        onMouseEnter={() => model.safeSetState(() => (model.menuHovered = true))}
        onMouseLeave={() => model.safeSetState(() => (model.menuHovered = false))}
        onClick={(e) => {
          // Keeps the click from bubbling to elements around the button, so opening the menu does
          // not also count as a click on the row.
          e.stopPropagation();
          void openMenu();
        }}
      >
        •••
      </button>
      <GreyDividerWidget />
    </div>
  );
}
