// What a message shows by its kind (text, photos, video, voice note, file), in a bubble or in a quote,
// and the quote of the message a reply answers.
import { useEffect } from 'react';
import { currentUserReference } from '../../backend/auth/current_user';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { MessageType, MessagesRecord } from '../../backend/schema';
import { LinkableText } from '../../components/linkable_text/linkable_text_widget';
import { showExpandedImage } from '../../loomkit/expanded_image_view/loomkit_expanded_image_view_widget';
import { useCreateModel, wrapWithModel } from '../../loomkit/loomkit_model';
import { launchURL, maybeHandleOverflow } from '../../loomkit/loomkit_util';
import { useLKRouter } from '../../loomkit/nav';
import { LoomkitSwipeableStack } from '../../loomkit/swipeable_stack/loomkit_swipeable_stack_widget';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { LoomkitVideoPlayer } from '../../loomkit/video_player/loomkit_video_player_widget';
import { AudioPlayerWidget } from '../voice_notes/audio_player_widget';
import { replyHeader } from '../chat_helpers';
import { Icon } from '../../loomkit/icon/icon';
import { iconInsertDriveFile } from '../../loomkit/icon/icon_table';
import { MessageTypesModel, ReplyToMessageModel } from './message_types_model';
import styles from './message_types.module.css';

export interface MessageTypesProps {
  message: MessagesRecord;
  isMobile: boolean;
  /**
   * Either the bubble's side or 'ReplyTo' when the content is drawn inside a quote.
   */
  messageType: MessageType;
  isReply: boolean;
  textColor: string;
}

/**
 * The mobile layout wins over the measured width. Otherwise each limit belongs to the next step:
 * 478 gives 200, 479 gives 300, 767 gives 400 and 991 gives 540.
 */
function textWidth(isMobile: boolean, width: number): number {
  if (isMobile) return 280;
  if (width < 479) return 200;
  if (width < 767) return 300;
  if (width < 991) return 400;
  return 540;
}

/** Only web addresses are opened from a file tile. */
const WEB_ADDRESS = /^https?:\/\//i;

export function MessageTypesWidget({
  message,
  isMobile,
  messageType,
  isReply,
  textColor,
}: MessageTypesProps) {
  // These hooks stay above the switch although some kinds use none of their results, because React
  // needs the same hooks in the same order when a message changes its kind.
  const model = useCreateModel(MessageTypesModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  useEffect(() => model.safeSetState(), [model]);

  // The second parameter is the event name to log, which differs between a single photo and one in
  // the stack. Both end in the same full-size view.
  const expand = (address: string, first: string) => {
    logFirebaseEvent(first);
    logFirebaseEvent('Image_expand_image');
    void showExpandedImage(router, <img src={address} alt="" className={styles.expanded} />, address);
  };

  switch (message.mediaType) {
    case 'Text':
      // A quote shows plain text cut to 25 characters, without links; the bubble itself shows the
      // full text. An empty message falls back to the word Message in both.
      if (isReply) {
        return (
          <span className={styles.quoteText}>{maybeHandleOverflow(message.message || 'Message', 25)}</span>
        );
      }
      return (
        <div className={styles.text} style={{ maxWidth: textWidth(isMobile, width) }}>
          <LinkableText width={300} text={message.message || 'Message'} fontSize={14} color={textColor} />
        </div>
      );
    case 'Image': {
      const images = message.images;
      // Has to come first: the single-photo branch below takes any count under two and reads the
      // first address.
      if (images.length === 0) return <EmptyMessage color={textColor} />;
      if (images.length < 2) {
        // Being a quote outweighs the layout for the width, so a quoted photo is at most 120 wide
        // on mobile too. The height limit depends on the layout alone.
        const maxWidth = isReply ? 120 : isMobile ? 280 : 400;
        return (
          <button
            type="button"
            className={styles.imageButton}
            onClick={() => expand(images[0], 'MESSAGE_TYPES_COMP_Image_mgxjlhis_ON_TAP')}
          >
            <img
              src={images[0]}
              alt="Photo"
              className={styles.image}
              style={{ maxWidth, maxHeight: isMobile ? 280 : 400 }}
            />
          </button>
        );
      }
      // Bounds the whole stack, again with the quote checked first. At most three cards are
      // visible at once: two photos show two, five show three, and looping brings round the rest.
      const box = isReply
        ? { maxWidth: 120, maxHeight: 140 }
        : isMobile
          ? { maxWidth: 250, maxHeight: 280 }
          : { maxWidth: 400, maxHeight: 400 };
      return (
        <div className={styles.stack} style={box}>
          <LoomkitSwipeableStack
            ariaLabel="Photos"
            controller={model.swipeableStackController}
            itemCount={images.length}
            itemBuilder={(i) => (
              <button
                type="button"
                className={styles.card}
                onClick={() => expand(images[i], 'MESSAGE_TYPES_COMP_Image_gbw23rw0_ON_TAP')}
              >
                <img src={images[i]} alt="Photo" />
              </button>
            )}
            loop
            cardDisplayCount={Math.min(images.length, 3)}
            scale={0.95}
            maxAngle={0}
            threshold={40}
            backCardOffset={{ x: 20, y: 4 }}
          />
        </div>
      );
    }
    // In a quote the video is 200 wide and has no controls; in a bubble it is 280 or 400 wide and
    // has them.
    case 'Video':
      return (
        <LoomkitVideoPlayer
          path={message.video}
          width={isReply ? 200 : isMobile ? 280 : 400}
          looping={false}
          showControls={!isReply}
          allowFullScreen
          allowPlaybackSpeedMenu={false}
        />
      );
    case 'Audio':
      // The player's model belongs to this content's model and is disposed with it, so playback
      // state does not depend on this render.
      return wrapWithModel(
        model.audioPlayerModel,
        <AudioPlayerWidget audioUrl={message.audio} messageType={messageType} />,
        () => model.safeSetState(),
      );
    case 'File':
      return (
        <button
          type="button"
          className={styles.file}
          onClick={() => {
            logFirebaseEvent('MESSAGE_TYPES_COMP_FileContainer_ON_TAP');
            logFirebaseEvent('FileContainer_launch_u_r_l');
            if (WEB_ADDRESS.test(message.file)) void launchURL(message.file);
          }}
        >
          <Icon icon={iconInsertDriveFile} size={24} />
          <span>{maybeHandleOverflow(message.fileName || 'FileName', 36)}</span>
        </button>
      );
    // Catches a message without a kind as well as a kind not listed above.
    default:
      return <EmptyMessage color={textColor} />;
  }
}

/** In the bubble's text colour, so it can be read on either side. */
function EmptyMessage({ color }: { color: string }) {
  return (
    <span className={styles.empty} style={{ color }}>
      [Empty Message]
    </span>
  );
}

export interface ReplyToMessageProps {
  message: MessagesRecord;
  messageType: MessageType;
  hideHeader: boolean;
  isMobile: boolean;
}

/**
 * Here messageType is the side of the bubble around the quote and only sets the alignment; the
 * content below is always drawn as 'ReplyTo'. Only the quoted message's own content is rendered,
 * so a quote of a reply does not nest further quotes.
 */
export function ReplyToMessageWidget({ message, messageType, hideHeader, isMobile }: ReplyToMessageProps) {
  const model = useCreateModel(ReplyToMessageModel);
  useEffect(() => model.safeSetState(), [model]);
  // The signed-in user is needed to word whose message it was: one's own photo gives "Replied to
  // your" and "photo".
  const [first, second] = replyHeader(message, currentUserReference());
  return (
    <div className={messageType === 'Sent' ? `${styles.quote} ${styles.quoteEnd}` : styles.quote}>
      {hideHeader ? null : (
        <span className={styles.quoteHeader}>
          <span>{first}</span>
          <span>{second}</span>
        </span>
      )}
      {wrapWithModel(
        model.messageTypesModel,
        <MessageTypesWidget
          message={message}
          messageType="ReplyTo"
          isReply
          isMobile={isMobile}
          textColor="var(--lk-deepPurple)"
        />,
        () => model.safeSetState(),
      )}
    </div>
  );
}
