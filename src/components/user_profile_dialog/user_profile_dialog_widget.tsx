// A member's profile card: photo, name, join age, bio and badges; Block and Open chat on another's card.
import { Icon } from '../../loomkit/icon/icon';
import { iconBlock, iconChat } from '../../loomkit/icon/icon_table';
import { useEffect } from 'react';
import { openChatWithUser } from '../../actions/open_chat_with_user';
import { registerUserProfileDialog } from '../../actions/user_profile_dialog';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import type { UserBadgesStruct } from '../../backend/schema/structs/user_badges_struct';
import type { UserRecord } from '../../backend/schema/user_record';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { dateTimeFormat } from '../../loomkit/loomkit_util';
import { useLKRouter } from '../../loomkit/nav';
import { getRemoteConfigBool } from '../../loomkit/remote_config_util';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import {
  createUserProfileDialogModel,
  isBlockedByMe,
  startUserProfileDialog,
  toggleBlock,
  UserProfileDialogModel,
} from './user_profile_dialog_model';
import { kErrorImage as kErrorImageAsset } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';
import styles from './user_profile_dialog.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

/**
 * Passed on under this name so that the card's test can compare the source of a missing photo with
 * the same asset.
 */
export { kErrorImageAsset };
/**
 * Red and light grey swap places between the two states of the block button: red fill with grey
 * text for Block, grey fill with red text for Unblock.
 */
const RED = LightModeColors.customColor3;
const LIGHT_GREY = LightModeColors.primaryBackground;
const BRAND_ORANGE = LightModeColors.primary;

export interface UserProfileDialogWidgetProps {
  user: UserRecord;
  /** Where the block confirmation goes; the app's message bar unless told. */
  messageBar?: MessageBarContext;
}

/** A covering image that fades in, and shows the error image when it is missing or cannot be loaded. */
function FadeImage({ src, className, alt }: { src: string; className: string; alt: string }) {
  return (
    <FallbackImage
      className={`${className} ${styles.fade}`}
      loadedClassName={styles.loaded}
      src={src}
      alt={alt}
    />
  );
}

/**
 * Draws a badge in one of two forms. With an image, the name stands beside it and the image has an
 * empty alt text, so screen readers do not announce the badge twice. With an empty badgeImg, the
 * name itself goes inside a circle and no image is requested.
 */
function Badge({ badge }: { badge: UserBadgesStruct }) {
  if (badge.badgeImg) {
    return (
      <li className={styles.badge}>
        <FadeImage src={badge.badgeImg} className={styles.badgeImage} alt="" />
        <span className={styles.badgeName}>{badge.badgeName}</span>
      </li>
    );
  }
  return (
    <li className={`${styles.badge} ${styles.plainBadge}`}>
      <span className={styles.badgeCircle}>{badge.badgeName}</span>
    </li>
  );
}

const BlockIcon = () => <Icon icon={iconBlock} size={15} />;

const ChatIcon = () => <Icon icon={iconChat} size={15} />;

/**
 * The fixed 140 by 40 size keeps the button from changing width when its text goes from Block to
 * Unblock. The hover colour equals the fill, so pointing at the button does not recolour it.
 */
const buttonOptions = (color: number, textColor: number) =>
  new LKButtonOptions({
    width: 140,
    height: 40,
    padding: 0,
    iconPadding: 0,
    color,
    hoverColor: color,
    textStyle: { fontSize: 14, fontWeight: 600, color: textColor },
    elevation: 0,
    borderRadius: 8,
  });

/**
 * Shows the record it is given and does not load the member itself. The model decides through
 * showsOtherMember whether the actions appear at all; within them, Block is unconditional and Open
 * chat also needs the EnableDMinApp setting.
 */
export function UserProfileDialogWidget({ user, messageBar = appMessageBars }: UserProfileDialogWidgetProps) {
  const model = useCreateModel(UserProfileDialogModel, createUserProfileDialogModel);
  const router = useLKRouter();

  // Runs after the first render is committed, and again if the card is handed another user, so the
  // model is started for the user on display.
  useEffect(() => {
    startUserProfileDialog(model, user);
  }, [model, user]);

  // createdTime may be missing; undefined then reaches the formatter and the line reads "Joined "
  // with no age.
  const joined = dateTimeFormat('relative', user.createdTime?.toDate());
  // Ties the section to its heading through aria-labelledby. The document id keeps it distinct
  // between cards of different members.
  const nameId = `profile-name-${user.reference.id}`;

  // The name falls back to "Username" when it is empty as well as when it is missing, while an
  // empty bio or badge list leaves out its whole element. Badges are keyed by position, so two
  // with the same name can stand side by side.
  return (
    <section className={styles.card} aria-labelledby={nameId}>
      <div className={styles.header}>
        <FadeImage src={user.photoUrl} className={styles.photo} alt="" />
        <div className={styles.names}>
          <h2 id={nameId} className={styles.name}>
            {user.displayName || 'Username'}
          </h2>
          <span className={styles.joined}>{`Joined ${joined}`}</span>
        </div>
      </div>
      {user.bio !== '' && <p className={styles.bio}>{user.bio}</p>}
      {user.userBadges.length > 0 && (
        <ul className={styles.badges} aria-label="Badges">
          {user.userBadges.map((badge, i) => (
            <Badge key={i} badge={badge} />
          ))}
        </ul>
      )}
      {model.showsOtherMember && (
        <div className={styles.actions}>
          <AuthUserStreamWidget
            builder={() => {
              // Worked out inside the builder so that it is evaluated again when the signed-in
              // member's record changes. Computed outside, the button would keep its old text
              // after a block until the card itself rendered again.
              const blocked = isBlockedByMe(user);
              return (
                <LKButtonWidget
                  text={blocked ? 'Unblock' : 'Block'}
                  icon={<BlockIcon />}
                  options={blocked ? buttonOptions(LIGHT_GREY, RED) : buttonOptions(RED, LIGHT_GREY)}
                  onPressed={() => toggleBlock(router, user, messageBar)}
                />
              );
            }}
          />
          {getRemoteConfigBool('EnableDMinApp') && (
            <LKButtonWidget
              text="Open chat"
              icon={<ChatIcon />}
              options={buttonOptions(BRAND_ORANGE, LightModeColors.white)}
              onPressed={() => openChatWithUser(router, user, model)}
            />
          )}
        </div>
      )}
    </section>
  );
}

// Runs as a side effect of importing this module, which is how the dialog action gets its card. No
// messageBar is passed, so cards opened that way report to the app's own bar.
registerUserProfileDialog(({ userRecord }) => <UserProfileDialogWidget user={userRecord} />);
