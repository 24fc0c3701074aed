// The create-post window: the mention-aware text, one photo and one video, categories and, for the
// group's admins, the switch that also notifies the group.
import { useEffect } from 'react';
import { LKAppState, useLKAppState } from '../../app_state/app_state';
import { currentUserPhoto } from '../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { UserMentionTextInputV2 } from '../user_mention_text_input/user_mention_text_input_widget';
import { LoomkitChoiceChips, type ChipStyle } from '../../loomkit/choice_chips/loomkit_choice_chips';
import { FallbackImage } from '../../loomkit/fallback_image';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import { useLKRouter } from '../../loomkit/nav';
import { LoomkitVideoPlayer } from '../../loomkit/video_player/loomkit_video_player_widget';
import { goLive } from '../go_live/go_live_action';
import { GoLiveButton } from '../go_live/go_live_button';
import {
  createCreatePostPopupModel,
  CreatePostPopupModel,
  NOTIFICATION_MESSAGE_MAX,
  NOTIFICATION_TITLE_MAX,
} from './create_post_popup_model';
import styles from './create_post_popup.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import { iconSend } from '../../loomkit/icon/icon_table';
import { LKSwitch } from '../../loomkit/switch/lk_switch';

/**
 * What the opener supplies. An empty categories list hides the whole chip section, and a missing
 * groupDoc is treated as null before it is passed to the post and go-live actions.
 */
export interface CreatePostPopupWidgetProps {
  groupID: number;
  categories: readonly string[];
  groupDoc?: NorvaGroupsRecord | null;
  /**
   * Left out, it counts as false: an opener that does not say gets neither the switch nor the
   * notification fields.
   */
  isGroupAdmin?: boolean;
  /** Closes the window. */
  onClose: () => void;
}

/**
 * Shared by both chip styles, which add just the text colour.
 */
const chipText = { fontFamily: 'Inter', fontSize: 14, fontWeight: 500 };
/**
 * Has the same font and corner radius as otherChip, so selecting a chip changes its colours and
 * elevation but not its text size. Keep those values equal in both when editing one.
 */
const selectedChip: ChipStyle = {
  backgroundColor: LightModeColors.primary,
  textStyle: { ...chipText, color: LightModeColors.white },
  elevation: 2,
  borderColor: LightModeColors.primary,
  borderRadius: 16,
};
const otherChip: ChipStyle = {
  backgroundColor: LightModeColors.paleBackground,
  textStyle: { ...chipText, color: LightModeColors.inkText },
  elevation: 0,
  borderColor: LightModeColors.paleBackground,
  borderRadius: 16,
};

/**
 * Built once at module level, since the window renders again on every keystroke in the
 * notification fields and these options depend on no state.
 */
const postButton = new LKButtonOptions({
  height: 45,
  padding: { left: 24, right: 24 },
  iconPadding: 0,
  color: LightModeColors.primary,
  textStyle: { fontFamily: 'Inter', fontSize: 16, fontWeight: 600, color: LightModeColors.white },
  elevation: 2,
  borderRadius: 8,
});

const sendIcon = <Icon icon={iconSend} size={20} />;

/**
 * The visible × says nothing useful to a screen reader, so the label becomes the button's
 * accessible name and tells the photo's button from the video's.
 */
function DeleteButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.delete} aria-label={label} onClick={onPressed}>
      ×
    </button>
  );
}

/**
 * Draws the window from the model and hands the work to it: media, chips, the switch and posting
 * go through model methods or fields, and going live through goLive. Each media box shows either
 * the add button or the preview with its remove button, depending on whether the model holds a
 * URL. The post text is not held here; it sits in LKAppState, and the mention input is given no
 * value or callback for it.
 */
export function CreatePostPopupWidget(props: CreatePostPopupWidgetProps) {
  const { groupID, categories, groupDoc = null, isGroupAdmin = false, onClose } = props;
  // Fields of the model are plain assignments, so a change shows up only when wrapped in
  // safeSetState. Assigning one directly from a handler would leave the old value on screen.
  const model = useCreateModel(CreatePostPopupModel, createCreatePostPopupModel);
  const router = useLKRouter();
  // Rebuilt whenever the app state notifies.
  useLKAppState();
  // Runs after the first render and not on later ones while the model stays the same. Without the
  // dependency list it would run after every render and wipe the text while the user is typing.
  useEffect(() => {
    logFirebaseEvent('CREATE_POST_POPUP_CreatePostPopup_ON_INI');
    logFirebaseEvent('CreatePostPopup_update_app_state');
    LKAppState.instance.postText = '';
    // The mentions belong to the text: a window closed before posting must not hand them to the next post.
    LKAppState.instance.userRefList = [];
    // The first render came before the two fields were cleared, so the window is drawn once more
    // with the emptied state.
    model.safeSetState();
  }, [model]);

  // Passed as it is to addPhoto and addVideo, and spread into the argument of post together with
  // the group. The nav entry and the router given to post are the same object.
  const context = { messageBar: appMessageBars, nav: router };
  // Read once per render so the fields, both button labels and the go-live request agree.
  // Switching off unmounts the two inputs but does not clear them here: their text stays in the
  // model, so switching on again brings it back. For a non-admin there is no switch, so nothing in
  // this window can turn it on.
  const notify = model.notifyGroup;

  return (
    <div className={styles.window}>
      <div className={styles.header}>
        <span className={styles.balance} aria-hidden="true" />
        <h2 className={styles.title}>Create post</h2>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          onClick={() => {
            // Logged before onClose, because closing may take this component off the page.
            logFirebaseEvent('CREATE_POST_POPUP_COMP_close_ICN_ON_TAP');
            logFirebaseEvent('IconButton_navigate_back');
            onClose();
          }}
        >
          ×
        </button>
      </div>
      <div className={styles.author}>
        <AuthUserStreamWidget
          builder={() => <FallbackImage className={styles.photo} src={currentUserPhoto()} alt="" />}
        />
        <div className={styles.text}>
          <UserMentionTextInputV2 maxSuggestions={5} minLines={4} maxLines={14} />
        </div>
      </div>
      <div className={styles.media}>
        <div className={styles.mediaBox}>
          {model.uploadedPhotoUrl ? (
            <>
              <FallbackImage
                className={styles.preview}
                src={model.uploadedPhotoUrl}
                alt="Photo of the post"
              />
              <DeleteButton label="Remove photo" onPressed={() => model.removeMedia('photo')} />
            </>
          ) : (
            <button type="button" className={styles.add} onClick={() => void model.addPhoto(context)}>
              Add Photo
            </button>
          )}
        </div>
        <div className={styles.mediaBox}>
          {model.uploadedVideoUrl ? (
            <>
              <LoomkitVideoPlayer
                path={model.uploadedVideoUrl}
                width={150}
                height={100}
                looping={false}
                showControls
                allowFullScreen={false}
                allowPlaybackSpeedMenu={false}
              />
              <DeleteButton label="Remove video" onPressed={() => model.removeMedia('video')} />
            </>
          ) : (
            <button type="button" className={styles.add} onClick={() => void model.addVideo(context)}>
              Add Video
            </button>
          )}
        </div>
      </div>
      {categories.length > 0 && (
        <div className={styles.categories}>
          <p className={styles.label}>Add your post to a category (optional)</p>
          <LoomkitChoiceChips
            options={categories.map((label) => ({ label }))}
            onChanged={(values) => model.safeSetState(() => (model.choiceChipsValues = values))}
            controller={model.chipsController}
            selectedChipStyle={selectedChip}
            unselectedChipStyle={otherChip}
            chipSpacing={12}
            rowSpacing={10}
            multiselect
            initialized
            wrapped
            alignment="start"
            ariaLabel="Post categories"
          />
        </div>
      )}
      {isGroupAdmin && (
        <form className={styles.notify} onSubmit={(e) => e.preventDefault()} noValidate>
          <label className={styles.switchRow}>
            <span>
              <span className={styles.switchTitle}>Notify Group</span>
              <span className={styles.switchText}>
                This will send a push notification to this Group. This is only available for Admins.
              </span>
            </span>
            <LKSwitch
              checked={notify}
              onChange={(on) => model.safeSetState(() => (model.notifyGroup = on))}
            />
          </label>
          {notify && (
            <>
              <label className={styles.field}>
                <span>Notification Title</span>
                <input
                  value={model.notificationTitle}
                  placeholder="Enter Notification Title here..."
                  maxLength={NOTIFICATION_TITLE_MAX}
                  enterKeyHint="next"
                  aria-invalid={model.titleError !== null}
                  onChange={(e) => model.safeSetState(() => (model.notificationTitle = e.target.value))}
                />
                <span className={styles.counter}>
                  {model.notificationTitle.length}/{NOTIFICATION_TITLE_MAX}
                </span>
                {model.titleError && <span className={styles.error}>{model.titleError}</span>}
              </label>
              <label className={styles.field}>
                <span>Notification Message</span>
                <textarea
                  value={model.notificationMessage}
                  placeholder="Enter Notification Message..."
                  rows={2}
                  maxLength={NOTIFICATION_MESSAGE_MAX}
                  enterKeyHint="next"
                  aria-invalid={model.messageError !== null}
                  onChange={(e) => model.safeSetState(() => (model.notificationMessage = e.target.value))}
                />
                <span className={styles.counter}>
                  {model.notificationMessage.length}/{NOTIFICATION_MESSAGE_MAX}
                </span>
                {model.messageError && <span className={styles.error}>{model.messageError}</span>}
              </label>
            </>
          )}
        </form>
      )}
      <div className={styles.actions}>
        <GoLiveButton
          isGoingLive={model.isGoingLive}
          notifyGroup={notify}
          onPressed={async () => {
            // Categories are read from the model at the tap, while notify is the value of the
            // render the button belongs to. For group 7 with the News chip added and the switch
            // on, the request is groupID 7, categories All and News, notifyGroup true. The text is
            // not among the arguments; the broadcast takes it from LKAppState. Awaiting keeps the
            // button's promise open until goLive ends.
            await goLive(
              { groupID, groupDoc, categories: model.choiceChipsValues, notifyGroup: notify },
              {
                nav: router,
                messageBar: appMessageBars,
                // Lets goLive drive the button's busy state through the model. It has to be
                // switched off again when a start fails, since the window then stays open and the
                // button must accept another tap.
                setGoingLive: (on) => model.safeSetState(() => (model.isGoingLive = on)),
                closeWindow: onClose,
              },
            );
          }}
        />
        <LKButtonWidget
          text={notify ? 'Post & Notify' : 'Post'}
          icon={sendIcon}
          options={postButton}
          onPressed={() => model.post({ ...context, router, groupID, groupDoc })}
        />
      </div>
    </div>
  );
}
