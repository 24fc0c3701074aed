// Invites a visitor to create an account or sign in; shown in a bottom sheet.
import { useEffect, useId } from 'react';
import { actionEventName, logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import type { LKColor } from '../../loomkit/lk_button/control_style';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLKPage, useLKRouter, type LKRouterCore } from '../../loomkit/nav';
import { colorVar, LightModeColors } from '../../loomkit/theme/loomkit_theme';
import { useLoomkitTheme } from '../../loomkit/theme/use_loomkit_theme';
import { ModalFrame, showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';
import { createCreateAccountModel, CreateAccountModel } from './create_account_model';
import styles from './create_account.module.css';

export const kCreateAccountTitle = 'Create an Account or Sign in';

function buttonOptions(fill: LKColor, labelColor: LKColor, fontSize: number, fontWeight: number) {
  return new LKButtonOptions({
    height: 40,
    padding: { left: 10, right: 10 },
    iconPadding: 0,
    color: fill,
    textStyle: { fontFamily: 'Inter', fontSize, fontWeight, color: labelColor },
    elevation: 2,
    borderSide: { color: 'transparent', width: 1 },
    borderRadius: 8,
  });
}

/** Closes the sheet only while it is the page in view, so a stray tap never pops the page beneath. */
function closeIfOnTop(router: LKRouterCore, pageKey: string | undefined): void {
  const entries = router.getSnapshot().entries;
  if (pageKey !== undefined && entries[entries.length - 1]?.key === pageKey) router.pop();
}

export interface CreateAccountWidgetProps {
  /** Set by the sheet that shows the prompt, which names itself after its title. */
  titleId?: string;
}

export function CreateAccountWidget({ titleId }: CreateAccountWidgetProps) {
  const model = useCreateModel(CreateAccountModel, createCreateAccountModel);
  const router = useLKRouter();
  const pageKey = useLKPage()?.key;
  const { fontSize, fontWeight } = useLoomkitTheme().titleSmall;
  const ownTitleId = useId();
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);

  return (
    <div className={styles.box}>
      <p id={titleId ?? ownTitleId} className={styles.title}>
        {kCreateAccountTitle}
      </p>
      <p className={styles.text}>Create a free account to access this part of the app!</p>
      <div className={styles.actions}>
        <LKButtonWidget
          text="Maybe later"
          options={buttonOptions(colorVar('grayIcon'), LightModeColors.primaryText, fontSize, fontWeight)}
          onPressed={() => {
            logFirebaseEvent('CREATE_ACCOUNT_MAYBE_LATER_BTN_ON_TAP');
            logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
            closeIfOnTop(router, pageKey);
          }}
        />
        <LKButtonWidget
          text="Create Account"
          options={buttonOptions(LightModeColors.primary, LightModeColors.white, fontSize, fontWeight)}
          onPressed={() => {
            logFirebaseEvent(actionEventName('CreateAccount', 'component', 'account'));
            logFirebaseEvent(stepEventName('account', 'navigate_to'));
            // The sheet stays beneath the entry page, and shows again on the way back.
            void router.pushNamed('EntryPage');
          }}
        />
      </div>
    </div>
  );
}

function CreateAccountSheet({ onDismiss }: { onDismiss: () => void }) {
  const titleId = useId();
  return (
    <ModalFrame role="dialog" placement="bottom" labelledBy={titleId} onDismiss={onDismiss}>
      <CreateAccountWidget titleId={titleId} />
    </ModalFrame>
  );
}

/** Shows the prompt in a bottom sheet over the current page; completes when the sheet closes. */
export async function showCreateAccountSheet(nav: ModalNavigator): Promise<void> {
  await showModal<never>(nav, (close) => <CreateAccountSheet onDismiss={() => close(null)} />);
}
