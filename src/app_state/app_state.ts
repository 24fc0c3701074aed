// The one app-wide state: persisted fields (kept in key-value storage under "lk_<field>"), transient
// fields that pages share, and three query caches.
import { platform, type DocumentReference, type KeyValuePort } from '../platform';
import { FutureRequestManager } from '../loomkit/request_manager';
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { logger } from '../shared/logger';
// --- Stored forms

const INTEGER = /^[+-]?\d+$/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole number from its decimal text; null for anything else ("12a", "", " "). */
export function parseIntStrict(text: string): number | null {
  return INTEGER.test(text) ? Number(text) : null;
}

/** The text form a number read from a stored list takes: "007" gives "7", "2.50" gives "2.5". */
function numberTextForm(item: string): string | null {
  if (!NUMBER.test(item)) return null;
  if (INTEGER.test(item)) return BigInt(item).toString();
  const n = Number(item);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** One CSV record: items with a comma, a double quote or a line break are quoted. */
export function encodeTextList(items: readonly string[]): string {
  return items.map((item) => (/[",\r\n]/.test(item) ? `"${item.replace(/"/g, '""')}"` : item)).join(',');
}

/** The first CSV record of a stored text; items that read as numbers take their number's text form. */
export function decodeTextList(text: string): string[] {
  const items: string[] = [];
  let i = 0;
  for (;;) {
    let item = '';
    let quoted = false;
    if (text[i] === '"') {
      quoted = true;
      i++;
      while (i < text.length) {
        if (text[i] === '"') {
          if (text[i + 1] === '"') {
            item += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        item += text[i++];
      }
    }
    while (i < text.length && text[i] !== ',' && !text.startsWith('\r\n', i)) item += text[i++];
    items.push(quoted ? item : (numberTextForm(item) ?? item));
    if (text[i] !== ',') break;
    i++;
  }
  return items;
}

// Storage writes and deletions reach the storage one at a time, in call order, across every handle.
let storageQueue: Promise<void> = Promise.resolve();

function serialised(op: () => Promise<void>): Promise<void> {
  const run = storageQueue.then(op);
  storageQueue = run.catch(() => undefined);
  return run;
}

/** Resolves once every storage write and deletion started so far has finished (or failed). */
export function persistedWritesDone(): Promise<void> {
  return storageQueue;
}

/** Typed reads and serialised writes over the key-value storage. */
export class QuirlSecureStorageExtensions {
  constructor(private readonly kv: KeyValuePort) {}

  getString(key: string): Promise<string | null> {
    return this.kv.read(key);
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.kv.read(key);
    return text === null ? null : parseIntStrict(text);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.kv.read(key);
    return text === null ? null : text === 'true';
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.kv.read(key);
    return text ? decodeTextList(text) : null;
  }

  setString(key: string, text: string): Promise<void> {
    return this.writeSync(key, text);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.writeSync(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeSync(key, value ? 'true' : 'false');
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.writeSync(key, encodeTextList(list));
  }

  writeSync(key: string, text: string): Promise<void> {
    return serialised(() => this.kv.write(key, text));
  }

  delete(key: string): Promise<void> {
    return serialised(() => this.kv.remove(key));
  }
}

function encodeJsonList(items: readonly unknown[]): string[] {
  return items.map((item) => JSON.stringify(item) ?? 'null');
}

function decodeJsonList(texts: readonly string[]): unknown[] {
  return texts.map((text) => {
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      logger.info(`Can't decode persisted json. Error: ${e}.`);
      return {};
    }
  });
}

// --- The state

type Listener = () => void;

export interface PersistedStateSource {
  kv: KeyValuePort;
  /** The handle of the document at a stored path (the data layer's `documentAt`). */
  documentAt: (path: string) => DocumentReference;
}

export const DEFAULT_NAV_TABS: readonly string[] = ['Feed', 'Groups', 'Support', 'My Profile'];

export class LKAppState {
  private static singleton: LKAppState | null = null;

  /** The one instance for the life of the process. */
  static get instance(): LKAppState {
    return (LKAppState.singleton ??= new LKAppState());
  }

  /** Forgets the instance, so that a test starts from the defaults. */
  static resetForTests(): void {
    LKAppState.singleton = null;
  }

  private storage: QuirlSecureStorageExtensions | null = null;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  // Persisted fields, in load order.
  private _userID = 0;
  private _empty = 'null';
  private _s3AccessKey = '';
  private _s3SecretKey = '';
  private _s3BucketName = '';
  private _currentUserImg = 'anon.png';
  private _s3EndpointURL = '';
  private _currentUserGroupList: unknown[] = [];
  private _discussionList: unknown[] = [];
  private _ActiveGroupTab = '';
  private _trainingContent: unknown[] = [];
  private _currentGroup: DocumentReference | null = null;
  private _isCacheOverride = true;
  private _userGroupsID: number[] = [];
  private _notificationCount = 0;

  // Transient fields.
  postLiked = false;
  likeCount = 0;
  navTabs: string[] = [...DEFAULT_NAV_TABS];
  selectedNavTab = 'Groups';
  uploadedAssetId = '';
  userRefList: DocumentReference[] = [];
  postText = '';
  resetPostInput = false;

  private readonly groupMembersCountManager = new FutureRequestManager<number>();
  private readonly adminCountManager = new FutureRequestManager<number>();
  private readonly posterDataManager = new FutureRequestManager<unknown>();

  /** Loads the 15 persisted fields one after another; a field that fails to load keeps its default. */
  async initializePersistedState(source: PersistedStateSource): Promise<void> {
    const s = (this.storage = new QuirlSecureStorageExtensions(source.kv));
    const load = async (fn: () => Promise<void>) => {
      try {
        await fn();
      } catch {
        // The field keeps its default.
      }
    };
    const loadInt = async (key: string, assign: (v: number) => void) => {
      const v = await s.getInt(key);
      if (v !== null) assign(v);
    };
    const loadString = async (key: string, assign: (v: string) => void) => {
      const v = await s.getString(key);
      if (v !== null) assign(v);
    };
    const loadJsonList = async (key: string, assign: (v: unknown[]) => void) => {
      const v = await s.getStringList(key);
      if (v !== null) assign(decodeJsonList(v));
    };
    await load(() => loadInt('lk_userID', (v) => (this._userID = v)));
    await load(() => loadString('lk_empty', (v) => (this._empty = v)));
    await load(() => loadString('lk_s3AccessKey', (v) => (this._s3AccessKey = v)));
    await load(() => loadString('lk_s3SecretKey', (v) => (this._s3SecretKey = v)));
    await load(() => loadString('lk_s3BucketName', (v) => (this._s3BucketName = v)));
    await load(() => loadString('lk_currentUserImg', (v) => (this._currentUserImg = v)));
    await load(() => loadString('lk_s3EndpointURL', (v) => (this._s3EndpointURL = v)));
    await load(() => loadJsonList('lk_currentUserGroupList', (v) => (this._currentUserGroupList = v)));
    await load(() => loadJsonList('lk_discussionList', (v) => (this._discussionList = v)));
    await load(() => loadString('lk_ActiveGroupTab', (v) => (this._ActiveGroupTab = v)));
    await load(() => loadJsonList('lk_trainingContent', (v) => (this._trainingContent = v)));
    await load(async () => {
      const path = await s.getString('lk_currentGroup');
      if (path) this._currentGroup = source.documentAt(path);
    });
    await load(async () => {
      const v = await s.getBool('lk_isCacheOverride');
      if (v !== null) this._isCacheOverride = v;
    });
    await load(async () => {
      const items = await s.getStringList('lk_userGroupsID');
      if (items === null) return;
      this._userGroupsID = items.map((item) => {
        const n = parseIntStrict(item);
        if (n === null) throw new Error(`Not an integer: ${item}`);
        return n;
      });
    });
    await load(() => loadInt('lk_notificationCount', (v) => (this._notificationCount = v)));
  }

  // --- Change notification

  /** Applies a change and rebuilds every view that watches the app state. */
  update(fn: () => void): void {
    fn();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every `update`; the snapshot views compare. */
  getVersion = (): number => this.version;

  // --- Persisted fields: setters save at once, without waiting and without notifying.

  private save(fn: (s: QuirlSecureStorageExtensions) => Promise<void>): void {
    const s = this.storage ?? (this.storage = new QuirlSecureStorageExtensions(platform().kv));
    // A failed save is not reported; the value in memory stays changed.
    fn(s).catch(() => undefined);
  }

  get userID(): number {
    return this._userID;
  }
  set userID(value: number) {
    this._userID = value;
    this.save((s) => s.setInt('lk_userID', value));
  }

  get empty(): string {
    return this._empty;
  }
  get s3AccessKey(): string {
    return this._s3AccessKey;
  }
  get s3SecretKey(): string {
    return this._s3SecretKey;
  }
  get s3BucketName(): string {
    return this._s3BucketName;
  }
  get currentUserImg(): string {
    return this._currentUserImg;
  }
  get s3EndpointURL(): string {
    return this._s3EndpointURL;
  }

  get currentUserGroupList(): unknown[] {
    return this._currentUserGroupList;
  }
  set currentUserGroupList(value: unknown[]) {
    this._currentUserGroupList = value;
    this.save((s) => s.setStringList('lk_currentUserGroupList', encodeJsonList(value)));
  }

  get discussionList(): unknown[] {
    return this._discussionList;
  }

  get ActiveGroupTab(): string {
    return this._ActiveGroupTab;
  }
  set ActiveGroupTab(value: string) {
    this._ActiveGroupTab = value;
    this.save((s) => s.setString('lk_ActiveGroupTab', value));
  }

  get trainingContent(): unknown[] {
    return this._trainingContent;
  }

  get currentGroup(): DocumentReference | null {
    return this._currentGroup;
  }
  set currentGroup(value: DocumentReference | null) {
    this._currentGroup = value;
    this.save((s) => (value ? s.setString('lk_currentGroup', value.path) : s.delete('lk_currentGroup')));
  }

  get isCacheOverride(): boolean {
    return this._isCacheOverride;
  }

  get userGroupsID(): number[] {
    return this._userGroupsID;
  }
  set userGroupsID(value: number[]) {
    this._userGroupsID = value;
    this.save((s) => s.setStringList('lk_userGroupsID', value.map(String)));
  }

  get notificationCount(): number {
    return this._notificationCount;
  }
  set notificationCount(value: number) {
    this._notificationCount = value;
    this.save((s) => s.setInt('lk_notificationCount', value));
  }

  /** Deleters remove the stored key and leave the value in memory as it is. */
  deleteCurrentGroup(): void {
    this.save((s) => s.delete('lk_currentGroup'));
  }

  deleteCurrentUserGroupList(): void {
    this.save((s) => s.delete('lk_currentUserGroupList'));
  }

  deleteNotificationCount(): void {
    this.save((s) => s.delete('lk_notificationCount'));
  }

  // --- Query caches (never cleared)

  getGroupMembersCount(requestFn: () => Promise<number>, key?: string | null): Promise<number> {
    return this.groupMembersCountManager.performRequest(requestFn, key);
  }

  getAdminCount(requestFn: () => Promise<number>, key?: string | null): Promise<number> {
    return this.adminCountManager.performRequest(requestFn, key);
  }

  posterData<T>(requestFn: () => Promise<T>, key?: string | null): Promise<T> {
    return this.posterDataManager.performRequest(requestFn, key) as Promise<T>;
  }
}

// --- The change-notifier provider

const AppStateContext = createContext<LKAppState | null>(null);

/** Makes the one app state available below it; it never builds a second one. */
export function LKAppStateProvider({ state, children }: { state?: LKAppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state ?? LKAppState.instance }, children);
}

/** The app state; the calling view rebuilds after every `update`. */
export function useLKAppState(): LKAppState {
  const state = useContext(AppStateContext) ?? LKAppState.instance;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
