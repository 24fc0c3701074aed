// Long evaluations as steps: a generator that yields now and then, so a server can do a little at a time
// and answer other requests in between, while a caller that needs the result at once runs it through.
import { DbError } from '../query_description';

/** A piece of work that yields between its steps and returns its outcome. */
export type Steps<T> = Generator<void, T, void>;

/** Values handled between two points where the work may be paused. */
const VALUES_PER_STEP = 2048;
/** How often, in values handled, the clock is read against the deadline within a step. */
const VALUES_PER_CLOCK_READ = 1024;

let handled = 0;
let lastPause = 0;
/** When the work under way must be done, on its clock; Infinity outside timed work. */
let deadline = Infinity;
let clock: () => number = () => performance.now();

function checkDeadline(): void {
  if (clock() > deadline) throw new DbError('deadline-exceeded', 'The writes took too long to apply');
}

/** Counts one value handled; looks at the clock now and then only. */
export function countValue(): void {
  if (++handled % VALUES_PER_CLOCK_READ === 0) checkDeadline();
}

/** Whether enough values were handled since the last pause for the work to yield again. */
export function pauseDue(): boolean {
  if (handled - lastPause < VALUES_PER_STEP) return false;
  lastPause = handled;
  return true;
}

export type SliceOutcome<T> = { done: true; value: T } | { done: false };

/**
 * Work run in slices: each run() goes on until the work is done or its slice of wall time is over. The
 * time the slices take together is held to maxMillis, as the clock measures it (a clock of processor
 * time leaves out what others ran meanwhile); the pauses between slices do not count.
 */
export class SlicedWork<T> {
  private spent = 0;

  constructor(
    private readonly steps: Steps<T>,
    private readonly maxMillis = Infinity,
    private readonly timeClock: () => number = () => performance.now(),
  ) {}

  run(sliceMillis = Infinity): SliceOutcome<T> {
    const sliceEnd = performance.now() + sliceMillis;
    const outer = { deadline, clock };
    clock = this.timeClock;
    const start = clock();
    deadline = start + this.maxMillis - this.spent;
    try {
      for (;;) {
        const r = this.steps.next();
        if (r.done) return r;
        checkDeadline();
        if (performance.now() >= sliceEnd) return { done: false };
      }
    } finally {
      this.spent += clock() - start;
      ({ deadline, clock } = outer);
    }
  }
}

/** Runs work through at once, held to maxMillis. */
export function runSteps<T>(steps: Steps<T>, maxMillis = Infinity): T {
  const r = new SlicedWork(steps, maxMillis).run();
  if (!r.done) throw new Error('work left unfinished');
  return r.value;
}
