// A centred notice with one "Ok" button that closes it.
import { useId } from 'react';
import { ModalFrame, showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';
import styles from './notice_dialog.module.css';

/**
 * Resolves once the modal has closed. The true passed to close is dropped, so a caller learns that
 * the notice is gone but not how it was closed.
 */
export async function showNoticeDialog(nav: ModalNavigator, title: string, text: string): Promise<void> {
  await showModal<true>(nav, (close) => (
    <NoticeDialog title={title} text={text} onClose={() => close(true)} />
  ));
}

/**
 * The Ok button and the frame's own dismissal share one callback, so both end the modal with the
 * same result.
 */
function NoticeDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  // The generated ids tie the heading and the text to the dialog as its name and description, and
  // stay distinct if several notices are mounted.
  const titleId = useId();
  const textId = useId();
  return (
    <ModalFrame role="alertdialog" labelledBy={titleId} describedBy={textId} onDismiss={onClose}>
      <div className={styles.card}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <p id={textId} className={styles.text}>
          {text}
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.ok} onClick={onClose}>
            Ok
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
