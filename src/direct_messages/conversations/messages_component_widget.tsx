// One conversation: the other participant's header, the live messages newest at the bottom, the reply
// preview and the composer with its attachments and send button.
import { useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { currentUserReference } from '../../backend/auth/current_user';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { ConversationsRecord, MessagesRecord, UserRecord } from '../../backend/schema';
import { watchUser } from '../../backend/users';
import { moderateImages, moderateText } from '../../actions/custom_actions';
import { showContentViolationDialog } from '../../components/content_violation_dialog/content_violation_dialog_widget';
import { showExpandedImage } from '../../loomkit/expanded_image_view/loomkit_expanded_image_view_widget';
import { returnFileName } from '../../loomkit/custom_functions';
import { showSnackbar } from '../../loomkit/loomkit_util';
import { useCreateModel, wrapWithModel } from '../../loomkit/loomkit_model';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import { showModal } from '../../loomkit/modal/modal_frame';
import { AnchoredModalFrame } from '../../loomkit/modal/anchored_modal_frame';
import { useLKRouter, type LKRouterCore } from '../../loomkit/nav';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { LoomkitVideoPlayer } from '../../loomkit/video_player/loomkit_video_player_widget';
import { sameUser } from '../chat_helpers';
import { Icon, type IconSvg } from '../../loomkit/icon/icon';
import {
  iconAddPhotoAlternate,
  iconAttachFile,
  iconChevronLeft,
  iconClose,
  iconInsertDriveFile,
  iconPermMedia,
  iconReply,
  iconSend,
  iconVideocam,
} from '../../loomkit/icon/icon_table';
import {
  ChatSpinner,
  EmptyStateWidget,
  YurnButtonWidget,
  type YurnButtonModel,
} from '../small_views/small_views';
import { useLive } from '../small_views/use_live';
import { ReceivedMessageWidget, SentMessageWidget } from '../message_bubbles/message_bubbles';
import { ReplyToMessageWidget } from '../message_bubbles/message_types_widget';
import { MessageOptionsWidget } from '../overlays/message_options_widget';
import { pickFile, pickPhotos, pickVideo } from '../overlays/attachment_picks';
import { UploadMediaOptionsWidget } from '../overlays/upload_media_options_widget';
import { MessagesComponentModel } from './messages_component_model';
import styles from './messages_component.module.css';

/**
 * With no conversation the component draws only the empty state. With no other user the header
 * carries neither a name nor a spinner, while a reference whose record has not arrived yet shows
 * the spinner.
 */
export interface MessagesComponentProps {
  conversation: ConversationsRecord | null;
  otherUserRef: DocumentReference | null;
  isMobile: boolean;
  onClose: () => Promise<void>;
  /** Told as a send starts (true) and once it has ended (false). */
  onMessageSent: (inProgress: boolean) => Promise<void>;
}

/**
 * How long the text must rest before the model's textSettled runs. Each change restarts the wait,
 * so changes at 0, 150 and 300 ms lead to one call at about 500 ms.
 */
const TEXT_PAUSE_MS = 200;
/**
 * How long the main button or a finger must stay down on a message before its options open.
 * Letting go or leaving the bubble sooner cancels the press.
 */
const LONG_PRESS_MS = 500;
/**
 * Narrowest screen on which a right click opens the options: 767 does, 766 does not. The long
 * press has no such limit.
 */
const OPTIONS_MIN_WIDTH = 767;

/**
 * Orders oldest first. A message that has no sent time yet counts as the largest safe integer and
 * so lands after all dated ones: times 5, none, 3 become 3, 5, none. Two undated messages compare
 * as equal and keep their incoming order, since the sort is stable.
 */
const bySentTime = (a: MessagesRecord, b: MessagesRecord) =>
  (a.sentTime?.micros ?? Number.MAX_SAFE_INTEGER) - (b.sentTime?.micros ?? Number.MAX_SAFE_INTEGER);

/**
 * Opens the options menu beside the pressed bubble and resolves when it closes. The menu reports a
 * reply through onReply rather than through the modal's result, which is why a dismissal and the
 * menu's own close both end with null.
 */
async function openOptions(
  router: LKRouterCore,
  anchor: HTMLElement,
  message: MessagesRecord,
  sent: boolean,
  allMessages: readonly MessagesRecord[],
  onReply: () => Promise<void>,
) {
  await showModal<never>(router, (close) => (
    <AnchoredModalFrame
      barrier="clear"
      role="none"
      label="Message options"
      anchor={{ element: anchor, side: 'bottom-end' }}
      onDismiss={() => close(null)}
    >
      <MessageOptionsWidget
        message={message}
        messageType={sent ? 'Sent' : 'Received'}
        allMessages={allMessages}
        onReply={onReply}
        close={() => close(null)}
      />
    </AnchoredModalFrame>
  ));
}

/**
 * Draws one message and gives it two ways into the same options menu: holding it down, or the
 * context menu on a wide enough screen. Both end in open, which needs the pressed element as the
 * anchor.
 */
function MessageRow(props: {
  message: MessagesRecord;
  sent: boolean;
  isMobile: boolean;
  /**
   * Sorted oldest first and including the messages hidden from the list; the bubble receives this
   * one.
   */
  allMessages: MessagesRecord[];
  /**
   * The same messages in the order the live query delivered them; the options menu receives this
   * one.
   */
  unsorted: MessagesRecord[];
  model: MessagesComponentModel;
  router: LKRouterCore;
  width: number;
}) {
  const { message, sent, isMobile, allMessages, unsorted, model, router, width } = props;
  // Kept in a ref so that a redraw during the press neither loses the running timer nor starts
  // another.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const first = sent
    ? 'MESSAGES_COMPONENT_Container_1e27a4f7_ON'
    : 'MESSAGES_COMPONENT_Container_hpnpcu7a_ON';
  // Choosing reply in the menu stores this message in the shared model, and the thread then shows
  // it in the preview above the composer.
  const open = (el: HTMLElement) => {
    logFirebaseEvent(sent ? 'SentMessage_alert_dialog' : 'ReceivedMessage_alert_dialog');
    void openOptions(router, el, message, sent, unsorted, async () => {
      logFirebaseEvent('_update_component_state');
      model.setReply(message);
      return Promise.resolve();
    });
  };
  // Serves the release, the pointer leaving and the start of a new press. Calling it with no timer
  // running does nothing.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button and also what a touch contact reports. A right click
    // arrives as button 2 and is left to the context menu handler.
    if (e.button !== 0) return;
    // The element must be read now: React resets currentTarget once the handler returns, so inside
    // the timer callback it would be null.
    const el = e.currentTarget;
    cancel();
    timer.current = setTimeout(() => {
      logFirebaseEvent(first);
      open(el);
    }, LONG_PRESS_MS);
  };
  const onContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    // Suppresses the browser's own menu at every width, including narrow screens where nothing
    // opens in its place. The tap is logged in both cases.
    e.preventDefault();
    logFirebaseEvent(first);
    if (width >= OPTIONS_MIN_WIDTH) open(e.currentTarget);
  };
  // The bubble's model is looked up by document id, not by position, so a newly arrived message
  // does not hand one bubble's state to its neighbour.
  const key = message.reference.id;
  const bubble = sent
    ? wrapWithModel(
        model.sentMessageModels.getModel(key, 0),
        <SentMessageWidget message={message} isMobile={isMobile} allMessages={allMessages} />,
        () => model.safeSetState(),
      )
    : wrapWithModel(
        model.receivedMessageModels.getModel(key, 0),
        <ReceivedMessageWidget message={message} isMobile={isMobile} allMessages={allMessages} />,
        () => model.safeSetState(),
      );
  return (
    <li className={sent ? `${styles.row} ${styles.rowEnd}` : styles.row}>
      <div
        className={styles.pressable}
        onPointerDown={onPointerDown}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onContextMenu={onContextMenu}
        data-testid={sent ? 'sent-message' : 'received-message'}
      >
        {bubble}
      </div>
    </li>
  );
}

/**
 * An accessible button around the drawn icon button. The label is not displayed but names the
 * button for screen readers, and the clicked element is passed on so that a caller can anchor a
 * menu to it.
 */
function ComposerButton(props: {
  model: YurnButtonModel;
  icon: IconSvg;
  size: number;
  label: string;
  onPressed: (el: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className={styles.composerButton}
      aria-label={props.label}
      onClick={(e) => props.onPressed(e.currentTarget)}
    >
      {wrapWithModel(
        props.model,
        <YurnButtonWidget
          icon={<Icon icon={props.icon} size={props.size} />}
          text={props.label}
          showText={false}
        />,
        () => undefined,
      )}
    </button>
  );
}

/**
 * Joins two live sources, the conversation's messages and the other user's record, with a model
 * that holds the draft, the attachments, the reply and the sending state. Children change that
 * model and the thread redraws from it. In the composer the attachment buttons show only while the
 * model has no content; content brings the send button instead, and a running send replaces that
 * with a spinner. While the model's sendingMessage is set, the list area stays blank.
 */
export function MessagesComponentWidget(props: MessagesComponentProps) {
  const { conversation, otherUserRef, isMobile, onClose, onMessageSent } = props;
  const model = useCreateModel(MessagesComponentModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const conversationRef = conversation?.reference ?? null;
  // The path is a string and compares by value, so a fresh record of the same conversation does
  // not count as a change for the effect below or for the live query's key.
  const conversationKey = conversationRef?.path ?? null;

  useEffect(() => model.safeSetState(), [model]);
  // Typing is announced only for the conversation shown, and withdrawn when it changes or the thread goes.
  useEffect(() => () => model.withdrawTyping(), [model, conversationKey]);
  // Switching to another tab does not unmount the thread, so the cleanup above would not run and
  // the typing sign would stay up. Hiding the page therefore withdraws it too.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') model.withdrawTyping();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => document.removeEventListener('visibilitychange', onHidden);
  }, [model]);
  // Drops a text pause still running when the thread goes, so textSettled is not called for a
  // component that is no longer there.
  useEffect(
    () => () => {
      if (pause.current) clearTimeout(pause.current);
    },
    [],
  );

  // Hooks must run in the same order on each render, so a missing conversation passes a null
  // source here instead of skipping the call. The result is null until the first messages arrive.
  const messages = useLive(
    conversationRef ? () => model.messageListCache(conversationRef) : null,
    conversationKey,
  );
  const otherKey = otherUserRef?.path ?? null;
  const other = useLive<UserRecord>(otherUserRef ? () => watchUser(otherUserRef) : null, otherKey);

  // The early returns have to stay below the hooks above, because React fails when a later render
  // calls more or fewer of them.
  if (!conversation) {
    return (
      <section className={styles.thread} aria-label="Conversation">
        <div className={styles.centre}>
          {wrapWithModel(model.emptyStateModel, <EmptyStateWidget />, () => undefined)}
        </div>
      </section>
    );
  }
  // Null means still loading. An empty list is a loaded conversation without messages and goes on
  // to the full layout, where the empty state and the composer appear together.
  if (messages === null) {
    return (
      <section className={styles.thread} aria-label="Conversation">
        <div className={styles.centre}>
          <ChatSpinner label="Loading messages" />
        </div>
      </section>
    );
  }

  const me = currentUserReference();
  // Sorts a copy, because sort works in place and would otherwise reorder the live list, which the
  // options menu is given as it came.
  const oldestFirst = [...messages].sort(bySentTime);
  // Hidden messages leave the visible list but stay in oldestFirst, so bubbles can still find them
  // there. A conversation holding nothing but hidden messages shows the empty state.
  const shown = oldestFirst.filter((m) => !m.loadHiding);
  const moderation = { messageBar: appMessageBars, nav: router };
  // Handed to moderateImages as its way to show a violation; the text of the dialog comes from
  // there.
  const refusal = async (message: string) => {
    logFirebaseEvent('_alert_dialog');
    await showContentViolationDialog(router, message);
  };
  // Photos from the desktop button and from the mobile menu both pass through here, so no picked
  // photo becomes pending before moderation. The model receives what moderateImages returns, not
  // the list that was picked.
  const photosApproved = async (urls: string[]) => {
    // An empty pick stops here: no moderation call, and the photos already pending stay untouched.
    if (urls.length === 0) return;
    logFirebaseEvent('PhotoUpload_custom_action');
    const approved = await moderateImages(moderation, urls, refusal);
    logFirebaseEvent('PhotoUpload_update_component_state');
    model.setPendingPhotos(approved);
  };
  // The model runs the send, while this view supplies what needs the router or the message bar:
  // the text check and the failure notice. The promise is not awaited, since progress shows
  // through model.isSending.
  const send = () =>
    void model.send({
      conversation,
      otherUserRef,
      moderate: (text) => moderateText(moderation, text),
      onMessageSent,
      showFailure: (text) => showSnackbar(appMessageBars, text),
    });
  // The mobile stand for the three desktop attachment buttons: one menu whose upload callbacks
  // feed the same model setters. Once it has closed, the thread is redrawn.
  const openMediaOptions = (el: HTMLElement) => {
    logFirebaseEvent('MESSAGES_COMPONENT_MobileOptions_ON_TAP');
    logFirebaseEvent('MobileOptions_alert_dialog');
    void showModal<never>(router, (close) => (
      <AnchoredModalFrame
        barrier="clear"
        role="none"
        label="Add media"
        anchor={{ element: el, side: 'top-end' }}
        onDismiss={() => close(null)}
      >
        <UploadMediaOptionsWidget
          onPhotosUploaded={async (urls) => {
            logFirebaseEvent('_custom_action');
            await photosApproved(urls);
          }}
          onVideoUploaded={async (url) => {
            logFirebaseEvent('_update_component_state');
            model.setPendingVideo(url ?? '');
            return Promise.resolve();
          }}
          onFileUploaded={async (url) => {
            logFirebaseEvent('_update_component_state');
            model.setPendingFile(url ?? '');
            return Promise.resolve();
          }}
          close={() => close(null)}
        />
      </AnchoredModalFrame>
    )).then(() => model.safeSetState());
  };

  // One thing at a time fills the composer, tested in a fixed order: photos, then video, then
  // file, then the text field. With a photo and a file both pending, only the photo strip shows.
  // The draft lives in the model rather than in the field, so it does not depend on the field
  // staying on screen.
  let content: ReactNode;
  if (model.uploadingImages.length > 0) {
    content = (
      <div className={styles.photoStrip} aria-label="Pending photos">
        {model.uploadingImages.map((url) => (
          <div key={url} className={styles.tile}>
            <button
              type="button"
              className={styles.tileImage}
              onClick={() => {
                logFirebaseEvent('MESSAGES_COMPONENT_Image_sp5bdy4j_ON_TAP');
                logFirebaseEvent('Image_expand_image');
                void showExpandedImage(router, <img src={url} alt="" className={styles.expanded} />, url);
              }}
            >
              <img src={url} alt="Pending photo" />
            </button>
            <button
              type="button"
              className={styles.remove}
              aria-label="Remove photo"
              onClick={() => void model.removePhoto(url)}
            >
              <Icon icon={iconClose} size={16} />
            </button>
          </div>
        ))}
      </div>
    );
  } else if (model.pendingVideoUrl) {
    content = (
      <div className={styles.tile}>
        <LoomkitVideoPlayer
          path={model.pendingVideoUrl}
          width={400}
          height={240}
          looping={false}
          showControls
          allowFullScreen
          allowPlaybackSpeedMenu={false}
        />
        <button
          type="button"
          className={styles.remove}
          aria-label="Remove video"
          onClick={() => void model.removeVideo()}
        >
          <Icon icon={iconClose} size={16} />
        </button>
      </div>
    );
  } else if (model.pendingFileUrl) {
    content = (
      <div className={styles.fileChip}>
        <Icon icon={iconInsertDriveFile} size={20} />
        <span>{returnFileName(model.pendingFileUrl)}</span>
      </div>
    );
  } else {
    content = (
      <textarea
        className={styles.input}
        aria-label="Message"
        rows={1}
        value={model.messageText}
        onChange={(e) => {
          const text = e.target.value;
          // The text goes into the model at once so that the controlled field follows each
          // keystroke; only textSettled waits for the pause.
          model.safeSetState(() => (model.messageText = text));
          if (pause.current) clearTimeout(pause.current);
          pause.current = setTimeout(() => model.textSettled(), TEXT_PAUSE_MS);
        }}
        onFocus={() => model.focusChanged(conversation, true)}
        onBlur={() => model.focusChanged(conversation, false)}
      />
    );
  }

  return (
    <section className={styles.thread} aria-label="Conversation">
      <header className={styles.header}>
        {isMobile ? (
          <>
            <button
              type="button"
              className={styles.back}
              aria-label="Back to conversations"
              onClick={() => {
                logFirebaseEvent('MESSAGES_COMPONENT_Icon_nmsbbrwi_ON_TAP');
                logFirebaseEvent('Icon_execute_callback');
                // Leaving the thread is up to the parent, which owns the choice between list and
                // thread; nothing closes here.
                void onClose();
              }}
            >
              <Icon icon={iconChevronLeft} size={20} />
            </button>
            <span className={styles.vdivider} />
          </>
        ) : null}
        {other ? (
          <>
            <span className={styles.avatar}>
              {other.photoUrl ? <img src={other.photoUrl} alt="" /> : null}
            </span>
            <strong className={styles.name}>{other.displayName}</strong>
          </>
        ) : otherUserRef ? (
          <ChatSpinner label="Loading user" />
        ) : null}
      </header>
      <div className={styles.listArea} style={{ paddingInline: isMobile ? 8 : 20 }}>
        {model.sendingMessage ? null : shown.length === 0 ? (
          <div className={styles.centre}>
            {wrapWithModel(model.emptyStateModel, <EmptyStateWidget />, () => undefined)}
          </div>
        ) : (
          <ol className={styles.messages} aria-label="Messages">
            {[...shown].reverse().map((m) => (
              <MessageRow
                key={m.reference.id}
                message={m}
                sent={sameUser(m.sentBy, me)}
                isMobile={isMobile}
                allMessages={oldestFirst}
                unsorted={messages}
                model={model}
                router={router}
                width={width}
              />
            ))}
          </ol>
        )}
      </div>
      {model.replyingMessage ? (
        <div className={styles.replyPreview}>
          <span className={styles.replyLabel}>
            <Icon icon={iconReply} size={16} /> Reply
          </span>
          {wrapWithModel(
            model.replyToMessageModel,
            <ReplyToMessageWidget
              message={model.replyingMessage}
              messageType="Received"
              hideHeader
              isMobile={false}
            />,
            () => model.safeSetState(),
          )}
          <button
            type="button"
            className={styles.cancelReply}
            aria-label="Cancel reply"
            onClick={() => {
              logFirebaseEvent('MESSAGES_COMPONENT_CancelReplyButton_ON_');
              logFirebaseEvent('CancelReplyButton_update_component_state');
              // Takes only the reply away; the draft and the attachments are not touched by this
              // handler.
              model.setReply(null);
            }}
          >
            <Icon icon={iconClose} size={16} />
          </button>
        </div>
      ) : null}
      <div className={styles.composer}>
        <div className={styles.content}>{content}</div>
        <div className={styles.buttons}>
          {!model.hasContent && !isMobile ? (
            <>
              <ComposerButton
                model={model.photoUploadModel}
                icon={iconAddPhotoAlternate}
                size={20}
                label="Add photos"
                onPressed={() => {
                  logFirebaseEvent('MESSAGES_COMPONENT_PhotoUpload_ON_TAP');
                  logFirebaseEvent('PhotoUpload_upload_media_to_firebase');
                  // A pick that yields nothing becomes an empty list, on which photosApproved
                  // returns at once.
                  void pickPhotos(appMessageBars).then((urls) => photosApproved(urls ?? []));
                }}
              />
              <ComposerButton
                model={model.videoUploadModel}
                icon={iconVideocam}
                size={20}
                label="Add video"
                onPressed={() => {
                  logFirebaseEvent('MESSAGES_COMPONENT_VideoUpload_ON_TAP');
                  logFirebaseEvent('VideoUpload_upload_media_to_firebase');
                  // Unlike the photo path, this one has no moderation step and calls the setter
                  // even when no url comes back.
                  void pickVideo(appMessageBars).then((url) => {
                    logFirebaseEvent('VideoUpload_update_component_state');
                    model.setPendingVideo(url ?? '');
                  });
                }}
              />
              <ComposerButton
                model={model.fileUploadModel}
                icon={iconAttachFile}
                size={20}
                label="Add file"
                onPressed={() => {
                  logFirebaseEvent('MESSAGES_COMPONENT_FileUpload_ON_TAP');
                  logFirebaseEvent('FileUpload_upload_file_to_firebase');
                  void pickFile(appMessageBars).then((url) => {
                    logFirebaseEvent('FileUpload_update_component_state');
                    model.setPendingFile(url ?? '');
                  });
                }}
              />
            </>
          ) : null}
          {!model.hasContent && isMobile ? (
            <ComposerButton
              model={model.mobileOptionsModel}
              icon={iconPermMedia}
              size={16}
              label="Add media"
              onPressed={openMediaOptions}
            />
          ) : null}
          {model.isSending ? (
            <ChatSpinner label="Sending" />
          ) : model.hasContent ? (
            <ComposerButton
              model={model.sendButtonModel}
              icon={iconSend}
              size={20}
              label="Send"
              onPressed={send}
            />
          ) : null}
        </div>
      </div>
    </section>
  );
}
