// A document database holding a few fixed documents, for the router's tests.
import { setPlatform, type Platform } from '../../platform';
import { Firestore, type DbBackend, type DocumentData } from '../../platform/db';

export function installTestDb(docs: Record<string, DocumentData> = {}): { reads: string[] } {
  const reads: string[] = [];
  const backend = {
    async getDoc(path: string) {
      reads.push(path);
      return { path, data: docs[path] ?? null, hasPendingWrites: false, fromCache: false };
    },
  } as unknown as DbBackend;
  setPlatform({ db: new Firestore(() => backend) } as unknown as Platform);
  return { reads };
}
