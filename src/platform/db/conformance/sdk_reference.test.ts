// @vitest-environment node
// Holds the tables against the cloud SDK's own local evaluation (network off, memory cache),
// through the production adapter, so expected results are the cloud client's, not a reading of its manual.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  disableNetwork,
  doc,
  getDocFromCache,
  getDocsFromCache,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import { afterAll, expect, test } from 'vitest';
import { FirebaseBackend, createFirebaseFirestore } from '../../firebase/firebase_db';
import type { Firestore } from '../api';
import type { Write } from '../backend';
import { queryCases, type Fixture } from './query_cases';
import { writeCases } from './write_cases';

const apps: FirebaseApp[] = [];
afterAll(() => Promise.all(apps.map((a) => deleteApp(a))));

async function offlineDb(): Promise<{ db: Firestore; backend: FirebaseBackend }> {
  const app = initializeApp(
    { projectId: 'demo-reference', apiKey: 'none', appId: 'none' },
    `app${apps.length}`,
  );
  apps.push(app);
  await disableNetwork(initializeFirestore(app, { localCache: memoryLocalCache() }));
  const db = createFirebaseFirestore(app);
  return { db, backend: db.backend as FirebaseBackend };
}

// Offline, a write shows in the local cache at once; its promise waits for a server that never answers.
function seedOffline(backend: FirebaseBackend, docs: Fixture): void {
  const writes: Write[] = Object.entries(docs).map(([path, data]) => ({
    kind: 'set',
    path,
    data,
    merge: false,
  }));
  void backend.commit(writes);
}

test.each(queryCases)('the cloud client agrees: $name', async (c) => {
  const { db, backend } = await offlineDb();
  seedOffline(backend, typeof c.docs === 'function' ? c.docs(db) : c.docs);
  const q = await c.query(db);
  const snap = await getDocsFromCache(backend.buildQuery(q.query));
  expect(snap.docs.map((d) => d.id)).toEqual(c.ids);
});

// Refusals, batch limits and not-found updates need a server; the client applies the rest locally.
test.each(writeCases.filter((c) => !c.error && c.after))('the cloud client agrees: $name', async (c) => {
  const { db, backend } = await offlineDb();
  if (c.before) seedOffline(backend, c.before);
  void c.run(db);
  const after = typeof c.after === 'function' ? c.after(db) : c.after!;
  for (const [path, data] of Object.entries(after)) {
    const snap = await getDocFromCache(doc(backend.sdk, path)).catch(() => null);
    const stored = snap?.exists() ? backend.fromSdk(snap.data({ serverTimestamps: 'estimate' })) : null;
    expect(stored, path).toEqual(data);
  }
});
