// A message as a sent or received bubble: its quote, its content, its reaction badge and, under a message
// followed within a minute, its time (with the read ticks on sent bubbles). A received bubble marks its
// message read when first shown.
import { useEffect, useState } from 'react';
import { currentUserReference, currentUserUid } from '../../backend/auth/current_user';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { markMessageRead, quotedMessage, quotedMessageOnce, removeReaction } from '../../backend/messages';
import type { MessageType, MessagesRecord } from '../../backend/schema';
import { relativeTime, within1MinuteOfNext } from '../../loomkit/custom_functions';
import { useCreateModel, wrapWithModel, type LoomkitModel } from '../../loomkit/loomkit_model';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import { iconCheck, iconDoneAll } from '../../loomkit/icon/icon_table';
import { useTooltip } from '../../loomkit/tooltip/tooltip';
import { ChatSpinner } from '../small_views/small_views';
import { MessageTypesWidget, ReplyToMessageWidget } from './message_types_widget';
import { ReceivedMessageModel, SentMessageModel } from './message_types_model';
import styles from './message_bubbles.module.css';
import { logger } from '../../shared/logger';
export interface BubbleProps {
  message: MessagesRecord;
  isMobile: boolean;
  /** Every message of the conversation, oldest first. */
  allMessages: readonly MessagesRecord[];
}

/**
 * Keyed by the reaction's stored name. A name without an entry still gets a badge, with a blank in
 * place of the picture, and so can still be removed.
 */
export const REACTION_PICTURES: Record<string, string> = {
  Like: 'assets/images/Like.png',
  Dislike: 'assets/images/Dislike.png',
  Love: 'assets/images/Love.png',
  Celebrate: 'assets/images/Celebrate.png',
};

/** The quoted message: followed live on sent bubbles, read once on received ones. */
function useQuoted(message: MessagesRecord, live: boolean): MessagesRecord | null | 'missing' {
  // The value is stored together with the path it was read for, so that an answer for an earlier
  // quote can be told from one for the present quote.
  const [state, setState] = useState<{ key: string; value: MessagesRecord | 'missing' } | null>(null);
  const ref = message.replyTo;
  // The effect depends on the path string rather than on the reference object, so a new record
  // that quotes the same message does not start another read.
  const key = ref?.path ?? '';
  useEffect(() => {
    if (!ref) return;
    const got = (value: MessagesRecord | 'missing') => setState({ key, value });
    if (live) {
      // A failing stream ends as 'missing', the same as a quote that is not there, so the bubble
      // drops the quote instead of showing the spinner for good.
      const sub = quotedMessage(ref).subscribe({ next: got, error: () => got('missing') });
      return () => sub.unsubscribe();
    }
    // A promise cannot be called off, so the cleanup lowers this flag and a late answer is
    // ignored. Otherwise a slow read of an old quote could overwrite the newer one.
    let current = true;
    quotedMessageOnce(ref).then(
      (m) => current && got(m),
      () => current && got('missing'),
    );
    return () => {
      current = false;
    };
    // The quote is read again only when the message quotes another one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, live]);
  // Null means still loading. When the quote changes from path a to path b, the state still
  // carries a, the keys differ and the result is null until b has arrived.
  return state && state.key === key ? state.value : null;
}

const FRAMELESS = new Set(['Image', 'File']);

/**
 * The frameless kinds are settled first, so photos and files look alike in this respect on both
 * sides. A sent video gets its own frame unless it answers a message; with a quote it takes the
 * filled one, like a sent text.
 */
function frameClass(message: MessagesRecord, role: MessageType): string {
  const type = message.mediaType ?? '';
  if (FRAMELESS.has(type)) return styles.frameless;
  if (role === 'Sent') return type === 'Video' && !message.replyTo ? styles.sentVideo : styles.sentFilled;
  return styles.receivedFilled;
}

/** The reaction's picture; a tap removes it, a long press shows how. */
function ReactionBadge(props: { message: MessagesRecord; reaction: string; role: 'Sent' | 'Received' }) {
  const { message, reaction, role } = props;
  const { trigger, tooltip } = useTooltip('double click to remove!');
  return (
    <>
      <button
        type="button"
        className={role === 'Sent' ? `${styles.badge} ${styles.badgeStart}` : styles.badge}
        aria-label={`Reaction ${reaction}`}
        {...trigger}
        onClick={() => {
          logFirebaseEvent(
            role === 'Sent'
              ? 'SENT_MESSAGE_Container_rg55mbc0_ON_TAP'
              : 'RECEIVED_MESSAGE_Container_aesnlv15_ON_T',
          );
          logFirebaseEvent('Container_backend_call');
          // Nothing is changed locally: the badge stays until a message without a reaction is
          // passed in. A failed removal therefore leaves it in place, with no notice to the user.
          void removeReaction(message.reference).catch(() => undefined);
        }}
      >
        {REACTION_PICTURES[reaction] ? (
          <img src={REACTION_PICTURES[reaction]} alt={reaction} height={14} />
        ) : (
          <span className={styles.blank} />
        )}
      </button>
      {tooltip}
    </>
  );
}

/**
 * The shared body of both bubbles. The caller supplies the model, as each side has its own model
 * class, and the role decides the alignment, the text colour, the ticks and whether the quote is
 * followed live.
 */
function Bubble({
  props,
  model,
  role,
}: {
  props: BubbleProps;
  model: SentMessageModel | ReceivedMessageModel;
  role: 'Sent' | 'Received';
}) {
  const { message, isMobile, allMessages } = props;
  const width = useScreenWidth();
  // The quote is drawn only for a message that answers another. Null then shows a spinner,
  // 'missing' leaves the reply without a quote, and a record is rendered above the content.
  const quoted = useQuoted(message, role === 'Sent');
  // Relies on the order of the list to find the next message; the newest has none and so gets no
  // caption. The caption's font is 8 on screens up to 478 wide and 10 from 479.
  const caption = within1MinuteOfNext(message, allMessages);
  const refresh = () => model.safeSetState();
  // The empty string stands for a message without a kind, which gets the shadow too. Photos,
  // videos and files go without.
  const shadow = ['Text', 'Audio', ''].includes(message.mediaType ?? '') ? styles.shadow : '';
  const reaction = message.emojiReaction;

  return (
    <div
      className={role === 'Sent' ? `${styles.bubble} ${styles.end}` : styles.bubble}
      data-message-id={message.reference.id}
    >
      {message.replyTo ? (
        quoted === null ? (
          <ChatSpinner label="Loading quote" />
        ) : quoted === 'missing' ? null : (
          wrapWithModel(
            model.replyToMessageModel,
            <ReplyToMessageWidget
              message={quoted}
              messageType={role}
              hideHeader={false}
              isMobile={isMobile}
            />,
            refresh,
          )
        )
      ) : null}
      <div className={`${styles.frame} ${frameClass(message, role)} ${shadow}`}>
        {wrapWithModel(
          model.messageTypesModel,
          <MessageTypesWidget
            message={message}
            isMobile={isMobile}
            messageType={role}
            isReply={false}
            textColor={role === 'Sent' ? 'var(--lk-white)' : 'var(--lk-deepPurple)'}
          />,
          refresh,
        )}
        {reaction ? <ReactionBadge message={message} reaction={reaction} role={role} /> : null}
      </div>
      {caption ? (
        <span className={styles.caption} style={{ fontSize: width < 479 ? 8 : 10 }}>
          {relativeTime(message.sentTime) || 'Time Sent'}
          {role === 'Sent' ? (
            <span aria-label={message.read ? 'Read' : 'Sent'} role="img">
              <Icon icon={message.read ? iconDoneAll : iconCheck} size={12} />
            </span>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}

function useFirstFrame(model: LoomkitModel) {
  // Asks for one more render after the bubble has been mounted; it would run again only for a
  // different model.
  useEffect(() => model.safeSetState(), [model]);
}

export function SentMessageWidget(props: BubbleProps) {
  const model = useCreateModel(SentMessageModel);
  useFirstFrame(model);
  return <Bubble props={props} model={model} role="Sent" />;
}

export function ReceivedMessageWidget(props: BubbleProps) {
  const model = useCreateModel(ReceivedMessageModel);
  useFirstFrame(model);
  const { message } = props;
  useEffect(() => {
    // Waits for the next frame, and the cleanup cancels it, so a bubble removed before then marks
    // nothing.
    const frame = requestAnimationFrame(() => {
      logFirebaseEvent('RECEIVED_MESSAGE_ReceivedMessage_ON_INIT');
      // Three cases write nothing: a message already read, one sent by the signed-in user and no
      // user signed in. The message is the one from the first render, since the effect does not
      // run again.
      if (message.read || message.sentBy?.id === currentUserUid() || !currentUserReference()) return;
      logFirebaseEvent('ReceivedMessage_backend_call');
      logFirebaseEvent('ReceivedMessage_backend_call');
      // A failure is just logged. The message then remains unread, and the next time its bubble is
      // mounted the marking is tried again.
      markMessageRead(message).catch((e: unknown) =>
        logger.info(`Could not mark the message read: ${String(e)}`),
      );
    });
    return () => cancelAnimationFrame(frame);
    // Once per shown bubble; a message marked read meanwhile is not marked again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Bubble props={props} model={model} role="Received" />;
}
