// Installs a platform whose document database lives in memory, for the data layer's tests.
import { vi } from 'vitest';
import { setPlatform, type AuthUser, type Platform } from '../platform';
import type { DocumentData, DocumentReference, Firestore } from '../platform/db';
import { createMemoryFirestore } from '../platform/memory/memory_db';
import { seedDocuments } from '../testing';
import { logSink } from '../shared/logger';
export interface TestPlatform {
  db: Firestore;
  auth: { currentUser: AuthUser | null };
}

export function installMemoryPlatform(): TestPlatform {
  const db = createMemoryFirestore();
  const auth = { currentUser: null as AuthUser | null };
  setPlatform({ db, auth } as unknown as Platform);
  return { db, auth };
}

/** Writes documents given by path and returns their references in the same order. */
export const seed = (db: Firestore, docs: Record<string, DocumentData>): Promise<DocumentReference[]> =>
  seedDocuments(docs, db);

/** Collects console.error lines while a test runs. */
export function captureErrors(): string[] {
  const lines: string[] = [];
  vi.spyOn(logSink, 'error').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Spies on the database's live queries: how many were opened, and how many of them stopped. */
export function watchLiveQueries(db: Firestore) {
  const counts = { stops: 0 };
  const listen = db.backend.listenQuery.bind(db.backend);
  const listens = vi.spyOn(db.backend, 'listenQuery').mockImplementation((...args) => {
    const stop = listen(...args);
    return () => {
      counts.stops++;
      stop();
    };
  });
  return { listens, counts };
}
