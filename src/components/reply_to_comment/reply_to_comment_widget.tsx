// Bottom sheet showing one lesson comment with its replies, and a field to reply to it.
import { Icon } from '../../loomkit/icon/icon';
import { iconClose } from '../../loomkit/icon/icon_table';
import { useEffect, useRef } from 'react';
import { useLKAppState } from '../../app_state/app_state';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { imageReturn, pfpNullImage } from '../../loomkit/custom_functions';
import { LoomkitIconButton } from '../../loomkit/icon_button/loomkit_icon_button';
import { MessageField } from '../message_field/message_field';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { loadJsonPath } from '../../loomkit/json_path';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import type { MessageBarContext, MessageBarOptions } from '../../loomkit/upload_data/message_bar';
import { ModalFrame, showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';
import { kDefaultAvatar } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';
import {
  commentAge,
  commentReplies,
  createReplyToCommentModel,
  jsonText,
  kReplyFailedMessage,
  ReplyToCommentModel,
  sendReply,
} from './reply_to_comment_model';
import styles from './reply_to_comment.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

/**
 * What the opener supplies, plus onClose, which showReplyToCommentSheet fills in itself. The
 * comment stays unknown because its members are read by JSON path, with a missing one becoming
 * empty text.
 */
export interface ReplyToCommentWidgetProps {
  /** The lesson the comment belongs to. */
  contentId: number;
  /** The comment's "id". */
  parentCommentId?: number | null;
  /** The comment as the server returns it. */
  comment: unknown;
  /** Where a failure is reported; the app's message bar unless told. */
  messageBar?: MessageBarContext;
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * The type leaves out message, so each use has to add its own text before the bar can be shown.
 */
const FAILED_BAR: Omit<MessageBarOptions, 'message'> = {
  durationMs: 4000,
  backgroundColor: themeColor.alternate,
};

/**
 * Serves the comment and its replies alike, since both keep the picture under User.photoUrl.
 */
function Avatar({ entry }: { entry: unknown }) {
  const src = pfpNullImage(jsonText(entry, '$.User.photoUrl'), getRemoteConfigString('AppImgBaseUrl'));
  // Uses || rather than ?? so that an empty string also falls back to the default picture. The alt
  // text is empty because the author's name stands in the bubble beside it.
  return <img className={styles.avatar} src={src || kDefaultAvatar} alt="" />;
}

/**
 * Missing members leave their spans empty, but the age span is dropped altogether when commentAge
 * returns the empty text, as it does for a createdAt that cannot be read.
 */
function Bubble({ entry }: { entry: unknown }) {
  const age = commentAge(entry);
  return (
    <div className={styles.bubble}>
      <span className={styles.author}>{jsonText(entry, '$.displayName')}</span>
      <span className={styles.text}>{jsonText(entry, '$.messagePlain')}</span>
      {age && <span className={styles.age}>{age}</span>}
    </div>
  );
}

const CloseIcon = () => <Icon icon={iconClose} size={20} />;

/**
 * Renders the comment, its replies and the reply field, whose text lives in the model so that
 * sending and clearing work on the same value. Sending closes the sheet only on success; after a
 * failure the text stays for another try.
 */
export function ReplyToCommentWidget(props: ReplyToCommentWidgetProps) {
  const { contentId, parentCommentId, comment, messageBar = appMessageBars, onClose } = props;
  const model = useCreateModel(ReplyToCommentModel, createReplyToCommentModel);
  const appState = useLKAppState();

  const field = useRef<HTMLTextAreaElement>(null);

  // Refs are set before effects run, so field.current already holds the textarea here. The cleanup
  // clears it again, so the model does not keep an element that has left the page.
  useEffect(() => {
    model.attachReplyField(field.current);
    model.safeSetState();
    return () => model.attachReplyField(null);
  }, [model]);

  // Needs no try of its own: sendReply turns a thrown request into a failed response, so
  // wasSuccessful covers both a bad status and a lost connection. The text goes out as typed,
  // untrimmed, and an undefined parentCommentId is sent as null.
  const send = async () => {
    logFirebaseEvent('REPLY_TO_COMMENT_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    const reply = await sendReply({ contentId, parentCommentId, message: model.replyText });
    if (reply.wasSuccessful) {
      logFirebaseEvent('Button_clear_text_fields_pin_codes');
      // Clears the text before onClose, while the sheet is still open.
      model.safeSetState(() => (model.replyText = ''));
      logFirebaseEvent('Button_bottom_sheet');
      onClose();
    } else {
      logFirebaseEvent('Button_show_snack_bar');
      // Dismisses the bar on show first, so a second failure in a row is announced afresh instead
      // of waiting behind the first.
      messageBar.hideCurrentMessageBar();
      messageBar.showMessageBar({ ...FAILED_BAR, message: kReplyFailedMessage });
    }
    // Reached on both paths. After a success onClose has already been called, so this refresh has
    // to tolerate a sheet that is going away.
    model.safeSetState();
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.card}>
        <div className={styles.closeRow}>
          <LoomkitIconButton
            icon={<CloseIcon />}
            buttonSize={48}
            borderRadius={30}
            borderWidth={1}
            borderColor="var(--lk-alternate)"
            ariaLabel="Close"
            onPressed={() => {
              // Only this button logs the two close events; a dismissal through the modal frame
              // closes the sheet without them.
              logFirebaseEvent('REPLY_TO_COMMENT_COMP_close_ICN_ON_TAP');
              logFirebaseEvent('IconButton_bottom_sheet');
              onClose();
            }}
          />
        </div>
        <div className={styles.comment}>
          <Avatar entry={comment} />
          <div className={styles.thread}>
            <Bubble entry={comment} />
            {commentReplies(comment).length > 0 && (
              <ul className={styles.replies} aria-label="Replies">
                {commentReplies(comment).map((reply, i) => (
                  <li key={i} className={styles.reply}>
                    <Avatar entry={reply} />
                    <div className={styles.replyBubble}>
                      <Bubble entry={reply} />
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </div>
        <div className={styles.handle} aria-hidden="true" />
        <div className={styles.replyBar}>
          <span className={styles.me}>
            <FallbackImage
              className={styles.meImage}
              src={imageReturn(appState.currentUserImg, getRemoteConfigString('AppImgBaseUrl'))}
              empty={kDefaultAvatar}
              fallback={kDefaultAvatar}
            />
          </span>
          <MessageField
            fieldRef={field}
            className={styles.field}
            label="Reply"
            placeholder="Reply to this comment..."
            maxLines={4}
            value={model.replyText}
            onChange={(text) => model.typeReply(text)}
            sendLabel="Send reply"
            size={48}
            onSend={send}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the reply sheet along the bottom of the screen; completes when it closes. */
export async function showReplyToCommentSheet(
  nav: ModalNavigator,
  props: Omit<ReplyToCommentWidgetProps, 'onClose'>,
): Promise<void> {
  // Must finish before the modal opens, because the bubbles read the comment synchronously during
  // their first render. If loading rejects, the caller gets the error and no sheet appears.
  await loadJsonPath(); // the sheet reads the comment with it
  // Every way out ends in close(null): the button and a successful send through onClose, a
  // dismissal through onDismiss. The never type says there is no result to hand back, so callers
  // learn that the sheet has closed but not whether a reply was posted.
  await showModal<never>(nav, (close) => (
    <ModalFrame role="dialog" placement="bottom" label="Reply to comment" onDismiss={() => close(null)}>
      <ReplyToCommentWidget {...props} onClose={() => close(null)} />
    </ModalFrame>
  ));
}
