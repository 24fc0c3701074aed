// The state of one thread: the composer and its pending attachment, the chosen reply, the typing
// announcement, the live message lists by conversation, and the send.
import type { Observable } from 'rxjs';
import { currentUserDisplayName, currentUserReference } from '../../backend/auth/current_user';
import { setTyping } from '../../backend/conversations';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { conversationMessages, deleteStoredFile, sendMessage } from '../../backend/messages';
import { triggerPushNotification } from '../../backend/push_notifications/push_notifications_util';
import {
  createMessagesRecordData,
  type ConversationsRecord,
  type MessagesRecord,
} from '../../backend/schema';
import { returnFileName, returnFileType } from '../../loomkit/custom_functions';
import { LoomkitDynamicModels, LoomkitModel } from '../../loomkit/loomkit_model';
import { StreamRequestManager } from '../../loomkit/request_manager';
import { chooseKind, lastMessageLabel, pushTextFor, type SendKind } from '../chat_helpers';
import { EmptyStateModel, YurnButtonModel } from '../small_views/small_views';
import {
  ReceivedMessageModel,
  ReplyToMessageModel,
  SentMessageModel,
} from '../message_bubbles/message_types_model';
import { logger } from '../../shared/logger';
/**
 * Shown in two cases: the moderation call itself fails, or the write fails. A refused text does
 * not use it.
 */
export const SEND_FAILED_TEXT = 'Something went wrong. Please try again later';

/** What a send needs from the thread's view. */
export interface SendEnv {
  /**
   * Supplies the target of the write, the conversationStarted flag that decides markStarted, and
   * the reference carried by the push.
   */
  conversation: ConversationsRecord;
  /**
   * Null still lets the message be stored; only the push is left out.
   */
  otherUserRef: DocumentReference | null;
  /** True to go on with the text; false when it was refused (the refusal is already shown). */
  moderate: (text: string) => Promise<boolean>;
  /** Told as a send starts (true) and once it has ended (false), whatever its outcome. */
  onMessageSent: (inProgress: boolean) => Promise<void>;
  showFailure: (text: string) => void;
}

/**
 * Reads the pending attachment from the model, so it must run before messageStateResetting empties
 * those fields. Sender, read state and reply are added by send, the same for every kind.
 */
function messageFields(kind: SendKind, m: MessagesComponentModel, text: string): Record<string, unknown> {
  switch (kind) {
    case 'Text':
      return createMessagesRecordData({ message: text, mediaType: 'Text' });
    case 'Photos':
      // The addresses go in under the stored field name, as a copy, so later changes to the
      // pending list cannot reach the fields already built.
      return { ...createMessagesRecordData({ mediaType: 'Image' }), Images: [...m.uploadingImages] };
    case 'Video':
      return createMessagesRecordData({ video: m.pendingVideoUrl, mediaType: 'Video' });
    case 'File': {
      const file = m.pendingFileUrl ?? '';
      return createMessagesRecordData({
        file,
        fileType: returnFileType(file),
        fileName: returnFileName(file),
        mediaType: 'File',
      });
    }
  }
}

export class MessagesComponentModel extends LoomkitModel {
  replyingMessage: MessagesRecord | null = null;
  /**
   * Gate for replyingMessage: send links the reply only while this is true. setReply raises it and
   * a successful send lowers it.
   */
  replyPending = true;
  uploadingImages: string[] = [];
  pendingVideoUrl: string | null = null;
  pendingFileUrl: string | null = null;
  /**
   * Raised and lowered together with typingIn, so it is true exactly while an announcement is
   * outstanding.
   */
  typingFlag = false;
  /**
   * Narrower than isSending: it goes up only after moderation has accepted the text and comes down
   * before the closing callback and the push.
   */
  sendingMessage = false;
  /**
   * Stored, not derived, so each method that changes the text or an attachment has to bring it up
   * to date.
   */
  hasContent = false;
  /**
   * The guard against a second tap. It is up from before moderation until after the push is
   * triggered, and every exit from send past that point must lower it.
   */
  isSending = false;
  lastPhotoUploadUrls: string[] = [];
  lastVideoUploadUrl = '';
  lastFileUploadUrl = '';
  /** The composer's text. */
  messageText = '';
  /** The conversation in which typing was announced, to withdraw it there. */
  private typingIn: DocumentReference | null = null;
  private readonly messageLists = new StreamRequestManager<MessagesRecord[]>();

  /**
   * The child models exist only after initState has run; the exclamation marks merely tell the
   * type checker so.
   */
  emptyStateModel!: EmptyStateModel;
  sentMessageModels!: LoomkitDynamicModels<SentMessageModel>;
  receivedMessageModels!: LoomkitDynamicModels<ReceivedMessageModel>;
  replyToMessageModel!: ReplyToMessageModel;
  photoUploadModel!: YurnButtonModel;
  videoUploadModel!: YurnButtonModel;
  fileUploadModel!: YurnButtonModel;
  mobileOptionsModel!: YurnButtonModel;
  sendButtonModel!: YurnButtonModel;

  override initState(): void {
    this.emptyStateModel = new EmptyStateModel();
    this.sentMessageModels = new LoomkitDynamicModels(() => new SentMessageModel());
    this.receivedMessageModels = new LoomkitDynamicModels(() => new ReceivedMessageModel());
    this.replyToMessageModel = new ReplyToMessageModel();
    this.photoUploadModel = new YurnButtonModel();
    this.videoUploadModel = new YurnButtonModel();
    this.fileUploadModel = new YurnButtonModel();
    this.mobileOptionsModel = new YurnButtonModel();
    this.sendButtonModel = new YurnButtonModel();
  }

  override dispose(): void {
    // Typing is withdrawn first, while typingIn still names the conversation; otherwise the other
    // user would go on seeing it after the thread is gone. The optional calls below allow for a
    // model whose initState never ran.
    this.withdrawTyping();
    this.sentMessageModels?.dispose();
    this.receivedMessageModels?.dispose();
    this.replyToMessageModel?.runDispose();
    this.messageLists.clear();
  }

  messageListCache(conversation: DocumentReference): Observable<MessagesRecord[]> {
    // The conversation id is the key, so each thread has its own entry. The stream is passed as a
    // function, which leaves its creation to the manager.
    return this.messageLists.performRequest(() => conversationMessages(conversation), conversation.id);
  }

  clearMessageListCacheCache(): void {
    this.messageLists.clear();
  }

  /**
   * Leaves the text, the reply and isSending alone, and asks for no redraw: the caller must do
   * that, as send does with its later safeSetState.
   */
  async messageStateResetting(): Promise<void> {
    logFirebaseEvent('MessageStateResetting_update_component_s');
    this.uploadingImages = [];
    this.pendingVideoUrl = null;
    this.pendingFileUrl = null;
    this.sendingMessage = false;
    this.hasContent = false;
    return Promise.resolve();
  }

  removeFromUploadingImages(address: string): void {
    this.uploadingImages = this.uploadingImages.filter((a) => a !== address);
  }

  /** The composer's text changed and has rested: the send button follows it. */
  textSettled(): void {
    logFirebaseEvent('MESSAGES_COMPONENT_MessageInput_ON_TEXTF');
    logFirebaseEvent('MessageInput_update_component_state');
    // Attachments count too, so clearing the text while a photo is pending keeps the flag true.
    this.safeSetState(() => (this.hasContent = this.messageText !== '' || this.hasAttachment));
  }

  /**
   * Uses the same tests as chooseKind does for photos, video and file, so a true result means
   * there is something to send even without text.
   */
  get hasAttachment(): boolean {
    return this.uploadingImages.length > 0 || !!this.pendingVideoUrl || !!this.pendingFileUrl;
  }

  /** The composer gained or lost focus: typing is announced in, or withdrawn from, the conversation. */
  focusChanged(conversation: ConversationsRecord | null, focused: boolean): void {
    logFirebaseEvent('MESSAGES_COMPONENT_MessageInput_ON_FOCUS');
    logFirebaseEvent('MessageInput_update_component_state');
    const me = currentUserReference();
    const here = conversation?.reference ?? null;
    // A repeated focus report for the same conversation writes nothing. Focus in another one goes
    // on, so the old announcement is withdrawn before typingIn is overwritten.
    if (focused && here !== null && this.typingIn?.path === here.path) return;
    this.withdrawTyping();
    if (focused && here !== null && me !== null) {
      logFirebaseEvent('MessageInput_backend_call');
      this.typingIn = here;
      this.typingFlag = true;
      // Not awaited, so focus handling never waits for the backend; a failed write is only logged.
      setTyping(here, me, true).catch(printTypingError);
    }
    this.safeSetState();
  }

  /** Takes back a typing announcement (the conversation changed, the thread closed, the page hid). */
  withdrawTyping(): void {
    // Taken before the fields are cleared. Clearing them before the write makes a second call find
    // null and stop, so two blur reports cause one write. If nobody is signed in, the flags still
    // drop but nothing is written.
    const where = this.typingIn;
    const me = currentUserReference();
    this.typingIn = null;
    this.typingFlag = false;
    if (!where || !me) return;
    logFirebaseEvent('MessageInput_backend_call');
    setTyping(where, me, false).catch(printTypingError);
  }

  setReply(message: MessagesRecord | null): void {
    this.safeSetState(() => {
      this.replyingMessage = message;
      this.replyPending = true;
    });
  }

  /** Sends the text, else the pending photos, video or file: one message per tap. */
  async send(env: SendEnv): Promise<void> {
    logFirebaseEvent('MESSAGES_COMPONENT_SendButton_ON_TAP');
    // Text and kind are fixed before the first await, so the stored message, the last-message
    // label and the push agree even if the composer changes meanwhile.
    const text = this.messageText;
    const kind = chooseKind({
      text,
      images: this.uploadingImages,
      video: this.pendingVideoUrl,
      file: this.pendingFileUrl,
    });
    const me = currentUserReference();
    // With nothing to send, nobody signed in or a send under way, only hasContent is recomputed. A
    // stale true with an empty composer becomes false, and onMessageSent is not called.
    if (kind === null || me === null || this.isSending) {
      this.safeSetState(() => (this.hasContent = this.hasAttachment || text !== ''));
      return;
    }
    logFirebaseEvent('SendButton_update_component_state');
    this.safeSetState(() => (this.isSending = true));
    if (kind === 'Text') {
      logFirebaseEvent('SendButton_custom_action');
      // Stays false both when the text is refused and when the check throws, so either way the
      // finally block lowers isSending and send stops with the text kept. Only the throw shows a
      // failure here.
      let accepted = false;
      try {
        accepted = await env.moderate(text);
      } catch (e) {
        // Offline, the moderation call fails before anything is written.
        logger.info(`Could not check the message: ${String(e)}`);
        env.showFailure(SEND_FAILED_TEXT);
      } finally {
        if (!accepted) {
          logFirebaseEvent('SendButton_update_component_state');
          this.safeSetState(() => (this.isSending = false));
        }
      }
      if (!accepted) return;
    }

    logFirebaseEvent('SendButton_TogglesendingMessage');
    this.sendingMessage = true;
    logFirebaseEvent('SendButton_execute_callback');
    // A rejecting callback is ignored, so the view cannot stop the send.
    await env.onMessageSent(true).catch(() => undefined);
    // Counted before the reset empties the list. The push is built after that reset, and without
    // this copy two photos would be announced as 0.
    const photoCount = this.uploadingImages.length;
    const reply = this.replyPending ? this.replyingMessage : null;
    let sent = false;
    try {
      logFirebaseEvent(`SendButton_Create-${kind === 'Photos' ? 'Image' : kind}Message`);
      logFirebaseEvent('SendButton_AddMsgtoConversation');
      await sendMessage({
        conversation: env.conversation.reference,
        fields: {
          ...messageFields(kind, this, text),
          ...createMessagesRecordData({ sentBy: me, read: false, replyTo: reply?.reference ?? null }),
        },
        markStarted: !env.conversation.conversationStarted,
        lastMessage: lastMessageLabel(kind, text, photoCount),
        sender: me,
      });
      sent = true;
    } catch (e) {
      logger.info(`Could not send the message: ${String(e)}`);
      env.showFailure(SEND_FAILED_TEXT);
    }

    // Only a stored message clears the composer and reply. After a failure text, attachments and
    // reply stay, so the user can tap send again.
    if (sent) {
      if (kind === 'Text') {
        logFirebaseEvent('SendButton_clear_text_fields_pin_codes');
        this.safeSetState(() => (this.messageText = ''));
      }
      logFirebaseEvent('SendButton_action_block');
      await this.messageStateResetting();
      logFirebaseEvent('SendButton_SetasReplyingMessage');
      logFirebaseEvent('SendButton_ResetreplyingVisiblestate');
      this.replyPending = false;
      this.replyingMessage = null;
    }
    // Runs on success and failure alike, so the view is always told that the send it saw start has
    // ended.
    this.sendingMessage = false;
    this.safeSetState();
    logFirebaseEvent('SendButton_execute_callback');
    await env.onMessageSent(false).catch(() => undefined);
    // The push comes only after the write succeeded, so no message is announced that was not
    // stored.
    if (sent && env.otherUserRef) {
      logFirebaseEvent('SendButton_trigger_push_notification');
      const push = pushTextFor(kind, currentUserDisplayName(), text, photoCount);
      triggerPushNotification({
        initialPageName: 'GroupNEWCHAT',
        notificationTitle: push.title,
        notificationText: push.text,
        parameterData: { conversationRef: env.conversation.reference },
        userRefs: [env.otherUserRef],
        notificationSound: 'default',
      });
    }
    logFirebaseEvent('SendButton_update_component_state');
    this.safeSetState(() => (this.isSending = false));
  }

  /** Removes one pending photo and its stored file. */
  async removePhoto(address: string): Promise<void> {
    logFirebaseEvent('MESSAGES_COMPONENT_Container_apd3hpky_ON');
    logFirebaseEvent('Container_update_component_state');
    // The photo leaves the pending list before its file is deleted, so the preview does not wait
    // for storage and a failed deletion does not bring it back. Removing one of two photos keeps
    // hasContent true; removing the last makes it false.
    this.safeSetState(() => {
      this.removeFromUploadingImages(address);
      this.hasContent = this.hasAttachment;
    });
    logFirebaseEvent('Container_delete_data');
    await deleteStoredFile(address).catch(printDeleteError);
  }

  /** Removes the pending video and its stored file. */
  async removeVideo(): Promise<void> {
    logFirebaseEvent('MESSAGES_COMPONENT_Container_ev0ab5ev_ON');
    // Remembered before the field is set to null, since the deletion below still needs it.
    const address = this.pendingVideoUrl;
    logFirebaseEvent('Container_update_component_state');
    this.safeSetState(() => {
      this.pendingVideoUrl = null;
      this.hasContent = this.hasAttachment;
    });
    logFirebaseEvent('Container_delete_data');
    if (address) await deleteStoredFile(address).catch(printDeleteError);
  }

  /** A preview takes the text field's place, and its focus with it. */
  private composerReplaced(): void {
    // The flag check avoids a needless withdrawal when no typing was announced.
    if (this.typingFlag) this.withdrawTyping();
  }

  /** Makes uploaded addresses pending; an empty result (a cancelled or refused pick) makes nothing pending. */
  setPendingPhotos(addresses: readonly string[]): void {
    // Returns before anything changes, so a cancelled pick keeps earlier photos and the typing
    // announcement. A real pick replaces the earlier list; it does not add to it.
    if (addresses.length === 0) return;
    this.composerReplaced();
    this.safeSetState(() => {
      this.uploadingImages = [...addresses];
      this.hasContent = true;
    });
  }

  setPendingVideo(address: string): void {
    // The empty string stands for no upload here, while the field itself uses null for nothing
    // pending.
    if (address === '') return;
    this.composerReplaced();
    this.safeSetState(() => {
      this.pendingVideoUrl = address;
      this.hasContent = true;
    });
  }

  setPendingFile(address: string): void {
    if (address === '') return;
    this.composerReplaced();
    this.safeSetState(() => {
      this.pendingFileUrl = address;
      this.hasContent = true;
    });
  }
}

/**
 * These constants may follow the class because its methods read them only when called, after the
 * module has been evaluated.
 */
const printTypingError = (e: unknown) => logger.info(`Could not write the typing state: ${String(e)}`);
const printDeleteError = (e: unknown) => logger.info(`Could not delete the stored file: ${String(e)}`);
