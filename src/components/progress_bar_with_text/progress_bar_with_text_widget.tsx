// A course's share of completed lessons: a bar and its percentage beside it.
import { useEffect } from 'react';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { formatNumber, FormatType } from '../../loomkit/loomkit_util';
import { createProgressBarWithTextModel, ProgressBarWithTextModel } from './progress_bar_with_text_model';
import styles from './progress_bar_with_text.module.css';

/** The fraction actually shown: values below 0 (or not a number) show as 0, values above 1 as 1. */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return progress === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, progress));
}

export interface ProgressBarWithTextProps {
  /** A fraction from 0 to 1. */
  progress: number;
  /** The bar's accessible name. */
  label?: string;
}

export function ProgressBarWithTextWidget({ progress, label = 'Course progress' }: ProgressBarWithTextProps) {
  const model = useCreateModel(ProgressBarWithTextModel, createProgressBarWithTextModel);
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);

  const value = clampProgress(progress);
  const text = formatNumber(value, FormatType.percent);
  return (
    <div className={styles.row}>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        aria-valuetext={text}
      >
        {/* The width transition animates a new value from the one shown before. */}
        <div className={styles.fill} style={{ width: `${Math.round(value * 1e6) / 1e4}%` }} />
      </div>
      <span className={styles.text} aria-hidden="true">
        {text}
      </span>
    </div>
  );
}
