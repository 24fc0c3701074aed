// The member's own settings: photo, name, e-mail and bio, notifications, sign-out, support and the store,
// and deleting the account.
import { Icon } from '../../../loomkit/icon/icon';
import {
  iconAndroid,
  iconCheck,
  iconChevronLeftSharp,
  iconEdit,
  iconPhoto,
} from '../../../loomkit/icon/icon_table';
import { useEffect, useState } from 'react';
import { useLKAppState } from '../../../app_state/app_state';
import { currentUserEmail, currentUserReference } from '../../../backend/auth/current_user';
import { loggedIn } from '../../../loomkit/session/session_user';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { UserRecord } from '../../../backend/schema/user_record';
import { NarrowAppBarContent } from '../../../components/page_scaffold/narrow_app_bar';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { DEFAULT_DARK_LOGO_URL } from '../../../components/sign_in/sign_in_settings';
import { useSignInEnv } from '../../../components/sign_in/use_sign_in_env';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { showsTopWebNav } from '../../../components/top_web_nav/top_web_nav_settings';
import { VersionDisplay } from '../../../components/version_box/version_box_widget';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { flatButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { responsiveVisibility } from '../../../loomkit/loomkit_util';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { createProfileModel, ProfileModel } from './profile_model';
import styles from './profile.module.css';
import { themeColor, LightModeColors } from '../../../loomkit/theme/loomkit_theme';
import { LKSwitch } from '../../../loomkit/switch/lk_switch';

/**
 * The page also works without a group: the widget turns a missing groupDoc into null.
 */
export interface ProfileWidgetProps {
  /**
   * Used only for the top navigation, which gets undefined in place of null. The profile data
   * itself comes from the signed-in member's document, not from this group.
   */
  groupDoc?: NorvaGroupsRecord | null;
}

/** The signed-in member's user document, live; none until it has arrived. */
function useUserDocument(): UserRecord | null {
  // The path is a string and so compares by value. As the effect's only dependency it makes the
  // subscription restart when another member's path appears, not on every render.
  const path = currentUserReference()?.path ?? '';
  // Keeps the last record received, even after the path has changed. The return line decides
  // whether that record may still be shown.
  const [user, setUser] = useState<UserRecord | null>(null);
  useEffect(() => {
    // Read again inside the effect, since only the path is carried over from the render. With no
    // member there is nothing to subscribe to, and the record in state is left as it was.
    const ref = currentUserReference();
    if (ref === null) return;
    const sub = UserRecord.getDocument(ref).subscribe((record) => setUser(record));
    // Runs when the path changes and on unmount. Without it the listener for the previous member
    // would go on writing its records into this state.
    return () => sub.unsubscribe();
  }, [path]);
  // Right after a change of member, state still holds the old record until the new subscription
  // delivers. With a record at users/a and a current path of users/b, for instance, this returns
  // null, so the caller shows its spinner instead of the other member's data.
  return user !== null && user.reference.path === path ? user : null;
}

const button = flatButtonOptions;

/**
 * Draws from two sources: user holds the stored values, while model holds the edit mode and the
 * text being typed. In edit mode the inputs write to the model inside safeSetState, which redraws
 * the card, and nothing is handed over for storing until Save changes calls model.save. Outside
 * edit mode the stored name, e-mail and bio are shown. The photo, the notification switch and the
 * buttons below stay available in both modes.
 */
function ProfileCard({ model, user }: { model: ProfileModel; user: UserRecord }) {
  // Log Out needs the whole env, while saving and changing the photo need only its messages.
  const env = useSignInEnv();
  const { messages } = env;
  // The streamed document is the member's current one.
  const name = user.displayName;
  // An empty string counts as no photo: the button then reads "Add Photo" instead of "Change
  // Photo".
  const photo = user.photoUrl;
  // An empty bio leaves its block out of the read view. An empty name is treated differently: it
  // adds a button that starts editing, passing 'noName' where the Edit Profile button passes
  // 'button'.
  const bio = user.bio;
  return (
    <section className={styles.card} aria-label="Profile settings">
      <div className={styles.cardHeader}>
        <h1 className={styles.title}>Profile settings</h1>
        {model.editMode ? (
          <LKButtonWidget
            text="Save changes"
            icon={<Icon icon={iconCheck} size={20} />}
            options={button(LightModeColors.clear, LightModeColors.primary)}
            showLoadingIndicator={false}
            onPressed={() => model.save(messages)}
          />
        ) : (
          <LKButtonWidget
            text="Edit Profile"
            icon={<Icon icon={iconEdit} size={20} />}
            options={button(LightModeColors.clear, LightModeColors.primary)}
            showLoadingIndicator={false}
            onPressed={() => model.startEditing('button')}
          />
        )}
      </div>
      <div className={styles.avatarBox}>
        <FallbackImage className={styles.avatar} src={photo} empty={kDefaultAvatar} alt="Profile photo" />
        <LKButtonWidget
          className={styles.photoButton}
          text={photo === '' ? 'Add Photo' : 'Change Photo'}
          icon={<Icon icon={iconPhoto} size={20} />}
          options={button(LightModeColors.white, LightModeColors.alternate, { height: 32 })}
          onPressed={() => model.changePhoto(messages)}
        />
      </div>
      {model.editMode ? (
        <>
          <label className={styles.field}>
            <span>Update Name</span>
            <input
              type="text"
              value={model.nameText}
              onChange={(e) => model.safeSetState(() => (model.nameText = e.target.value))}
            />
          </label>
          <label className={styles.field}>
            <span>Your bio...</span>
            <textarea
              rows={3}
              value={model.bioFieldText(user.bio)}
              onChange={(e) => model.safeSetState(() => (model.bioText = e.target.value))}
            />
          </label>
        </>
      ) : (
        <>
          <div className={styles.halves}>
            <div>
              <div className={styles.label}>Your name</div>
              <div className={styles.value}>{name}</div>
            </div>
            <div>
              <div className={styles.label}>Your Email</div>
              <div className={styles.value}>{currentUserEmail()}</div>
            </div>
          </div>
          {name === '' ? (
            <button type="button" className={styles.noName} onClick={() => model.startEditing('noName')}>
              Full name missing...
            </button>
          ) : null}
          {bio !== '' ? (
            <div>
              <div className={styles.label}>Your bio</div>
              <div className={styles.value}>{bio}</div>
            </div>
          ) : null}
        </>
      )}
      <label className={styles.switchRow}>
        <span>
          <span className={styles.switchTitle}>App Notifications</span>
          <span className={styles.switchSubtitle}>Receive notifications from our applications.</span>
        </span>
        <LKSwitch checked={model.notificationsOn} onChange={(on) => void model.toggleNotifications(on)} />
      </label>
      <div className={styles.buttons}>
        <LKButtonWidget
          text="Log Out"
          options={button(LightModeColors.alternate, LightModeColors.white)}
          onPressed={() => model.logOut(env)}
        />
        <LKButtonWidget
          text="Contact Support"
          options={button(LightModeColors.primary, LightModeColors.white)}
          onPressed={() => model.contactSupport().catch(() => undefined)}
        />
      </div>
    </section>
  );
}

/**
 * Waits for the member's document, then lays out the bars, the card, the store box, the account
 * deletion and the version. Both the card and the bars change state through the one model created
 * here, so a redraw goes through its safeSetState. The hooks all run before the early return for
 * the spinner, because React needs the same hooks in the same order on every render.
 */
export function ProfileWidget({ groupDoc = null }: ProfileWidgetProps) {
  const model = useCreateModel(ProfileModel, createProfileModel);
  const router = useLKRouter();
  const env = useSignInEnv();
  const width = useScreenWidth();
  const user = useUserDocument();
  // The returned value is not used; the call matters only as a hook.
  useLKAppState();
  // A rejected load action is swallowed here, so it neither blocks the page nor surfaces as an
  // unhandled rejection. Rendering does not wait for it.
  usePageLoadAction(model, () => void model.onPageLoad().catch(() => undefined));
  // Requests one more redraw after the first commit, and again only if the model instance is
  // replaced.
  useEffect(() => model.safeSetState(), [model]);

  // Both tests must pass for the app bar with its Back button to show. A width of 500 passes the
  // first test and leaves the choice to responsiveVisibility; 768 or 1200 fails at once.
  const narrow = width < 768 && responsiveVisibility(width, { desktop: false });
  // Uses || and not ??, so that an empty configured string also falls back to the default logo.
  const logo = getRemoteConfigString('AppLogoDark') || DEFAULT_DARK_LOGO_URL;

  // Covers the first load and a change of member alike. Below this check user is not null, which
  // ProfileCard relies on.
  if (user === null) {
    return (
      <PageScaffold background={themeColor.white}>
        <PageSpinner label="Loading profile" />
      </PageScaffold>
    );
  }

  // The two bars are chosen by separate width tests, and null leaves a slot empty. Only the card
  // also depends on loggedIn(); the boxes under it show as soon as the document is there.
  return (
    <PageScaffold
      background={themeColor.white}
      onBackgroundTap={blurOnBackgroundTap}
      appBar={
        narrow ? (
          <NarrowAppBarContent
            leading={
              <LoomkitIconButton
                icon={<Icon icon={iconChevronLeftSharp} size={24} color={themeColor.white} />}
                ariaLabel="Back"
                buttonSize={40}
                borderColor="transparent"
                onPressed={() => {
                  // The tap and the resulting action are logged as two events, in that order and
                  // before the pop, while this page is still the current one.
                  logFirebaseEvent('PROFILE_chevron_left_sharp_ICN_ON_TAP');
                  logFirebaseEvent('IconButton_navigate_back');
                  router.pop();
                }}
              />
            }
            logoUrl={logo}
            navBarActionsModel={model.navBarActionsModel}
            onUpdate={() => model.safeSetState()}
          />
        ) : null
      }
      topBar={
        showsTopWebNav(width)
          ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget groupDoc={groupDoc ?? undefined} />, () =>
              model.safeSetState(),
            )
          : null
      }
    >
      <div className={styles.content}>
        {loggedIn() ? <ProfileCard model={model} user={user} /> : null}
        <section className={styles.box}>
          <p className={styles.boxText}>Have you updated your App?</p>
          <LKButtonWidget
            text="Check Google Play Store"
            icon={<Icon icon={iconAndroid} size={20} />}
            options={button(LightModeColors.alternate, LightModeColors.white)}
            onPressed={() => model.openStore().catch(() => undefined)}
          />
        </section>
        <section className={styles.box}>
          <h2 className={styles.boxTitle}>Danger Zone</h2>
          <LKButtonWidget
            text="Delete Account Data"
            options={button(LightModeColors.white, LightModeColors.error, {
              borderSide: { color: LightModeColors.lineColor, width: 1 },
            })}
            onPressed={() => model.deleteAccount(router, env)}
          />
        </section>
        <VersionDisplay width={200} height={62} />
      </div>
    </PageScaffold>
  );
}
