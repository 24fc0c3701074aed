// Asks for confirmation before a destructive action; anything but "Confirm" counts as no.
import { AlertDialogFrame, AlertDialogWidget } from './alert_dialog_widget';
import { showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';

export type AlertDialogNavigator = ModalNavigator;

export interface AlertDialogTexts {
  /** The empty text or none shows "Warning!". */
  title?: string | null;
  /** The empty text or none shows the default question. */
  message?: string | null;
  /** The confirming button's label; "Confirm" unless told. */
  confirmText?: string;
}

/**
 * Shows the confirmation dialog over the current page. True after "Confirm"; false after "Cancel",
 * a tap outside the card, Escape, the back button, or when the dialog goes away unanswered.
 */
export async function showAlertDialog(
  nav: AlertDialogNavigator,
  texts: AlertDialogTexts = {},
): Promise<boolean> {
  const answer = await showModal<boolean>(nav, (close) => (
    <AlertDialogFrame onDismiss={() => close(null)}>
      <AlertDialogWidget
        title={texts.title}
        message={texts.message}
        confirmText={texts.confirmText}
        onAnswer={close}
      />
    </AlertDialogFrame>
  ));
  return answer === true;
}
