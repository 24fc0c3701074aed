// Tells the member that something they tried to post or send was refused by the content check.
import { useEffect } from 'react';
import { DialogFrame, type DialogNavigator } from '../../actions/user_profile_dialog';
import { showModal } from '../../loomkit/modal/modal_frame';
import { actionEventName, logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { fontStack, textStyleVars, LightModeColors } from '../../loomkit/theme/loomkit_theme';
import {
  ContentViolationDialogModel,
  createContentViolationDialogModel,
} from './content_violation_dialog_model';
import styles from './content_violation_dialog.module.css';
import { Icon } from '../../loomkit/icon/icon';
import { iconInfoOutlined } from '../../loomkit/icon/icon_table';

/**
 * Appears in each dialog, above the given or the default explanation.
 */
export const kContentViolationLead =
  'It appears the content you uploaded might not be safe for our community.';
export const kDefaultContentViolationMessage =
  'It appears the content you uploaded might not be safe for our community. The problem seems to be \u201cx\u201d. Try a different photo';

/**
 * Follows the theme's primary colour, whatever that is set to.
 */
const kBrandOrange = LightModeColors.primary;

/**
 * Built once when the module loads and shared by all renders, which works because nothing in it
 * depends on props.
 */
const buttonOptions = new LKButtonOptions({
  height: 40,
  padding: { left: 24, right: 24 },
  iconPadding: 0,
  color: kBrandOrange,
  textStyle: { fontFamily: 'Inter', fontSize: 16, fontWeight: 700, color: LightModeColors.white },
  elevation: 0,
  borderRadius: 8,
});

export interface ContentViolationDialogWidgetProps {
  /** The explanation; absent or empty shows the default. */
  message?: string | null;
  /** Closes the dialog. */
  onClose: () => void;
}

/**
 * Draws just the card. The dialog role, the label and closing by Escape come from the DialogFrame
 * that showContentViolationDialog puts around it, so a caller that renders the card alone has to
 * supply those itself.
 */
export function ContentViolationDialogWidget({ message, onClose }: ContentViolationDialogWidgetProps) {
  // The model holds no data of its own; it is here for the rebuild that follows.
  const model = useCreateModel(ContentViolationDialogModel, createContentViolationDialogModel);
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);

  // On the lead, fontFamily comes after the spread, so Inter wins over any family that
  // textStyleVars sets.
  return (
    <div className={styles.card}>
      <Icon icon={iconInfoOutlined} className={styles.icon} />
      <p className={styles.lead} style={{ ...textStyleVars('bodyMedium'), fontFamily: fontStack('Inter') }}>
        {kContentViolationLead}
      </p>
      <p className={styles.message}>{message || kDefaultContentViolationMessage}</p>
      <div className={styles.actions}>
        <LKButtonWidget
          text="I understand"
          options={buttonOptions}
          onPressed={() => {
            // The event is recorded without the final N, cut to 40 characters, so reports have to
            // look for the shortened name.
            logFirebaseEvent(actionEventName('ContentViolationDialog', 'component', 'I_UNDERSTAND_BTN'));
            logFirebaseEvent(stepEventName('Button', 'dismiss_dialog'));
            // Comes after both events, so they are logged before the dialog starts to go away.
            onClose();
          }}
        />
      </div>
    </div>
  );
}

/** Shows the dialog over the current page; completes when it is closed. */
export async function showContentViolationDialog(
  nav: DialogNavigator,
  message?: string | null,
): Promise<void> {
  // The never type says that the dialog yields no answer: close can be given nothing but null. The
  // button and the frame share this one close, so each way out completes the same promise, and a
  // caller learns that the dialog has closed but not how.
  await showModal<never>(nav, (close) => (
    <DialogFrame onClose={() => close(null)} label="Content not allowed">
      <ContentViolationDialogWidget message={message} onClose={() => close(null)} />
    </DialogFrame>
  ));
}
