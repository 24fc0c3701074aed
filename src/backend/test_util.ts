// Installs a platform whose document database lives in memory, for the data layer's tests.
import { vi } from 'vitest';
import { setPlatform, type AuthUser, type Platform } from '../platform';
import { doc, setDoc, type DocumentData, type DocumentReference, type Firestore } from '../platform/db';
import { createMemoryFirestore } from '../platform/memory/memory_db';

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
export async function seed(db: Firestore, docs: Record<string, DocumentData>): Promise<DocumentReference[]> {
  const refs: DocumentReference[] = [];
  for (const [path, data] of Object.entries(docs)) {
    const ref = doc(db, path);
    await setDoc(ref, data);
    refs.push(ref);
  }
  return refs;
}

/** Collects console.error lines while a test runs. */
export function captureErrors(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
