// Analytics events and crash reports, appended as JSON lines to log files in the data folder.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Stores batches of records as JSON lines in a file, or in a bounded list when there is no file,
 * and shapes request bodies into such records. The two check functions throw on malformed input
 * and return new objects with a fixed set of fields. They store nothing themselves; that is left
 * to the caller.
 */
const MEMORY_LINES = 1000;

export class EventLog {
  /** Kept when there is no data folder, for tests. */
  readonly lines: unknown[] = [];

  constructor(private readonly file: string | null) {
    if (file) mkdirSync(join(file, '..'), { recursive: true });
  }

  append(entries: unknown[]): void {
    if (this.file) {
      appendFileSync(this.file, entries.map((e) => JSON.stringify(e) + '\n').join(''));
      return;
    }
    this.lines.push(...entries);
    // Drops the oldest entries first: 990 kept plus 30 new make 1020, so the first 20 go.
    if (this.lines.length > MEMORY_LINES) this.lines.splice(0, this.lines.length - MEMORY_LINES);
  }
}

const MAX_NAME = 100;
const MAX_EVENTS = 200;

/** The well-formed events of an analytics request; throws on a malformed request. */
export function checkEvents(body: Record<string, unknown>): Record<string, unknown>[] {
  const events = body.events;
  if (!Array.isArray(events) || events.length > MAX_EVENTS) {
    throw new Error(`events must be a list of at most ${MAX_EVENTS}`);
  }
  // One malformed event throws and so refuses the whole batch.
  return events.map((e) => {
    if (
      e === null ||
      typeof e !== 'object' ||
      typeof e.name !== 'string' ||
      !e.name ||
      e.name.length > MAX_NAME
    ) {
      throw new Error('every event needs a name of 1 to 100 characters');
    }
    // Arrays are objects to typeof, hence the separate test; unusable params become {} instead of
    // refusing the event.
    const params = e.params && typeof e.params === 'object' && !Array.isArray(e.params) ? e.params : {};
    return {
      name: e.name,
      params,
      userId: typeof e.userId === 'string' ? e.userId : null,
      time: e.time ?? null,
    };
  });
}

export function checkCrashReport(body: Record<string, unknown>): Record<string, unknown> {
  if (typeof body.message !== 'string') throw new Error('a crash report needs a message');
  // Overlong texts are cut, not refused, and only a literal true counts as fatal.
  return {
    message: body.message.slice(0, 10_000),
    stack: typeof body.stack === 'string' ? body.stack.slice(0, 50_000) : null,
    fatal: body.fatal === true,
    reason: typeof body.reason === 'string' ? body.reason.slice(0, 1000) : null,
    userId: typeof body.userId === 'string' ? body.userId : null,
  };
}
