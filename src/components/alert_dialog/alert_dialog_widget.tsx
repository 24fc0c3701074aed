// The confirmation asked before a destructive action: a title, a message, "Cancel" and "Confirm".
import { createContext, useContext, useEffect, useId, useMemo, type ReactNode } from 'react';
import { actionEventName, logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { AlertDialogModel, createAlertDialogModel } from './alert_dialog_model';
import { ModalFrame } from '../../loomkit/modal/modal_frame';
import styles from './alert_dialog.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

export const kDefaultAlertTitle = 'Warning!';
export const kDefaultAlertMessage = 'This action is permanent. Are you sure you want to delete this?';

export interface AlertDialogWidgetProps {
  title?: string | null;
  message?: string | null;
  /** The confirming button's label; "Confirm" unless told. */
  confirmText?: string;
  /** Closes the dialog with the answer: true after "Confirm", false after "Cancel". */
  onAnswer: (answer: boolean) => void;
}

// The frame is labelled by the card's title and described by its message.
const DialogTextIds = createContext<{ titleId: string; messageId: string } | null>(null);

const kLabelStyle = { fontFamily: 'Inter', fontSize: 16, fontWeight: 500 } as const;

/** Both buttons fit their labels when the confirming one is not the default. */
const kButtonWidth = 110;

function buttonOptions(
  fill: number,
  outline: number,
  labelColor: string | number,
  width: number | null = kButtonWidth,
): LKButtonOptions {
  return new LKButtonOptions({
    width,
    height: 40,
    padding: { left: 10, right: 10 },
    iconPadding: 0,
    color: fill,
    textStyle: { ...kLabelStyle, color: labelColor },
    elevation: 0,
    borderSide: { color: outline, width: 1 },
    borderRadius: 8,
  });
}

function tapAndAnswer(control: string, answer: boolean, onAnswer: (answer: boolean) => void): void {
  logFirebaseEvent(actionEventName('AlertDialog', 'component', control));
  logFirebaseEvent(stepEventName(control, 'dismiss_dialog'));
  onAnswer(answer);
}

export function AlertDialogWidget({
  title,
  message,
  confirmText = 'Confirm',
  onAnswer,
}: AlertDialogWidgetProps) {
  const model = useCreateModel(AlertDialogModel, createAlertDialogModel);
  const frameIds = useContext(DialogTextIds);
  const ownTitleId = useId();
  const ownMessageId = useId();
  const titleId = frameIds?.titleId ?? ownTitleId;
  const messageId = frameIds?.messageId ?? ownMessageId;
  const width = confirmText === 'Confirm' ? kButtonWidth : null;
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);

  return (
    <div className={styles.card}>
      <h2 id={titleId} className={styles.title}>
        {title || kDefaultAlertTitle}
      </h2>
      <p id={messageId} className={styles.message}>
        {message || kDefaultAlertMessage}
      </p>
      <div className={styles.actions}>
        <LKButtonWidget
          text="Cancel"
          options={buttonOptions(
            LightModeColors.tertiary,
            LightModeColors.accent2,
            'var(--lk-bodyMedium-color)',
            width,
          )}
          onPressed={() => tapAndAnswer('cancelButton', false, onAnswer)}
        />
        <LKButtonWidget
          text={confirmText}
          options={buttonOptions(
            LightModeColors.error10,
            LightModeColors.error,
            LightModeColors.error,
            width,
          )}
          onPressed={() => tapAndAnswer('confirmButton', true, onAnswer)}
        />
      </div>
    </div>
  );
}

export interface AlertDialogFrameProps {
  /** A tap outside the card or Escape: the dialog closes without an answer. */
  onDismiss: () => void;
  children: ReactNode;
}

/** The dialog's modal frame, labelled by the card's title and described by its message. */
export function AlertDialogFrame({ onDismiss, children }: AlertDialogFrameProps) {
  const titleId = useId();
  const messageId = useId();
  const ids = useMemo(() => ({ titleId, messageId }), [titleId, messageId]);
  return (
    <ModalFrame role="alertdialog" labelledBy={titleId} describedBy={messageId} onDismiss={onDismiss}>
      <DialogTextIds.Provider value={ids}>{children}</DialogTextIds.Provider>
    </ModalFrame>
  );
}
