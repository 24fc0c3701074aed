// The message pop-over's actions: reactions, reply, copy and deleting one's own message.
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { deleteMessage, deleteStoredFile, setReaction } from '../../backend/messages';
import type { MessageReaction, MessagesRecord } from '../../backend/schema';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { deletionUpdate, storedFilesOf } from '../chat_helpers';
import { logger } from '../../shared/logger';
/**
 * How long, in milliseconds, isCopied stays true before copy sets it back.
 */
const COPIED_MS = 2000;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The order carries meaning: the widget draws its buttons in it, and react logs the position, so
 * moving an entry changes its event names.
 */
export const REACTIONS: readonly MessageReaction[] = ['Like', 'Dislike', 'Love', 'Celebrate'];

/**
 * React, reply and delete take a close callback and run it in a finally block, so a failure cannot
 * keep the pop-over open. Copy takes none, which leaves the pop-over showing its check mark. Only
 * delete handles its own errors; the other three reject to their caller.
 */
export class MessageOptionsModel extends LoomkitModel {
  isCopied = false;
  copyTextHovered = false;

  async react(message: MessagesRecord, reaction: MessageReaction, close: () => void): Promise<void> {
    // Positions count from 1: 'Love' has index 2 and is logged as Emoji3.
    const n = REACTIONS.indexOf(reaction) + 1;
    logFirebaseEvent(`MESSAGE_OPTIONS_COMP_Emoji${n}_ON_TAP`);
    logFirebaseEvent(`Emoji${n}_backend_call`);
    try {
      await setReaction(message.reference, reaction);
    } finally {
      logFirebaseEvent(`Emoji${n}_close_dialog_drawer_etc`);
      close();
    }
  }

  async reply(onReply: () => Promise<void>, close: () => void): Promise<void> {
    logFirebaseEvent('MESSAGE_OPTIONS_Container_vmffeev0_ON_TA');
    logFirebaseEvent('OptionListRow_execute_callback');
    try {
      await onReply();
    } finally {
      logFirebaseEvent('OptionListRow_close_dialog_drawer_etc');
      close();
    }
  }

  async copy(message: MessagesRecord, writeText: (text: string) => Promise<void>): Promise<void> {
    logFirebaseEvent('MESSAGE_OPTIONS_Container_rzf7r7e7_ON_TA');
    logFirebaseEvent('Container_copy_to_clipboard');
    logFirebaseEvent('Container_update_component_state');
    // The clipboard write is started and isCopied is set in the same turn, so the check mark does
    // not wait for the clipboard.
    await Promise.all([
      writeText(message.message),
      Promise.resolve(this.safeSetState(() => (this.isCopied = true))),
    ]);
    logFirebaseEvent('Container_wait__delay');
    await wait(COPIED_MS);
    logFirebaseEvent('Container_update_component_state');
    this.safeSetState(() => (this.isCopied = false));
  }

  /**
   * Rewrites the conversation's last message and deletes the message in one write, then its stored
   * files; the pop-over closes whatever happens.
   */
  async delete(
    message: MessagesRecord,
    allMessages: readonly MessagesRecord[],
    close: () => void,
  ): Promise<void> {
    logFirebaseEvent('MESSAGE_OPTIONS_Container_ly4kc9ct_ON_TA');
    try {
      logFirebaseEvent('OptionListRow_AddMsgtoConversation');
      logFirebaseEvent('OptionListRow_backend_call');
      // This comes before the files are touched: if it throws, the catch below skips them, and a
      // message that is still there keeps its files.
      await deleteMessage(message, deletionUpdate(message, allMessages));
      const files = storedFilesOf(message);
      // Logged only when there is something to delete; a video message gives
      // OptionListRow_DeleteVideo.
      if (files.length > 0) logFirebaseEvent(`OptionListRow_Delete${message.mediaType ?? ''}`);
      // Each file catches its own failure, so one that cannot be deleted neither stops the others
      // nor reaches the outer catch. The message is already gone by then.
      await Promise.all(
        files.map((f) =>
          deleteStoredFile(f).catch((e: unknown) => logger.info(`Could not delete ${f}: ${String(e)}`)),
        ),
      );
    } catch (e) {
      logger.info(`Could not delete the message: ${String(e)}`);
    } finally {
      logFirebaseEvent('OptionListRow_close_dialog_drawer_etc');
      close();
    }
  }
}
