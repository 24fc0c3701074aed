// The app's one logger: levels, a sink the tests quieten, and no secret in what it writes.
/* eslint-disable no-console -- the one place that writes to the console */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';
type WriteLevel = Exclude<LogLevel, 'silent'>;

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 99 };

/** Where lines go; the tests replace its methods (or spy on them). */
export const logSink: Record<WriteLevel, (...parts: unknown[]) => void> = {
  debug: (...parts) => console.debug(...parts),
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

let threshold: LogLevel = 'debug';

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** The quiet mode of the tests: nothing reaches the console, spies on `logSink` still see each line. */
export function quietLogs(): void {
  for (const level of Object.keys(logSink) as WriteLevel[]) logSink[level] = () => {};
}

const REDACTED = '[redacted]';
const SECRET_KEY = /token|password|passcode|secret|authorization|cookie|codes?$|e-?mail/i;
const TEXT_RULES: [RegExp, string][] = [
  // "code": "abc" and the like, in JSON texts such as a service's reply.
  [
    /("[\w-]*(?:token|password|passcode|secret|code|codes|authorization|cookie|e-?mail)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${REDACTED}"`,
  ],
  [/\bBearer\s+[\w.~+/=-]+/g, `Bearer ${REDACTED}`],
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, REDACTED],
  [/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, '[email]'],
];

/** The text with tokens, codes, passwords and e-mail addresses taken out. */
export function redactText(text: string): string {
  return TEXT_RULES.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text);
}

/** A value as it may be logged: texts redacted, secret-named fields of plain objects hidden. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error || value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) ? REDACTED : redactValue(v, depth + 1)]),
  );
}

function write(level: WriteLevel, parts: unknown[]): void {
  if (RANK[level] < RANK[threshold]) return;
  logSink[level](...parts.map((p) => redactValue(p)));
}

export const logger = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};
