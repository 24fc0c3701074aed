// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LOCAL_TICKETS_DATABASE_ID, LOCAL_TICKETS_PATH } from '../../src/shared/service_paths';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { serviceMounts } from './mount';
import { loadServiceSettings } from './service_settings';

/** Credentials of this run only. */
const S = loadServiceSettings({}, ':memory:');

let p: TestPlatform;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  p = await startTestPlatform({ mounts: serviceMounts(S).mounts });
  // The ticket route decides by userRole in the stored user document, so each role is written
  // there; the plain member's is empty.
  for (const [uid, userRole] of [
    ['boss', 'admin'],
    ['maker', 'creator'],
    ['member', ''],
  ]) {
    p.commit([{ kind: 'set', path: `user/${uid}`, data: { userRole }, merge: false }]);
    tokens[uid] = await p.idToken(uid);
  }
});
afterAll(() => p.close());

/**
 * A null caller sends no authorization header. The client condition stands first in the "and"
 * list, where the route looks for it.
 */
const query = (who: string | null, clientId = S.ticketsClientId, database = LOCAL_TICKETS_DATABASE_ID) =>
  fetch(`${p.url}${LOCAL_TICKETS_PATH}/v1/databases/${database}/query`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(who ? { Authorization: `Bearer ${tokens[who]}` } : {}),
    },
    body: JSON.stringify({
      filter: { and: [{ property: 'Client', relation: { contains: clientId } }] },
      page_size: 50,
    }),
  });

test.each([
  ['nobody signed in', null, 401],
  ['a member', 'member', 403],
  ['a creator', 'maker', 403],
])('%s is refused', async (_name, who, status) => {
  const r = await query(who);
  expect(r.status).toBe(status);
  // "Task name" is a property key of every ticket page, so its absence shows that no ticket came
  // with the refusal.
  expect(JSON.stringify(await r.json())).not.toContain('Task name');
});

test('an admin reads the open tickets of the platform’s client, the done ones left out', async () => {
  const r = await query('boss');
  expect(r.status).toBe(200);
  const { results } = (await r.json()) as {
    results: { properties: Record<string, { status?: { name: string } }> }[];
  };
  // Checked first, because an empty list would pass the next line as well.
  expect(results.length).toBeGreaterThan(0);
  expect(results.map((t) => t.properties['CS Status'].status?.name)).not.toContain('Done');
  // Another client's id is answered with an empty list, not with an error.
  expect(((await (await query('boss', 'someone-else')).json()) as { results: unknown[] }).results).toEqual(
    [],
  );
  // Passing undefined keeps the default client, so only the database id differs from the query
  // that succeeded.
  expect((await query('boss', undefined, 'f'.repeat(32))).status).toBe(404);
});
