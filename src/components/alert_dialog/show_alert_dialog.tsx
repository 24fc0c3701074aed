// Asks for confirmation before a destructive action; anything but "Confirm" counts as no.
import type { LKRouterCore } from '../../loomkit/nav';
import { AlertDialogFrame, AlertDialogWidget } from './alert_dialog_widget';

export type AlertDialogNavigator = Pick<LKRouterCore, 'pushPage' | 'pop'>;

export interface AlertDialogTexts {
  /** The empty text or none shows "Warning!". */
  title?: string | null;
  /** The empty text or none shows the default question. */
  message?: string | null;
}

/**
 * Shows the confirmation dialog over the current page. True after "Confirm"; false after "Cancel",
 * a tap outside the card, Escape, the back button, or when the dialog goes away unanswered.
 */
export async function showAlertDialog(
  nav: AlertDialogNavigator,
  texts: AlertDialogTexts = {},
): Promise<boolean> {
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  let open = true;
  const close = (answer: boolean | null) => {
    if (!open) return;
    open = false;
    nav.pop(answer);
  };
  let answer: unknown;
  try {
    answer = await nav.pushPage(
      () => (
        <AlertDialogFrame onDismiss={() => close(null)}>
          <AlertDialogWidget title={texts.title} message={texts.message} onAnswer={close} />
        </AlertDialogFrame>
      ),
      { opaque: false },
    );
  } finally {
    open = false;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }
  return answer === true;
}
