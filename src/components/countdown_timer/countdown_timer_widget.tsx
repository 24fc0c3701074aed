// Counts down to a moment in days, hours, minutes and seconds (the next event on the group home page).
import { useEffect, useState } from 'react';
import { countdownEnded, countdownParts } from './countdown_timer_model';
import styles from './countdown_timer.module.css';

export interface CountdownTimerProps {
  /** The moment counted down to; without one the timer shows zeros and does not run. */
  target: Date | null | undefined;
  /** In CSS pixels; none (or an infinite width) fills the row. */
  width?: number | null;
  height?: number;
}

export function CountdownTimer({ target, width, height = 150 }: CountdownTimerProps) {
  const targetMs = target?.getTime();
  const valid = targetMs != null && !Number.isNaN(targetMs);
  // A new moment starts a new countdown.
  return valid ? (
    <Countdown key={targetMs} targetMs={targetMs} width={width} height={height} />
  ) : (
    <CountdownFace remaining={0} width={width} height={height} />
  );
}

function Countdown({ targetMs, width, height }: { targetMs: number; width?: number | null; height: number }) {
  const [remaining, setRemaining] = useState(() => targetMs - Date.now());

  useEffect(() => {
    const ticker = setInterval(() => {
      const left = targetMs - Date.now();
      setRemaining(left);
      if (countdownEnded(left)) clearInterval(ticker);
    }, 1000);
    return () => clearInterval(ticker);
  }, [targetMs]);

  return <CountdownFace remaining={remaining} width={width} height={height} />;
}

function CountdownFace({
  remaining,
  width,
  height,
}: {
  remaining: number;
  width?: number | null;
  height: number;
}) {
  const parts = countdownParts(remaining);
  const items: [string, string][] = [
    [parts.days, 'DAYS'],
    [parts.hours, 'HRS'],
    [parts.minutes, 'MIN'],
    [parts.seconds, 'SEC'],
  ];
  return (
    <div
      className={styles.box}
      style={{ width: width != null && Number.isFinite(width) ? width : '100%', height }}
      role="timer"
    >
      {items.map(([value, label]) => (
        <div key={label} className={styles.item}>
          <span className={styles.number}>{value}</span>
          <span className={styles.label}>{label}</span>
        </div>
      ))}
    </div>
  );
}
