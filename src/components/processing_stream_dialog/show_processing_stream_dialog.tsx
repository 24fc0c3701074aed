// Opens the waiting card while a broadcast is set up; the opener closes it when done.
import { showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';
import { ProcessingStreamDialogFrame, ProcessingStreamDialogWidget } from './processing_stream_dialog_widget';

export interface ProcessingStreamDialogHandle {
  /** Closes the card; does nothing once it is gone. */
  close: () => void;
  /** Settles when the card has gone, however it went. */
  closed: Promise<void>;
}

export function showProcessingStreamDialog(nav: ModalNavigator): ProcessingStreamDialogHandle {
  let closeModal: ((result: null) => void) | null = null;
  let closeRequested = false;
  const closed = showModal<null>(nav, (close) => {
    closeModal = close;
    if (closeRequested) queueMicrotask(() => close(null));
    return (
      <ProcessingStreamDialogFrame>
        <ProcessingStreamDialogWidget />
      </ProcessingStreamDialogFrame>
    );
  }).then(() => undefined);
  return {
    close: () => {
      closeRequested = true;
      closeModal?.(null);
    },
    closed,
  };
}
