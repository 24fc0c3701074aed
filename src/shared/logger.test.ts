/*
 * Checks redaction by calling it directly on texts and values, then the level filter through spies
 * on the shared sink. The threshold is module state, so each test ends by setting it back to
 * debug.
 */
import { logger, logSink, redactText, redactValue, setLogLevel } from './logger';

describe('logger', () => {
  afterEach(() => setLogLevel('debug'));

  test.each([
    ['an e-mail address', 'Signed in as ada@example.com', 'Signed in as [email]'],
    ['a bearer token', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    ['an id token', 'token eyJhbGciOi.eyJzdWIi.c2ln here', 'token [redacted] here'],
    [
      "a reply's room codes",
      '{"codes":[{"code":"abc-def","role":"host"},{"code":"xyz","role":"guest"}]}',
      '{"codes":[{"code":"[redacted]","role":"host"},{"code":"[redacted]","role":"guest"}]}',
    ],
    [
      'a password field',
      '{"password": "hunter2", "name": "Ada"}',
      '{"password": "[redacted]", "name": "Ada"}',
    ],
    ['a plain message', 'Error querying NorvaGroups: offline', 'Error querying NorvaGroups: offline'],
  ])('takes %s out of a text', (_, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  test('hides secret-named fields of plain objects, keeps errors as they are', () => {
    const error = new Error('boom');
    // The key decides first: the address under "email" is hidden whole, while the one in "list"
    // has no secret key and only goes through the text rules, giving "[email]".
    expect(redactValue({ fcmToken: 't', user: { email: 'a@b.co', name: 'Ada' }, list: ['x@y.io'] })).toEqual({
      fcmToken: '[redacted]',
      user: { email: '[redacted]', name: 'Ada' },
      list: ['[email]'],
    });
    expect(redactValue(error)).toBe(error);
  });

  test('writes each level to its sink method, and nothing below the level set', () => {
    const info = vi.spyOn(logSink, 'info');
    const error = vi.spyOn(logSink, 'error');
    logger.info('Cloud call error!', 42);
    expect(info).toHaveBeenCalledWith('Cloud call error!', 42);
    setLogLevel('error');
    logger.info('hidden');
    logger.error('shown');
    // Still one call: info ranks 20, below the 40 of error, so the second line is dropped before
    // it reaches the sink.
    expect(info).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('shown');
  });
});
