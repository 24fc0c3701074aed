// Receiving pushes: registering this device's token for the signed-in member. Sending pushes: writing a
// request document that the back end delivers.
import {
  EMPTY,
  Observable,
  defer,
  distinctUntilChanged,
  filter,
  map,
  share,
  startWith,
  switchMap,
  tap,
} from 'rxjs';
import { db, platform } from '../../platform';
import { addDoc, collection, Timestamp, type DocumentReference } from '../../platform/db';
import { withDeadline } from '../../loomkit/bounded_wait';
import { UserTokenInfo } from '../../loomkit/session/auth_user';
import { authenticatedUserStream, currentUserDocument, currentUserReference } from '../auth/current_user';
import { makeCloudCall } from '../cloud_functions/cloud_functions';
import { serializeParameterData } from './serialization_util';
import { logger } from '../../shared/logger';
export const PUSH_REQUESTS_COLLECTION = 'lk_user_push_notifications';
// The back end tells the delivery channel by this value.
const DEVICE_TYPE = 'Android';

// A sign-out's token removal finishes before the next member's token is read, so they get a fresh one.
let tokenRemoval: Promise<void> = Promise.resolve();

/** How long a sign-out waits for the messaging service to remove the device token. */
export const UNREGISTER_WAIT_MS = 5000;

function removeDeviceToken(): Promise<void> {
  // Each removal has an end, so that a service that never answers holds up neither this sign-out nor
  // the next member's registration.
  tokenRemoval = tokenRemoval
    .then(() =>
      withDeadline(platform().messaging.deleteToken(), UNREGISTER_WAIT_MS, 'Removing the device token'),
    )
    .catch((e: unknown) =>
      logger.info(
        `Push registration: could not remove the device token (${e instanceof Error ? e.message : e})`,
      ),
    );
  return tokenRemoval;
}

/**
 * Removes this device's push token while the member is still signed in (the platform accepts the
 * removal only from its owner). Waits at most 5 s, so that signing out never hangs on it.
 */
export function unregisterDevice(): Promise<void> {
  return removeDeviceToken();
}

/** The device's push token for a user document: the current one once allowed, then every refresh. */
export function getFcmTokenStream(userPath: string): Observable<UserTokenInfo> {
  return new Observable<string | null>((subscriber) => {
    const messaging = platform().messaging;
    let active = true;
    const stopRefresh = messaging.onTokenRefresh((token) => subscriber.next(token));
    (async () => {
      await tokenRemoval;
      const permission = await messaging.requestPermission();
      const token = permission === 'granted' ? await messaging.getToken() : null;
      if (active) subscriber.next(token);
    })().catch(() => logger.info('Push registration: could not read the device token'));
    return () => {
      active = false;
      stopRefresh();
    };
  }).pipe(
    filter((token): token is string => typeof token === 'string' && token.length > 0),
    map((token) => new UserTokenInfo(userPath, token)),
  );
}

let registration: Observable<Promise<Record<string, unknown>>> | null = null;

/**
 * Registers the device for the signed-in member once per sign-in and again on every token refresh.
 * Signing out removes the device token, so the next person on the device does not get this member's
 * pushes; the next sign-in registers a fresh token. Each item is one registration call's pending result.
 */
export function fcmTokenUserStream(): Observable<Promise<Record<string, unknown>>> {
  if (registration) return registration;
  let previous: string | null = null;
  // The member's document stream may have given its document before this subscribes (start-up reads it
  // during the splash), so registration starts from the document at hand.
  registration = defer(() => authenticatedUserStream().pipe(startWith(currentUserDocument()))).pipe(
    map((record) => record?.reference.path ?? null),
    distinctUntilChanged(),
    tap((path) => {
      // Also after a sign-out that did not go through signOut (an expired or deleted account).
      if (previous !== null && path === null) void removeDeviceToken();
      previous = path;
    }),
    switchMap((path) => (path === null ? EMPTY : getFcmTokenStream(path))),
    map((info) =>
      makeCloudCall({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: DEVICE_TYPE }),
    ),
    share(),
  );
  return registration;
}

export interface PushRequest {
  initialPageName: string;
  notificationTitle: string;
  notificationText: string;
  parameterData: Record<string, unknown>;
  userRefs: DocumentReference[];
  notificationSound?: string | null;
}

/**
 * Asks the back end to push to the recipients; returns at once. Nothing is written when the title or the
 * text is empty. A failed write is printed, never thrown.
 */
export function triggerPushNotification(request: PushRequest): void {
  const { notificationTitle, notificationText, notificationSound } = request;
  if (notificationTitle === '' || notificationText === '') return;
  const parameterData = serializeParameterData(request.parameterData);
  const sender = currentUserReference();
  if (!sender) {
    logger.info('Push request not sent: nobody is signed in');
    return;
  }
  const data: Record<string, unknown> = {
    notification_title: notificationTitle,
    notification_text: notificationText,
    ...(notificationSound ? { notification_sound: notificationSound } : {}),
    user_refs: request.userRefs.map((r) => r.path).join(','),
    initial_page_name: request.initialPageName,
    parameter_data: parameterData,
    sender,
    timestamp: Timestamp.now(),
  };
  addDoc(collection(db(), PUSH_REQUESTS_COLLECTION), data).catch((e: unknown) =>
    logger.info(`Error sending push request: ${String(e)}`),
  );
}

/** Forgets the registration stream; for tests that start a fresh platform. */
export function resetPushRegistrationForTests(): void {
  registration = null;
  tokenRemoval = Promise.resolve();
}
