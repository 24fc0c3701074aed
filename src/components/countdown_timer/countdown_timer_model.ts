// The parts of a countdown, as the timer shows them.

export interface CountdownParts {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Days, hours, minutes and seconds of a remaining time in milliseconds, each truncated toward zero
 * and padded to two digits; a time already past gives negative parts.
 */
export function countdownParts(remainingMs: number): CountdownParts {
  const totalSeconds = Math.trunc(remainingMs / 1000);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const totalHours = Math.trunc(totalMinutes / 60);
  const days = Math.trunc(totalHours / 24);
  // `+ 0` turns a negative zero into a plain 0.
  return {
    days: pad(days + 0),
    hours: pad(totalHours - 24 * days + 0),
    minutes: pad(totalMinutes - 60 * totalHours + 0),
    seconds: pad(totalSeconds - 60 * totalMinutes + 0),
  };
}

/** The ticker stops once less than one whole second is left. */
export const countdownEnded = (remainingMs: number) => Math.trunc(remainingMs / 1000) < 1;
