// The pop-over of a message: reactions, Reply, Copy Text, the read and delivered times of one's own
// messages, and Delete for one's own.
import { currentUserReference } from '../../backend/auth/current_user';
import type { MessageType, MessagesRecord } from '../../backend/schema';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { dateTimeFormat } from '../../loomkit/loomkit_util';
import { sameUser } from '../chat_helpers';
import { Icon } from '../../loomkit/icon/icon';
import { iconCheck, iconContentCopy, iconDelete, iconReply } from '../../loomkit/icon/icon_table';
import { GreyDividerWidget, OptionListRowWidget } from '../small_views/small_views';
import { REACTION_PICTURES } from '../message_bubbles/message_bubbles';
import { MessageOptionsModel, REACTIONS } from './message_options_model';
import styles from './overlays.module.css';

/**
 * The messageType decides which side of the conversation the pop-over is drawn for. The
 * allMessages list is only passed on to the model's delete, which needs the remaining messages to
 * work out the conversation's new last message.
 */
export interface MessageOptionsProps {
  message: MessagesRecord;
  onReply: () => Promise<void>;
  messageType: MessageType;
  allMessages: readonly MessagesRecord[];
  /** Closes the pop-over. */
  close: () => void;
}

/**
 * Shared by the Read and Delivered rows so that both times look alike.
 */
const TIME_PATTERN = 'H:mm:s, E d MMM, y';
/**
 * The arrow calls writeText on navigator.clipboard itself; handing over the bare method would lose
 * its receiver and the browser would refuse the call. It also puts off the lookup until the click.
 */
const writeClipboard = (text: string) => navigator.clipboard.writeText(text);

/**
 * Each button hands its work to the model together with the close callback where the action ends
 * the pop-over. React and copy reject on failure, so their click handlers swallow the rejection;
 * delete needs no such catch because the model deals with its errors. Copy Text appears for
 * messages of type 'Text' only. The Read row shows dots until the message is marked read.
 */
export function MessageOptionsWidget({
  message,
  onReply,
  messageType,
  allMessages,
  close,
}: MessageOptionsProps) {
  // Only the copy row draws on the model's state: copyTextHovered sets its background class and
  // isCopied swaps the copy icon for a check mark. Everything else comes from the props.
  const model = useCreateModel(MessageOptionsModel);
  // Being 'Sent' is enough for the Read and Delivered rows. Delete also requires that the
  // message's sender is the signed-in user, so a message drawn as sent but written by someone else
  // shows its times without a Delete row.
  const sent = messageType === 'Sent';
  return (
    <div className={styles.options} role="menu" aria-label="Message options">
      <div className={styles.reactions}>
        {REACTIONS.map((r) => (
          <button
            key={r}
            type="button"
            role="menuitem"
            aria-label={r}
            className={styles.reaction}
            onClick={() => void model.react(message, r, close).catch(() => undefined)}
          >
            <img src={REACTION_PICTURES[r]} alt="" width={22} />
          </button>
        ))}
      </div>
      <GreyDividerWidget />
      <button
        type="button"
        role="menuitem"
        className={styles.row}
        onClick={() => void model.reply(onReply, close)}
      >
        <OptionListRowWidget label="Reply" icon={<Icon icon={iconReply} size={20} />} />
      </button>
      {message.mediaType === 'Text' ? (
        <>
          <GreyDividerWidget />
          <button
            type="button"
            role="menuitem"
            className={model.copyTextHovered ? `${styles.row} ${styles.copyHovered}` : styles.row}
            onMouseEnter={() => model.safeSetState(() => (model.copyTextHovered = true))}
            onMouseLeave={() => model.safeSetState(() => (model.copyTextHovered = false))}
            onClick={() => void model.copy(message, writeClipboard).catch(() => undefined)}
          >
            <span className={styles.rowLabel}>Copy Text</span>
            <Icon
              icon={model.isCopied ? iconCheck : iconContentCopy}
              size={16}
              color="var(--lk-deepPurple)"
            />
          </button>
        </>
      ) : null}
      {sent ? (
        <>
          <GreyDividerWidget />
          <div className={styles.row}>
            <span className={styles.rowLabel}>Read</span>
            <span className={styles.time}>
              {message.read ? dateTimeFormat(TIME_PATTERN, message.readTime?.toDate()) : '•••'}
            </span>
          </div>
          <GreyDividerWidget />
          <div className={styles.row}>
            <span className={styles.rowLabel}>Delivered</span>
            <span className={styles.time}>{dateTimeFormat(TIME_PATTERN, message.sentTime?.toDate())}</span>
          </div>
        </>
      ) : null}
      <GreyDividerWidget />
      {sent && sameUser(message.sentBy, currentUserReference()) ? (
        <button
          type="button"
          role="menuitem"
          className={styles.row}
          onClick={() => void model.delete(message, allMessages, close)}
        >
          <OptionListRowWidget label="Delete" icon={<Icon icon={iconDelete} size={20} />} />
        </button>
      ) : null}
    </div>
  );
}
