/*
 * Checks that secrets stay out of the log: first the address redaction alone, on addresses with
 * and without a query, then the whole logger on an app that answers one injected request. The
 * second test gathers the written lines in an array and reads them back as JSON records.
 */
import Fastify from 'fastify';
import { logRequests, loggerOptions, oneLinePerRequest, redactedUrl } from './request_log';

test.each([
  ['/files/a.png?token=abc&size=2', '/files/a.png?token=[redacted]&size=2'],
  ['/auth/reset?email=a%40b.co&code=123', '/auth/reset?email=[redacted]&code=[redacted]'],
  ['/groups?page=2', '/groups?page=2'],
  ['/plain', '/plain'],
])('%s is logged as %s', (url, expected) => {
  expect(redactedUrl(url)).toBe(expected);
});

test('one line per request with its id, and no header, token, password or code in any line', async () => {
  const lines: string[] = [];
  const app = Fastify({
    logger: loggerOptions('info', { write: (line) => void lines.push(line) }),
    logController: oneLinePerRequest(),
  });
  logRequests(app);
  app.post('/sign-in', async (req) => {
    // Logs the body itself, so that paths such as `*.password` are exercised; the serializers
    // cover only `req` and `res`.
    req.log.info({ body: req.body }, 'checking');
    return { ok: true };
  });
  await app.inject({
    method: 'POST',
    url: '/sign-in?token=t0k',
    headers: { authorization: 'Bearer secret-id-token', cookie: 'sid=s1' },
    payload: { email: 'ada@example.com', password: 'hunter2', code: '9876' },
  });
  await app.close();
  const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  expect(records.map((r) => r.msg)).toEqual(['checking', 'request']);
  expect(records[1]).toMatchObject({
    level: 30,
    req: { method: 'POST', url: '/sign-in?token=[redacted]' },
    res: { statusCode: 200 },
  });
  // Both lines are written through the request's own logger, so they share its id.
  expect(records[0].reqId).toBe(records[1].reqId);
  for (const secret of ['secret-id-token', 'sid=s1', 't0k', 'ada@example.com', 'hunter2', '9876'])
    expect(lines.join('\n')).not.toContain(secret);
});
