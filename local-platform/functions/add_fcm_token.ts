// Registers the caller's device token for pushes.
import { MAX_DEVICE_TOKEN_LENGTH, pushDevicesOf } from '../push/devices';
import { PlatformError as HttpsError } from '../http/errors';
import type { CallableHandler } from './index';

const MAX_DEVICE_TYPE_LENGTH = 40;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Returns the text unchanged, without trimming. Control characters are refused as well as bad
 * lengths, so 'a\nb' fails although it has only 3 characters.
 */
function text(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > max || CONTROL.test(v)) {
    throw new HttpsError('invalid-argument', `${name} must be a text of 1 to ${max} characters`);
  }
  return v;
}

export const addFcmToken: CallableHandler = (data, ctx) => {
  if (!ctx.auth?.uid) throw new HttpsError('unauthenticated', 'sign in first');
  // typeof gives 'object' for null and for arrays too, so both are excluded by name. The route
  // passes null when the call carries no data.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'the data must be a map');
  }
  const { userDocPath, fcmToken, deviceType } = data as Record<string, unknown>;
  // A member registers devices only for their own user document.
  if (userDocPath !== `user/${ctx.auth.uid}`) {
    throw new HttpsError('permission-denied', 'userDocPath must be your own user document');
  }
  const token = text(fcmToken, 'fcmToken', MAX_DEVICE_TOKEN_LENGTH);
  // Called only for its refusal; register receives just the token and the uid.
  text(deviceType, 'deviceType', MAX_DEVICE_TYPE_LENGTH);
  // Reached only after every check has passed, so a refused call stores nothing.
  pushDevicesOf(ctx.sql).register(token, ctx.auth.uid);
  return {};
};
