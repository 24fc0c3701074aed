// Where the app can be had: the store pages when they are set, the web access and the running version.
import { Icon } from '../../../loomkit/icon/icon';
import { iconAndroid, iconComputer } from '../../../loomkit/icon/icon_table';
import { useEffect, type ReactNode } from 'react';
import { AppLogoButton } from '../../../components/dashboard_frame/app_logo_button';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { VersionDisplay } from '../../../components/version_box/version_box_widget';
import { flatButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { launchURL } from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { createDownloadModel, DownloadModel } from './download_model';
import styles from './download.module.css';
import { LightModeColors } from '../../../loomkit/theme/loomkit_theme';

/**
 * Built once for the module, as nothing in it depends on props or state; both store buttons and
 * the web button share it.
 */
const button = flatButtonOptions(LightModeColors.primary, LightModeColors.white, { height: 40 });

/**
 * The heading is also the section's accessible name, which turns the section into a named region.
 * The test finds the Web block by it, so a changed heading changes that lookup too.
 */
function Block({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className={styles.block} aria-label={heading}>
      <h2 className={styles.blockTitle}>{heading}</h2>
      {children}
    </section>
  );
}

/**
 * The address alone decides between a launch button and the `soon` text, so each store can become
 * available independently of the other.
 */
function StoreButton(props: { text: string; icon: ReactNode; address: string; event: string; soon: string }) {
  // Returning early means no button exists that could launch an empty address: the iPhone block
  // without one shows just "iOS available soon!".
  if (props.address === '') return <p className={styles.soon}>{props.soon}</p>;
  return (
    <LKButtonWidget
      text={props.text}
      icon={props.icon}
      options={button}
      onPressed={async () => {
        // Both events go out before the launch, so the tap is logged even when opening the store
        // page fails.
        logFirebaseEvent(props.event);
        logFirebaseEvent('Button_launch_u_r_l');
        // A failed launch is swallowed here: the handler still resolves, and the button sees an
        // ordinary finished press.
        await launchURL(props.address).catch(() => undefined);
      }}
    />
  );
}

/**
 * The store addresses are read from remote config during each render and aren't kept in the model,
 * so a value that changes later shows up with the next render and not by itself.
 */
export function DownloadWidget() {
  const model = useCreateModel(DownloadModel, createDownloadModel);
  const router = useLKRouter();
  // Keyed on the model, so ordinary re-renders don't repeat the call; it runs after mounting and
  // again if a different model is handed out.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <div className={styles.page} onClick={blurOnBackgroundTap}>
      <div className={styles.column}>
        <button
          type="button"
          className={styles.back}
          onClick={() => {
            // The events are logged while this page is still the current one, then the router
            // leaves it.
            logFirebaseEvent('DOWNLOAD_PAGE_Row_aq269fv4_ON_TAP');
            logFirebaseEvent('Row_navigate_back');
            router.safePop();
          }}
        >
          ← Back to App
        </button>
        <AppLogoButton
          event="DOWNLOAD_PAGE_Image_sbval0sz_ON_TAP"
          className={styles.logoButton}
          imageClassName={styles.logo}
        />
        <p className={styles.lead}>Access our app on your computer or mobile device!</p>
        <div className={styles.blocks}>
          <Block heading="iPhone">
            <StoreButton
              text="Download iOS App"
              icon={<span className={styles.appleLogo} />}
              address={getRemoteConfigString('UpdateiOSAppURL')}
              event="DOWNLOAD_DOWNLOAD_I_O_S_APP_BTN_ON_TAP"
              soon="iOS available soon!"
            />
          </Block>
          <Block heading="Android">
            <StoreButton
              text="Download Android"
              icon={<Icon icon={iconAndroid} size={20} />}
              address={getRemoteConfigString('UpdateAndroidAppURL')}
              event="DOWNLOAD_DOWNLOAD_ANDROID_BTN_ON_TAP"
              soon="Android available soon!"
            />
          </Block>
          <Block heading="Web">
            <LKButtonWidget
              text="Access Online"
              icon={<Icon icon={iconComputer} size={20} />}
              options={button}
              onPressed={async () => {
                logFirebaseEvent('DOWNLOAD_PAGE_ACCESS_ONLINE_BTN_ON_TAP');
                logFirebaseEvent('Button_navigate_to');
                // Goes by route name, so a page has to be registered as 'EntryPage'. The test sees
                // the address become /entryPage, also for a signed-out visitor.
                router.goNamed('EntryPage');
              }}
            />
          </Block>
        </div>
        <p className={styles.lead}>Latest version:</p>
        <VersionDisplay width={200} height={62} />
      </div>
    </div>
  );
}
