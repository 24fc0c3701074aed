// Analytics events: every action and page logs through here.
import { currentUserUid } from '../auth/current_user';
import { platform, type AnalyticsParams, type AuthUser } from '../../platform';

const MAX_TEXT_LENGTH = 100;
const MAX_EVENT_NAME_LENGTH = 40;

// Secrets never travel in events, whatever a caller passes.
const SECRET_KEY = /pass(word)?|token|secret|jwt|credential/i;

/** Cuts a text to at most `max` UTF-16 units without leaving half of a surrogate pair at the end. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) || (value !== null && typeof value === 'object' && value.constructor === Object)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The parameters as sent: "user" added, absent values dropped, texts cut to 100 characters. */
export function analyticsParameters(parameters: Record<string, unknown> = {}): AnalyticsParams {
  const withUser: Record<string, unknown> = { ...parameters };
  if (!Object.prototype.hasOwnProperty.call(withUser, 'user')) {
    withUser.user = currentUserUid() || 'unset';
  }
  const out: AnalyticsParams = {};
  for (const [key, value] of Object.entries(withUser)) {
    if (value === null || value === undefined || SECRET_KEY.test(key)) continue;
    out[key] = typeof value === 'number' ? value : cutText(textForm(value), MAX_TEXT_LENGTH);
  }
  return out;
}

/** Logs an event without waiting; logging never fails its caller. Names longer than 40 are cut. */
export function logFirebaseEvent(eventName: string, parameters?: Record<string, unknown>): void {
  try {
    platform().analytics.logEvent(eventName.slice(0, MAX_EVENT_NAME_LENGTH), analyticsParameters(parameters));
  } catch {
    // Analytics is best effort.
  }
}

/** The account times the sign-in service keeps, when its adapter passes them on. */
export interface AuthUserMetadata {
  creationTime?: string | number | null;
  lastSignInTime?: string | number | null;
}

/** "sign_up" for an account's first sign-in (created when it last signed in), else "login". */
export function logFirebaseAuthEvent(user: AuthUser & { metadata?: AuthUserMetadata }): void {
  const created = user.metadata?.creationTime;
  const lastSignIn = user.metadata?.lastSignInTime;
  const firstSignIn = created != null && lastSignIn != null && String(created) === String(lastSignIn);
  logFirebaseEvent(firstSignIn ? 'sign_up' : 'login', { method: 'JWT' });
}

/** "CreatePostPopup" -> "CREATE_POST_POPUP", "PostOptionsFB" -> "POST_OPTIONS_F_B". */
export function toUpperSnakeCase(name: string): string {
  return name.replace(/(?<=[^_])(?=[A-Z])/g, '_').toUpperCase();
}

/**
 * The first event of an action: page or component name, "_PAGE" or "_COMP" when the whole name still
 * fits 40 characters, the control and the trigger; cut to 40 characters.
 */
export function actionEventName(
  name: string,
  kind: 'page' | 'component',
  control: string,
  trigger = 'ON_TAP',
): string {
  const base = toUpperSnakeCase(name);
  const tail = `_${control}_${trigger}`;
  const withKind = `${base}${kind === 'page' ? '_PAGE' : '_COMP'}${tail}`;
  const full = withKind.length <= MAX_EVENT_NAME_LENGTH ? withKind : `${base}${tail}`;
  return full.slice(0, MAX_EVENT_NAME_LENGTH);
}

/** The event of one step of an action: the control and the step kind, cut to 40 characters. */
export function stepEventName(control: string, step: string): string {
  return `${control}_${step}`.slice(0, MAX_EVENT_NAME_LENGTH);
}
