// Offers the new version of the app and opens its store listing.
import { Icon } from '../../loomkit/icon/icon';
import { iconAndroid } from '../../loomkit/icon/icon_table';
import { useEffect } from 'react';
import { blurOnBackgroundTap } from '../../components/sign_in/page_hooks';
import { flatButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { createUpdateAppModel, UpdateAppModel } from './update_app_model';
import styles from './update_app.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

/** The animation's address, a setting of the build; without one the space stays empty. */
const ANIMATION_URL: string = (import.meta.env.VITE_UPDATE_ANIMATION_URL as string | undefined) ?? '';

/**
 * Shared by both buttons so that they differ in colours alone. The text colour goes in twice, as
 * the argument of flatButtonOptions and inside textStyle, and both must stay the same value.
 */
const options = (color: number, textColor: number) =>
  flatButtonOptions(color, textColor, {
    height: 50,
    padding: { left: 20, right: 20 },
    textStyle: { fontSize: 16, fontWeight: 500, color: textColor },
  });

/**
 * An empty ANIMATION_URL is falsy, so a div with the same class takes the image's place and is
 * hidden from screen readers. "Get Update" swallows a rejected getUpdate, so a failed launch
 * leaves the page as it is without an unhandled rejection. "Maybe Later" calls a synchronous
 * method and needs no such guard.
 */
export function UpdateAppWidget() {
  // The factory is a module-level function, so its identity is the same on every render.
  const model = useCreateModel(UpdateAppModel, createUpdateAppModel);
  // Depends on the model alone, so ordinary re-renders do not trigger it again.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <main className={styles.column} onClick={blurOnBackgroundTap}>
      {ANIMATION_URL ? (
        <img className={styles.animation} src={ANIMATION_URL} alt="" width={200} height={200} />
      ) : (
        <div className={styles.animation} aria-hidden="true" />
      )}
      <h1 className={styles.title}>New Update Available</h1>
      <p className={styles.text}>{'Our team has been working \nto improve your app experience!'}</p>
      <div className={styles.buttons}>
        <LKButtonWidget
          text="Maybe Later"
          options={options(LightModeColors.gray200, LightModeColors.primaryText)}
          onPressed={() => model.maybeLater()}
        />
        <LKButtonWidget
          text="Get Update"
          icon={<Icon icon={iconAndroid} size={20} />}
          options={options(LightModeColors.primary, LightModeColors.white)}
          onPressed={() => model.getUpdate().catch(() => undefined)}
        />
      </div>
    </main>
  );
}
