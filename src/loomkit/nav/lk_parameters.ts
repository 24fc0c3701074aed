// The parameters of one page build: path, query and extra values, plus records loaded from their texts.
import { getDoc as readDoc, type DocumentReference, type DocumentSnapshot } from '../../platform/db';
import { withDeadline } from '../bounded_wait';
import type { LKEnum } from '../lk_enum';
import { deserializeParam, printError, referenceFromText, type ParamType } from './serialization_util';

/** Reads one record from its reference text; null when it cannot be had. */
export type DocumentLoader = (text: string) => Promise<unknown>;

export interface LKRouterState {
  pathParameters: Record<string, string>;
  queryParameters: Record<string, string>;
  /** The navigation's extra values; a map of parameter names to values, or anything else. */
  extra: unknown;
}

/** Path parameters, then query parameters, then the extra map; a later source wins. */
export function allParamsOf(state: LKRouterState): Record<string, unknown> {
  const extra =
    state.extra && typeof state.extra === 'object' && !Array.isArray(state.extra)
      ? (state.extra as Record<string, unknown>)
      : {};
  return { ...state.pathParameters, ...state.queryParameters, ...extra };
}

let readRouteDoc: (ref: DocumentReference) => Promise<DocumentSnapshot> = readDoc;

/** How route loaders read their documents (the data layer may hand on a read it started early). */
export function setRouteDocumentReader(read: (ref: DocumentReference) => Promise<DocumentSnapshot>): void {
  readRouteDoc = read;
}

/** A loader: rebuilds the reference from its text in the given collections and reads the record once. */
export function getDoc<T>(
  collectionNamePath: readonly string[],
  fromSnapshot: (snapshot: DocumentSnapshot) => T,
): DocumentLoader {
  return async (text) => {
    let ref;
    try {
      ref = referenceFromText(text, collectionNamePath);
    } catch (error) {
      // Outside input: a text that names no document of the collection is never read.
      printError('Error deserializing parameter: ', error);
      return null;
    }
    const snapshot = await readRouteDoc(ref);
    // No such record: the page says it is not found (a failed read is told apart by its error).
    return snapshot.exists() ? fromSnapshot(snapshot) : null;
  };
}

/** Why a record named by the route could not be had: no such record, or the read failed or stalled. */
export type ParamFailure = 'missing' | 'failed';

/** How long a record the route names may take to read before the page says it failed. */
export const kParamLoadTimeoutMs = 6000;

export class LKParameters {
  readonly futureParamValues: Record<string, unknown> = {};
  readonly failures: Record<string, ParamFailure> = {};
  private readonly params: Record<string, unknown>;

  constructor(
    readonly state: LKRouterState,
    readonly asyncParams: Record<string, DocumentLoader> = {},
  ) {
    this.params = allParamsOf(state);
  }

  get allParams(): Record<string, unknown> {
    return this.params;
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return name in this.asyncParams && typeof value === 'string';
  }

  /** Asynchronous entries not loaded yet; a failed one is read again on the next build. */
  private pending(): [string, string][] {
    return Object.entries(this.params).filter(
      (entry): entry is [string, string] =>
        this.isAsyncParam(entry[0], entry[1]) && !(entry[0] in this.futureParamValues),
    );
  }

  /** Where the parameter `name` stands: not given, still loading, given or loaded, or failed. */
  stateOf(name: string): 'absent' | 'loading' | 'ready' | ParamFailure {
    if (name in this.futureParamValues) return 'ready';
    const failure = this.failures[name];
    if (failure) return failure;
    const value = this.params[name];
    if (value === undefined || value === null || value === '') return 'absent';
    return this.isAsyncParam(name, value) ? 'loading' : 'ready';
  }

  get hasFutures(): boolean {
    return Object.entries(this.params).some(([name, value]) => this.isAsyncParam(name, value));
  }

  /** True while some asynchronous parameter has not been loaded. */
  get hasPendingFutures(): boolean {
    return this.pending().length > 0;
  }

  /** Loads the asynchronous parameters still missing; true when all of them loaded. */
  async completeFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        this.pending().map(async ([name, text]) => {
          let record: unknown = null;
          try {
            record = await withDeadline(this.asyncParams[name](text), kParamLoadTimeoutMs, `Reading ${name}`);
          } catch {
            this.failures[name] = 'failed';
            return false;
          }
          if (record === null || record === undefined) {
            this.failures[name] = 'missing';
            return false;
          }
          delete this.failures[name];
          this.futureParamValues[name] = record;
          return true;
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<T = unknown>(
    name: string,
    kind: ParamType,
    collectionNamePath: readonly string[] = [],
    enumType?: LKEnum<string>,
  ): T | null {
    if (name in this.futureParamValues) return this.futureParamValues[name] as T;
    if (!(name in this.params)) return null;
    const value = this.params[name];
    if (typeof value === 'string') {
      return deserializeParam(value, kind, collectionNamePath, enumType) as T | null;
    }
    return (value ?? null) as T | null;
  }
}

/** The parameters of a page a tapped push message opens. */
export class ParameterData {
  constructor(
    readonly requiredParams: Record<string, unknown> = {},
    readonly allParams: Record<string, unknown> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.requiredParams)) {
      if (value !== null && value !== undefined) out[key] = String(value);
    }
    return out;
  }

  get extra(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.allParams)) {
      if (value !== null && value !== undefined) out[key] = value;
    }
    return out;
  }

  static none(): Promise<ParameterData> {
    return Promise.resolve(new ParameterData());
  }
}
