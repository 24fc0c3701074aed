// The waiting card shown while a live broadcast is being set up; it has no controls.
import { Icon } from '../../loomkit/icon/icon';
import { iconLiveTv } from '../../loomkit/icon/icon_table';
import { createContext, useContext, useEffect, useId, useMemo, type ReactNode } from 'react';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { ModalFrame } from '../../loomkit/modal/modal_frame';
import {
  createProcessingStreamDialogModel,
  ProcessingStreamDialogModel,
} from './processing_stream_dialog_model';
import styles from './processing_stream_dialog.module.css';

export const kProcessingStreamTitle = 'Processing Live Stream';
export const kProcessingStreamMessage =
  'Your stream is being processed, and you will be redirected shortly. Make sure your camera and microphone are ready!';

/** 90 % of the screen, but never wider than 500. */
export function processingStreamCardWidth(screenWidth: number): number {
  return Math.min(screenWidth * 0.9, 500);
}

const DialogTextIds = createContext<{ titleId?: string; messageId?: string }>({});

/** Stands in the animation's 200 by 100 place: a quiet looping activity indicator. */
function ProcessingAnimation() {
  return (
    <div className={styles.animation} aria-hidden="true">
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </div>
  );
}

export function ProcessingStreamDialogWidget() {
  const model = useCreateModel(ProcessingStreamDialogModel, createProcessingStreamDialogModel);
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);
  const { titleId, messageId } = useContext(DialogTextIds);
  const width = processingStreamCardWidth(useScreenWidth());

  return (
    <div className={styles.card} style={{ width }} aria-busy="true">
      <Icon icon={iconLiveTv} size={48} className={styles.icon} />
      <h2 id={titleId} className={styles.title}>
        {kProcessingStreamTitle}
      </h2>
      <p id={messageId} className={styles.message}>
        {kProcessingStreamMessage}
      </p>
      <ProcessingAnimation />
    </div>
  );
}

/**
 * The card's modal frame: labelled by its title, described by its text. Neither a tap outside nor
 * Escape closes it; only whoever opened it does.
 */
export function ProcessingStreamDialogFrame({ children }: { children: ReactNode }) {
  const titleId = useId();
  const messageId = useId();
  const ids = useMemo(() => ({ titleId, messageId }), [titleId, messageId]);
  return (
    <ModalFrame role="dialog" labelledBy={titleId} describedBy={messageId} onDismiss={() => undefined}>
      <DialogTextIds.Provider value={ids}>{children}</DialogTextIds.Provider>
    </ModalFrame>
  );
}
