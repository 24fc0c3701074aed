// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { serviceMounts } from './mount';
import { loadServiceSettings } from './service_settings';

/** Credentials of this run only. */
const S = loadServiceSettings({}, ':memory:');

/**
 * One platform serves all the tests here, so its log lines build up from test to test.
 */
let p: TestPlatform;
let base: string;

beforeAll(async () => {
  // No request in these tests carries an id token, so the credentials in the form are what the
  // routes check.
  p = await startTestPlatform({ mounts: serviceMounts(S).mounts });
  base = `${p.url}/services/moderation`;
});
afterAll(() => p.close());

const creds = { api_user: S.moderationUser, api_secret: S.moderationSecret };
/**
 * The extra fields are spread last, so a test can replace one credential or the mode and leave the
 * rest valid. Violence is left out of the categories on purpose for the first test.
 */
const text = (t: string, more: Record<string, string> = {}) => ({
  text: t,
  lang: 'en',
  mode: 'rules',
  categories: 'profanity,drug,weapon',
  ...creds,
  ...more,
});
const image = (url: string, more: Record<string, string> = {}) => ({
  url,
  workflow: S.moderationWorkflow,
  ...creds,
  ...more,
});

/**
 * The part of a match the tests look at; start is the match's index in the checked text.
 */
interface Match {
  match: string;
  start: number;
}
/** A check's reply: its status, and the matches of each category asked for, or the workflow's summary. */
interface CheckReply {
  status: string;
  summary: { action: string; reject_reason?: unknown };
  /**
   * Category names are keys of the reply itself, beside status and summary, so a test has to cast
   * what it reads from one.
   */
  [category: string]: unknown;
}

/**
 * Fields given as a record go out form-encoded, with the type set by fetch; a string goes out as
 * it stands and needs its type passed in.
 */
async function post(path: string, fields: Record<string, string> | string, type?: string) {
  const body = typeof fields === 'string' ? fields : new URLSearchParams(fields);
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    body,
    headers: type ? { 'Content-Type': type } : undefined,
  });
  return { status: r.status, body: (await r.json()) as CheckReply };
}

describe('text check', () => {
  it('lists whole-word matches by category, in the text order, and every asked category', async () => {
    const r = await post('/1.0/text/check.json', text('Darn, the cocaine and darn it; darning is fine'));
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('success');
    const matches = (category: string) => (r.body[category] as { matches: Match[] }).matches;
    // "Darn" starts at 0 and keeps its capital, as the match is cut from the text. The second
    // starts at 22. The "darn" in "darning" at 31 is skipped because a letter follows it.
    expect(matches('profanity').map((m) => [m.match, m.start])).toEqual([
      ['Darn', 0],
      ['darn', 22],
    ]);
    expect(matches('drug').map((m) => m.match)).toEqual(['cocaine']);
    // A category that was asked for but has no match still appears, with an empty list; one that
    // was not asked for is absent.
    expect(r.body.weapon).toEqual({ matches: [] });
    expect(Object.keys(r.body)).not.toContain('violence');
  });

  // The rows also pin the order of the checks. The JSON body holds the right credentials yet gets
  // 400, since the content type is looked at first; the empty text gets 400 only because its
  // credentials pass.
  it.each<[string, Record<string, string> | string, number, string, string?]>([
    ['a wrong secret', text('hi', { api_secret: 'nope' }), 401, 'credentials_error'],
    ['a wrong user', text('hi', { api_user: 'nope' }), 401, 'credentials_error'],
    ['no credentials', { text: 'hi', lang: 'en', mode: 'rules' }, 401, 'credentials_error'],
    ['no text', text('', {}), 400, 'argument_error'],
    ['an unknown mode', text('hi', { mode: 'ml' }), 400, 'argument_error'],
    ['a JSON body', JSON.stringify(text('hi')), 400, 'argument_error', 'application/json'],
  ])('refuses %s with a failure reply', async (_, fields, status, type, contentType) => {
    const r = await post('/1.0/text/check.json', fields, contentType);
    expect(r).toMatchObject({ status, body: { status: 'failure', error: { type } } });
  });

  it('never logs the credentials it refuses', async () => {
    await post('/1.0/text/check.json', text('hi', { api_secret: 'a-wrong-secret-value' }));
    const log = p.logLines.join('\n');
    // Finding the refusal line first shows that refusals do reach this log, so the two absence
    // checks below have something to search.
    expect(log).toContain('moderation: refused');
    expect(log).not.toContain('a-wrong-secret-value');
    expect(log).not.toContain(S.moderationSecret);
  });
});

describe('image workflow', () => {
  // Only the path counts, decoded and in lower case. The marker in the first address sits in the
  // query, so it is accepted; in the third, %52 decodes to R, which gives REJECT.png.
  it.each([
    ['http://127.0.0.1/files/u/photo.jpg?token=reject', 'accept'],
    ['https://img.test/uploads/reject_me.png', 'reject'],
    ['https://img.test/uploads/%52EJECT.png', 'reject'],
  ])('%s is %s', async (url, action) => {
    const r = await post('/1.0/check-workflow.json', image(url));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'success', summary: { action } });
    if (action === 'reject')
      expect(r.body.summary.reject_reason).toEqual([{ id: 'offensive', text: 'Offensive content' }]);
  });

  // The last two rows fail at different steps: "not an address" cannot be parsed as a URL, while
  // the file address parses but is neither http nor https.
  it.each<[string, Record<string, string>, number]>([
    ['a wrong secret', image('https://img.test/a.png', { api_secret: 'x' }), 401],
    ['an unknown workflow', image('https://img.test/a.png', { workflow: 'wfl_other' }), 400],
    ['an address that is not one', image('not an address'), 400],
    ['a file address', image('file:///etc/passwd'), 400],
  ])('refuses %s', async (_, fields, status) => {
    const r = await post('/1.0/check-workflow.json', fields);
    expect(r).toMatchObject({ status, body: { status: 'failure' } });
  });
});

it('answers only its own paths and POST', async () => {
  // Neither request sends credentials, so path and method are settled before them: an unknown path
  // gives 404, a known path with GET gives 405.
  expect((await fetch(`${base}/1.0/other.json`, { method: 'POST' })).status).toBe(404);
  expect((await fetch(`${base}/1.0/text/check.json`)).status).toBe(405);
});
