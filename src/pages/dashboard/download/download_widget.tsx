// Where the app can be had: the store pages when they are set, the web access and the running version.
import { useEffect, type ReactNode } from 'react';
import { AppLogoButton } from '../../../components/dashboard_frame/app_logo_button';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { AndroidIcon } from '../../../components/sign_in/sign_in_icons';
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

const glyph = (d: string) => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path fill="currentColor" d={d} />
  </svg>
);
const APPLE =
  'M16.37 12.64c-.02-2.3 1.88-3.4 1.96-3.46-1.07-1.56-2.73-1.77-3.32-1.8-1.41-.14-2.76.83-3.48.83-.72 0-1.82-.81-3-.79-1.54.02-2.96.9-3.76 2.27-1.6 2.78-.41 6.9 1.15 9.15.76 1.1 1.67 2.34 2.86 2.3 1.15-.05 1.58-.74 2.97-.74 1.38 0 1.78.74 2.99.72 1.23-.02 2.01-1.12 2.76-2.23.87-1.28 1.23-2.52 1.25-2.58-.03-.01-2.39-.92-2.38-3.67zM14.1 5.88c.63-.77 1.06-1.83.94-2.88-.91.04-2.01.61-2.66 1.37-.58.67-1.09 1.75-.96 2.79 1.02.08 2.05-.51 2.68-1.28z';
const COMPUTER =
  'M20 18c1.1 0 1.99-.9 1.99-2L22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2H0v2h24v-2h-4zM4 6h16v10H4V6z';
const button = flatButtonOptions(LightModeColors.primary, LightModeColors.white, { height: 40 });

function Block({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className={styles.block} aria-label={heading}>
      <h2 className={styles.blockTitle}>{heading}</h2>
      {children}
    </section>
  );
}

function StoreButton(props: { text: string; icon: ReactNode; address: string; event: string; soon: string }) {
  if (props.address === '') return <p className={styles.soon}>{props.soon}</p>;
  return (
    <LKButtonWidget
      text={props.text}
      icon={props.icon}
      options={button}
      onPressed={async () => {
        logFirebaseEvent(props.event);
        logFirebaseEvent('Button_launch_u_r_l');
        await launchURL(props.address).catch(() => undefined);
      }}
    />
  );
}

export function DownloadWidget() {
  const model = useCreateModel(DownloadModel, createDownloadModel);
  const router = useLKRouter();
  useEffect(() => model.safeSetState(), [model]);
  return (
    <div className={styles.page} onClick={blurOnBackgroundTap}>
      <div className={styles.column}>
        <button
          type="button"
          className={styles.back}
          onClick={() => {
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
              icon={glyph(APPLE)}
              address={getRemoteConfigString('UpdateiOSAppURL')}
              event="DOWNLOAD_DOWNLOAD_I_O_S_APP_BTN_ON_TAP"
              soon="iOS available soon!"
            />
          </Block>
          <Block heading="Android">
            <StoreButton
              text="Download Android"
              icon={<AndroidIcon size={20} />}
              address={getRemoteConfigString('UpdateAndroidAppURL')}
              event="DOWNLOAD_DOWNLOAD_ANDROID_BTN_ON_TAP"
              soon="Android available soon!"
            />
          </Block>
          <Block heading="Web">
            <LKButtonWidget
              text="Access Online"
              icon={glyph(COMPUTER)}
              options={button}
              onPressed={async () => {
                logFirebaseEvent('DOWNLOAD_PAGE_ACCESS_ONLINE_BTN_ON_TAP');
                logFirebaseEvent('Button_navigate_to');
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
