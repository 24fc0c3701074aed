// @vitest-environment node
import { LKUploadedFile } from '../../loomkit/upload_data/uploaded_file';
import { stubFetch, type SentRequest } from './fetch_stub.test_util';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType, type ApiCallOptions } from './api_manager';

/**
 * Holds the requests recorded since the last useReply, oldest first. Each stubFetch returns a new
 * array, so this variable has to be replaced, not emptied.
 */
let sent: SentRequest[] = [];

/**
 * Takes a function, not a finished Response, because a Response body can be read just once and
 * each request needs a new one. Calling this inside a test replaces the stub set up before it, and
 * sent then points to the new record.
 */
const useReply = (reply: () => Response | Promise<Response>) => {
  sent = stubFetch(reply);
};

const jsonReply = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

const call = (options: Partial<ApiCallOptions>) =>
  ApiManager.instance.makeApiCall({
    callName: 'test',
    apiUrl: 'https://server/api',
    callType: ApiCallType.GET,
    ...options,
  });

// Tests that look at the request alone can rely on this 200 reply. Tests about replies install
// their own first.
beforeEach(() => useReply(() => jsonReply({ ok: true })));
afterEach(() => vi.unstubAllGlobals());

describe('addresses and queries', () => {
  it.each([
    ['server/api', {}, 'https://server/api'],
    ['http://server/api', {}, 'http://server/api'],
    ['HTTPS://server/api', {}, 'HTTPS://server/api'],
    ['httpbin.example/api', {}, 'https://httpbin.example/api'],
    ['https://server/api', { q: 'a b' }, 'https://server/api?q=a%20b'],
    ['https://server/api?page=2', { q: 'a b' }, 'https://server/api?page=2&q=a%20b'],
    ['https://server/api', { 'k&y': 'x=1', n: 3 }, 'https://server/api?k%26y=x%3D1&n=3'],
  ])('%s with %o is sent to %s', async (apiUrl, params, expected) => {
    await call({ apiUrl, params });
    expect(sent[0].url).toBe(expected);
  });

  // DELETE shares the query path with GET, so its parameters must not end up in a body.
  it.each([ApiCallType.GET, ApiCallType.DELETE])(
    '%s sends the parameters in the query and no body',
    async (callType) => {
      await call({ callType, params: { email: 'a@b.c' }, headers: { token: 't' } });
      expect(sent[0]).toMatchObject({
        url: 'https://server/api?email=a%40b.c',
        method: callType,
        headers: { token: 't' },
        body: undefined,
      });
    },
  );
});

describe('bodies', () => {
  it('sends the parameters as JSON when a JSON call gives no body text', async () => {
    await call({ callType: ApiCallType.POST, params: { a: 1 }, bodyType: BodyType.JSON });
    expect(sent[0]).toMatchObject({
      url: 'https://server/api',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
  });

  // An omitted body becomes null in makeApiCall and falls back to the parameters, which default to
  // an empty object and so give '{}'. A body text that is given goes out unchanged.
  it.each([
    [undefined, '{}'],
    ['', ''],
    ['{"x":"y"}', '{"x":"y"}'],
  ])('a JSON body text %j is sent as %j', async (body, expected) => {
    await call({ callType: ApiCallType.POST, body, bodyType: BodyType.JSON });
    expect(sent[0].body).toBe(expected);
    expect(sent[0].headers['Content-Type']).toBe('application/json');
  });

  it.each(['content-type', 'CONTENT-TYPE', 'Content-Type'])(
    'keeps a given %s header and adds none',
    async (name) => {
      await call({
        callType: ApiCallType.PUT,
        headers: { [name]: 'application/vnd.x+json' },
        body: '{}',
        bodyType: BodyType.JSON,
      });
      // A plain headers object may hold the same name in two spellings, so the keys are compared
      // in lower case. A second entry added by createBody would show up here as an extra element.
      const contentTypes = Object.keys(sent[0].headers).filter((h) => h.toLowerCase() === 'content-type');
      expect(contentTypes).toEqual([name]);
      expect(sent[0].headers[name]).toBe('application/vnd.x+json');
    },
  );

  it('form-encodes the parameters and ignores a body text', async () => {
    await call({
      callType: ApiCallType.PATCH,
      params: { a: 'x y', n: 2 },
      body: 'ignored',
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    // The body is a URLSearchParams object, and String gives its encoded form. Form encoding
    // writes a space as +, unlike the %20 of the query tests.
    expect(String(sent[0].body)).toBe('a=x+y&n=2');
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  // Without a body type createBody returns null before it touches the headers, so the parameters
  // are not sent anywhere.
  it('sends a POST without body type with no body and no content type', async () => {
    await call({ callType: ApiCallType.POST, params: { a: 1 } });
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].headers).toEqual({});
  });

  it('sends files as parts and other entries as fields', async () => {
    const file = new LKUploadedFile({ name: 'photo.png', bytes: new Uint8Array([1, 2, 3]) });
    await call({ callType: ApiCallType.POST, params: { file, note: 3 }, bodyType: BodyType.MULTIPART });
    const form = sent[0].body as FormData;
    expect(form.get('note')).toBe('3');
    // FormData turns an appended Blob with a file name into a File, which makes the name, type and
    // size of the part readable here. The type comes from the .png extension, as the uploaded file
    // is given none.
    const part = form.get('file') as File;
    expect([part.name, part.type, part.size]).toEqual(['photo.png', 'image/png', 3]);
    // fetch supplies the content type with its boundary.
    expect(Object.keys(sent[0].headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });

  it('sends each file of a list as its own part, without a type for an unknown extension', async () => {
    const files = [
      new LKUploadedFile({ name: 'a.mp4', bytes: new Uint8Array([1]) }),
      new LKUploadedFile({ name: 'notes.unknownext', bytes: new Uint8Array([2, 3]) }),
    ];
    await call({ callType: ApiCallType.PUT, params: { files }, bodyType: BodyType.MULTIPART });
    // Both parts share the key 'files', so getAll is needed; get would return just the first. A
    // Blob built without a type reports an empty string.
    const parts = (sent[0].body as FormData).getAll('files') as File[];
    expect(parts.map((p) => [p.name, p.type, p.size])).toEqual([
      ['a.mp4', 'video/mp4', 1],
      ['notes.unknownext', '', 2],
    ]);
    expect(sent[0].method).toBe('PUT');
  });
});

describe('replies', () => {
  it('reads the status and the JSON body', async () => {
    useReply(() => jsonReply({ id: 5 }, 201));
    const response = await call({});
    expect(response.httpStatus).toBe(201);
    expect(response.jsonReply).toEqual({ id: 5 });
    expect(response.wasSuccessful).toBe(true);
  });

  // The page is not JSON, so decoding gives null, yet the status of the server must survive. That
  // lets a caller tell a 502 from a server that was never reached.
  it('gives a 502 HTML page as status 502 without a body', async () => {
    useReply(
      () =>
        new Response('<html>Bad gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }),
    );
    const response = await call({});
    expect(response.httpStatus).toBe(502);
    expect(response.jsonReply).toBeNull();
    expect(response.wasSuccessful).toBe(false);
  });

  it('gives -1 and no body when the server cannot be reached, without throwing', async () => {
    // The rejection stands for a network failure: fetch itself fails and there is no Response to
    // take a status from.
    useReply(() => Promise.reject(new TypeError('fetch failed')));
    const response = await call({ callType: ApiCallType.POST, bodyType: BodyType.JSON });
    expect(response.httpStatus).toBe(-1);
    expect(response.jsonReply).toBeNull();
  });

  it('gives -1 when the reply body breaks off', async () => {
    useReply(() => {
      // The stream fails on its first read, so fetch still resolves with status 200 and the
      // failure comes later, from arrayBuffer. The expected -1 shows that a status whose body was
      // not fully read is not reported.
      const broken = new ReadableStream({ pull: (c) => c.error(new Error('reset')) });
      return new Response(broken, { status: 200 });
    });
    expect((await call({})).httpStatus).toBe(-1);
  });

  const utf8 = new TextEncoder().encode('{"name":"Zoë 日本"}');
  // The third row spells {"n":"é"} in ISO-8859-1, where é is the single byte 0xe9; read as UTF-8
  // it would be invalid, so the quoted charset must be honoured. The byte 0xff never occurs in
  // UTF-8, and an unknown charset name makes the TextDecoder constructor throw; both give null.
  it.each([
    ['application/json', utf8, { name: 'Zoë 日本' }],
    ['application/json; charset=utf-8', utf8, { name: 'Zoë 日本' }],
    [
      'application/json; charset="ISO-8859-1"',
      new Uint8Array([...'{"n":"'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d])),
      { n: 'é' },
    ],
    ['application/json', new Uint8Array([0x22, 0xff, 0x22]), null],
    ['application/json; charset=no-such-charset', utf8, null],
  ])('decodes a reply of type %s', async (contentType, bytes, expected) => {
    useReply(() => new Response(bytes, { status: 200, headers: { 'content-type': contentType } }));
    expect((await call({})).jsonReply).toEqual(expected);
  });

  // Checks both edges of the 2xx range, plus the -1 that stands for no reply.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [-1, false],
  ])('status %i counts as successful: %s', (status, expected) => {
    expect(new ApiCallResponse(null, status).wasSuccessful).toBe(expected);
  });
});
