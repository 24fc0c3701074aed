// Opens the page a tapped push message names. One handler sits above the router for the whole app, so a
// tap is never caught by a page that has gone; it navigates with the navigator the app hands it.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { platform, type MessagingPort, type PushMessage } from '../../platform';
import { getDoc } from '../../platform/db';
import { Color } from '../schema/util/color';
import { LKUploadedFile } from '../../loomkit/upload_data/uploaded_file';
import {
  colorFromCssString,
  dateTimeRangeFromString,
  latLngFromString,
  LKSplashSpinner,
  ParameterData,
  ParamType,
  placeFromString,
  recordReaders,
  referenceFromPath,
  routeNamed,
  routeTable,
  serializeParam,
  type LKRouterCore,
  type LKRouteDefinition,
} from '../../loomkit/nav';
import type { LKRecordTypes, LoadedCollection } from '../../loomkit/nav/record_readers';
import { logger } from '../../shared/logger';
type ParamMap = Record<string, unknown>;

export type ParameterBuilder = (data: ParamMap) => Promise<ParameterData>;

// --- reading a message

/** Decoded "parameterData" of a message's data; an empty map when missing, empty or not a JSON object. */
export function getInitialParameterData(data: Record<string, unknown> | null | undefined): ParamMap {
  const text = data?.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error('the parameters are not a JSON object');
    }
    return decoded as ParamMap;
  } catch (error) {
    logger.error(`Error parsing parameter data: ${messageOf(error)}`);
    return {};
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checked<T>(ok: boolean, value: T, kind: string): T {
  if (!ok) throw new TypeError(`${JSON.stringify(value)} is not ${kind}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function valueOfKind(value: unknown, kind: ParamType, collection: string | undefined): unknown {
  const asText = (what: string) => checked(isText(value), value, what) as string;
  switch (kind) {
    case ParamType.int:
      return checked(typeof value === 'number' && Number.isInteger(value), value, 'a whole number');
    case ParamType.double:
      return checked(typeof value === 'number', value, 'a number');
    case ParamType.String:
      return asText('a text');
    case ParamType.bool:
      return checked(typeof value === 'boolean', value, 'a truth value');
    case ParamType.DateTime:
      return new Date(
        checked(typeof value === 'number' && Number.isInteger(value), value, 'a moment') as number,
      );
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(asText('a date range'));
    case ParamType.LatLng:
      return latLngFromString(asText('a location'));
    case ParamType.Color:
      return new Color(colorFromCssString(asText('a colour')));
    case ParamType.LKPlace:
      return placeFromString(asText('a place'));
    case ParamType.LKUploadedFile:
      return LKUploadedFile.deserialize(asText('an uploaded file'));
    case ParamType.DocumentReference:
      // Outside input: only a document of the parameter's own collection is accepted.
      return referenceFromPath(asText('a document path'), [collection ?? '']);
    default:
      throw new TypeError(`parameters of kind ${kind} are not read from push messages`);
  }
}

function printParameterError(name: string, error: unknown): void {
  logger.error(`Error parsing parameter "${name}": ${messageOf(error)}`);
}

/** The parameter as the wanted kind; none when missing, and none (printed) when it is of another kind. */
export function getParameter<T = unknown>(
  data: ParamMap,
  name: string,
  kind: ParamType,
  collection?: string,
): T | null {
  if (!Object.hasOwn(data, name)) return null;
  try {
    return (valueOfKind(data[name], kind, collection) ?? null) as T | null;
  } catch (error) {
    printParameterError(name, error);
    return null;
  }
}

/**
 * The record at the document path held under `name`, read once. A value that is not a path of the
 * collection is none (printed); a failed read or a missing document fails the caller.
 */
export async function getDocumentParameter<C extends LoadedCollection>(
  data: ParamMap,
  name: string,
  collection: C,
): Promise<LKRecordTypes[C] | null> {
  const ref = getParameter<ReturnType<typeof referenceFromPath>>(
    data,
    name,
    ParamType.DocumentReference,
    collection,
  );
  if (!ref) return null;
  return recordReaders[collection](await getDoc(ref));
}

// --- the pages a push can open

function builderFor(route: LKRouteDefinition): ParameterBuilder {
  return async (data) => {
    const all: ParamMap = {};
    // In the route's order, one read after another.
    for (const param of route.params) {
      all[param.name] =
        param.kind === ParamType.Document && param.collection && param.collection in recordReaders
          ? await getDocumentParameter(data, param.name, param.collection as LoadedCollection)
          : getParameter(data, param.name, param.kind, param.collection);
    }
    return new ParameterData({}, all);
  };
}

/** Page name to the builder of its parameters; a name not in here opens nothing. */
export const parametersBuilderMap: ReadonlyMap<string, ParameterBuilder> = new Map(
  (routeTable as readonly LKRouteDefinition[]).map((route) => [route.name, builderFor(route)]),
);

// The route's text forms of the loaded values, so the address bar can be reopened as it stands.
function queryParametersOf(route: LKRouteDefinition, values: ParamMap): Record<string, string> {
  const query: Record<string, string> = {};
  for (const param of route.params) {
    const text = param.name in values ? serializeParam(values[param.name], param.kind) : null;
    if (text !== null) query[param.name] = text;
  }
  return query;
}

// --- acting on messages

const handledMessageIds = new Set<string>();

/** The key a message is handled once under: its id, or without one its content. */
export function pushMessageKey(message: PushMessage): string {
  if (message.messageId) return `id:${message.messageId}`;
  const data = Object.entries(message.data ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `content:${JSON.stringify([message.title ?? null, message.body ?? null, data])}`;
}

/** For tests: forget the messages handled so far. */
export function resetHandledPushMessagesForTests(): void {
  handledMessageIds.clear();
}

/** What a tapped push needs of the app's router: open a named page, and know when pages are shown. */
export type PushNavigator = Pick<LKRouterCore, 'pushNamed' | 'notifier'>;

export interface PushHandlingDeps {
  /** Opens the page; none while the app has no router. */
  router: Pick<PushNavigator, 'pushNamed'> | null;
  /** Called when a load starts (true) and ends (false). */
  setLoading?: (loading: boolean) => void;
}

/** Handles one tapped message: at most once per process, whoever delivers it. */
export async function handlePushNotification(message: PushMessage, deps: PushHandlingDeps): Promise<void> {
  const key = pushMessageKey(message);
  if (handledMessageIds.has(key)) return;
  // Recorded before the first wait, so a second delivery is ignored while this one still loads.
  handledMessageIds.add(key);
  deps.setLoading?.(true);
  try {
    const pageName: unknown = message.data?.initialPageName;
    if (typeof pageName !== 'string') throw new TypeError('the message names no page');
    const data = getInitialParameterData(message.data);
    const builder = parametersBuilderMap.get(pageName);
    if (!builder) return;
    const parameterData = await builder(data);
    const router = deps.router;
    if (!router) throw new Error('the router is not mounted');
    const route = routeNamed(pageName)!;
    // Not awaited: the push settles only when the page is closed.
    void router.pushNamed(pageName, {
      queryParameters: queryParametersOf(route, parameterData.allParams),
      extra: parameterData.extra,
    });
  } catch (error) {
    logger.error(`Error: ${messageOf(error)}`);
  } finally {
    deps.setLoading?.(false);
  }
}

// --- the view

const overlayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: 'var(--lk-primaryBackground)',
};

export interface PushNotificationsHandlerProps {
  children?: ReactNode;
  /** The app's router, which the tapped pages open on. */
  router: PushNavigator;
  /** Defaults to the platform's messaging. */
  messaging?: MessagingPort;
}

/**
 * Place once, around the router. Once pages are shown (signed-in state known, splash over) it handles the
 * message that opened the app, then every message opened later; meanwhile taps are kept, not lost.
 */
export function PushNotificationsHandler({ children, router, messaging }: PushNotificationsHandlerProps) {
  const [loads, setLoads] = useState(0);

  useEffect(() => {
    let active = true;
    const port = messaging ?? platform().messaging;
    const notifier = router.notifier;
    const deps: PushHandlingDeps = {
      router,
      setLoading: (loading) => setLoads((n) => Math.max(0, n + (loading ? 1 : -1))),
    };
    let started = false;
    let waiting: PushMessage[] | null = [];
    const stopOpened = port.onMessageOpened((message) => {
      if (waiting) waiting.push(message);
      else void handlePushNotification(message, deps);
    });
    const start = async () => {
      try {
        const initial = await port.getInitialMessage();
        if (initial && active) await handlePushNotification(initial, deps);
      } catch (error) {
        logger.error(`Error: ${messageOf(error)}`);
      }
      const later = waiting ?? [];
      waiting = null;
      if (active) for (const message of later) void handlePushNotification(message, deps);
    };
    const startWhenReady = () => {
      if (started || !notifier.hasAuthReport || notifier.showSplashImage) return;
      started = true;
      void start();
    };
    const stopNotifier = notifier.subscribe(startWhenReady);
    startWhenReady();
    return () => {
      active = false;
      stopOpened();
      stopNotifier();
    };
  }, [router, messaging]);

  const loading = loads > 0;
  return (
    <>
      <div style={{ display: 'contents' }} inert={loading} aria-hidden={loading || undefined}>
        {children}
      </div>
      {loading && (
        <div style={overlayStyle}>
          <LKSplashSpinner />
        </div>
      )}
    </>
  );
}
