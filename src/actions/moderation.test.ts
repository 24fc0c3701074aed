/*
 * Runs the text check, the single-image check and the image-set check against a stubbed fetch and
 * an in-memory platform, and pins what each returns, sends, prints and shows. Stubbed replies are
 * given in request order; sentForm() then reads back what was sent and dialogs() what the member
 * was told. The service address and the dialog opener are module-level state, so the address is
 * set again before each test and the dialog's recorded calls are cleared after it. On an
 * unreachable service the text check raises, while the image checks show a bar and return.
 */
import { registerContentViolationDialog } from './moderation_service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showContentViolationDialog } from '../components/content_violation_dialog/content_violation_dialog_widget';
import type { MemoryPlatform } from '../platform/memory';
import {
  barTexts,
  capturePrints,
  installActionPlatform,
  messageBar,
  signIn,
  stubFetch,
} from './action_test_kit.test_util';
import { moderateImages } from './moderate_images';
import { moderateSingleImage } from './moderate_single_image';
import { moderateText } from './moderate_text';
import { setModerationServiceUrl, TEXT_CATEGORIES } from './moderation_service';

// Vitest hoists this call above the imports, so the widget imported at the top is already the
// mock.
vi.mock('../components/content_violation_dialog/content_violation_dialog_widget', () => ({
  showContentViolationDialog: vi.fn(async () => {}),
}));
// The service starts with an opener that does nothing; without this registration dialogs() would
// stay empty even for a refused text.
registerContentViolationDialog(showContentViolationDialog);

const SECRET = 's3cret-value';
let p: MemoryPlatform;
let prints: string[];
let bar: ReturnType<typeof messageBar>;
let context: Parameters<typeof moderateText>[0];

beforeEach(() => {
  p = installActionPlatform();
  prints = capturePrints();
  // Set before every test because one test below switches to an http address. The trailing slash
  // must not double up in the request URL, as the expected addresses show.
  setModerationServiceUrl('https://moderation.test/');
  p.remoteConfig.serverValues = {
    enableModeration: true,
    sight_engine_api_user: 'user-1',
    sight_engine_api_secret: SECRET,
    sight_engine_image_workflow: 'wfl_1',
  };
  bar = messageBar();
  context = { messageBar: bar, nav: { pushPage: vi.fn(), pop: vi.fn() } };
});
afterEach(() => {
  vi.restoreAllMocks();
  // The mock lives as long as the module, so without clearing it dialogs() would also list
  // messages from earlier tests.
  vi.mocked(showContentViolationDialog).mockClear();
  vi.unstubAllGlobals();
});

/**
 * The opener is called with the navigator first and the message second, so index 1 is the text the
 * member reads.
 */
const dialogs = () => vi.mocked(showContentViolationDialog).mock.calls.map((c) => c[1]);
/**
 * Decodes the form body of request `i` back into plain fields, so tests compare values after the
 * escaping has been undone.
 */
const sentForm = (fetchFn: ReturnType<typeof stubFetch>, i = 0) =>
  Object.fromEntries(new URLSearchParams(String(fetchFn.mock.calls[i][1]?.body)));
/**
 * The spread comes after the status, so a `status` inside `body` would replace 'success'.
 */
const ok = (body: object) => ({ body: { status: 'success', ...body } });
const accepted = ok({ summary: { action: 'accept' } });
/**
 * Each reason becomes an entry of `reject_reason`; rejectReasons() reads just its `text`, so the
 * shared id 'x' has no effect.
 */
const rejected = (...reasons: string[]) =>
  ok({ summary: { action: 'reject', reject_reason: reasons.map((text) => ({ id: 'x', text })) } });

describe('when moderation is switched off', () => {
  it('every check passes without a request, after one settings fetch', async () => {
    p.remoteConfig.serverValues = { enableModeration: false };
    const fetchFn = stubFetch();
    expect(await moderateText(context, 'anything')).toBe(true);
    expect(await moderateSingleImage(context, 'https://img.test/a.jpg')).toBe(true);
    expect(await moderateImages(context, ['a', 'b'], vi.fn())).toEqual(['a', 'b']);
    expect(fetchFn).not.toHaveBeenCalled();
    // Three checks make three fetches: with the switch off, moderationEnabled() returns before its
    // optional second refresh.
    expect(p.remoteConfig.fetchCount).toBe(3);
    expect(prints).toContain('Moderation has not been enabled on Ru Vuzu.');
  });
});

describe('moderateText', () => {
  it('sends the text check as a form with the id token, and passes a text with only links and personal details', async () => {
    await signIn(p, 'ann');
    // 'link' and 'personal' are skipped as allowed although they have matches, and 'profanity' has
    // an empty list, so textIssues() returns [] and the text passes.
    const fetchFn = stubFetch(
      ok({
        link: { matches: [{ match: 'x.test' }] },
        personal: { matches: [{ match: '555' }] },
        profanity: { matches: [] },
      }),
    );
    expect(await moderateText(context, 'see x.test & call 555/1')).toBe(true);
    expect(fetchFn.mock.calls[0][0]).toBe('https://moderation.test/1.0/text/check.json');
    expect(fetchFn.mock.calls[0][1]?.method).toBe('POST');
    // The '&' and '/' in the text must survive form encoding; an unescaped '&' would cut the text
    // short and start another field.
    expect(sentForm(fetchFn)).toEqual({
      text: 'see x.test & call 555/1',
      lang: 'en',
      categories: TEXT_CATEGORIES,
      mode: 'rules',
    });
    // An exact match, so any credential added as a further header would fail here.
    expect(fetchFn.mock.calls[0][1]?.headers).toEqual({ Authorization: 'Bearer id-token-ann' });
    // One fetch before the switch is read and a second after it, because moderateText() passes
    // true for `refreshAgain`.
    expect(p.remoteConfig.fetchCount).toBe(2);
    expect(prints).toContain('The text looks good. No issues detected!');
    expect(dialogs()).toEqual([]);
  });

  it('lists every match in the reply order in the dialog and refuses', async () => {
    stubFetch(
      ok({
        profanity: { matches: [{ match: 'darn' }, { match: 'heck' }] },
        drug: { matches: [{ match: 'weed' }] },
      }),
    );
    expect(await moderateText(context, 'text')).toBe(false);
    // Categories follow the reply's member order and matches their list order: both profanity
    // words come first, then the drug word.
    expect(dialogs()).toEqual([
      "The text contains inappropriate content, including: 'darn' (profanity), 'heck' (profanity), 'weed' (drug). Please revise it to meet our guidelines.",
    ]);
  });

  // The first row is stopped by its status before the body is read; the second gets as far as
  // isSuccess() and prints the service's own message. The member sees the same bar text for both.
  it.each([
    [
      'an HTTP error',
      { status: 500, statusText: 'Internal Server Error' },
      'HTTP Error: Internal Server Error',
    ],
    ['a failed check', { body: { status: 'failure', error: { message: 'bad key' } } }, 'Error: bad key'],
  ])('refuses on %s with a message bar', async (_, reply, printed) => {
    stubFetch(reply);
    expect(await moderateText(context, 'text')).toBe(false);
    expect(prints).toContain(printed);
    expect(barTexts(bar)).toEqual(['Something went wrong. Please try again later']);
  });

  it('raises to the caller when the service cannot be reached, after the message bar', async () => {
    // The rejected fetch lands in moderateText()'s catch, which shows the bar and then rethrows,
    // so a caller has to handle the error.
    stubFetch(new TypeError('Failed to fetch'));
    await expect(moderateText(context, 'text')).rejects.toThrow('Failed to fetch');
    expect(barTexts(bar)).toEqual(['Something went wrong. Please try again later']);
  });

  it('never sends the credentials to an address that is not https', async () => {
    // This reply would let the text pass if a request went out, so the rejection below has to come
    // from the address check, which post() makes before it calls fetch.
    const fetchFn = stubFetch(ok({}));
    setModerationServiceUrl('http://moderation.example');
    await expect(moderateText(context, 'text')).rejects.toThrow(/address/);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(prints.join('\n')).not.toContain(SECRET);
  });
});

describe('moderateSingleImage', () => {
  it('sends the workflow check and passes an accepted image', async () => {
    const fetchFn = stubFetch(accepted);
    // The address carries its own '&y=2'; unless escaped, it would arrive as a separate form field
    // `y` and the image URL would be cut short.
    expect(await moderateSingleImage(context, 'https://img.test/a.jpg?x=1&y=2')).toBe(true);
    expect(fetchFn.mock.calls[0][0]).toBe('https://moderation.test/1.0/check-workflow.json');
    // The form holds the workflow and the URL and nothing else, so neither the API user nor the
    // secret travels with it.
    expect(sentForm(fetchFn)).toEqual({ workflow: 'wfl_1', url: 'https://img.test/a.jpg?x=1&y=2' });
    expect(prints.join('\n')).not.toContain(SECRET);
  });

  it('refuses a rejected image with its reasons in the dialog', async () => {
    stubFetch(rejected('Nudity', 'Weapon'));
    expect(await moderateSingleImage(context, 'https://img.test/a.jpg')).toBe(false);
    expect(dialogs()).toEqual([
      'The image contains inappropriate content, including: Nudity, Weapon. Please revise it to meet our guidelines.',
    ]);
  });

  // Unlike moderateText(), each failure here ends in false. The bar text tells an HTTP error from
  // a failed check, while an unreachable service and an unreadable reply share one message.
  it.each([
    [
      'an HTTP error',
      { status: 502, statusText: 'Bad Gateway' },
      'Failed to process the image. Please try again.',
    ],
    [
      'a failed check',
      { body: { status: 'failure', error: { message: 'x' } } },
      'An error occurred. Please try again later.',
    ],
    ['an unreachable service', new TypeError('Failed to fetch'), 'Something went wrong. Please try again.'],
    ['a reply that is not JSON', { body: '<html>' }, 'Something went wrong. Please try again.'],
  ])('refuses on %s without raising', async (_, reply, barText) => {
    stubFetch(reply);
    expect(await moderateSingleImage(context, 'https://img.test/a.jpg')).toBe(false);
    expect(barTexts(bar)).toEqual([barText]);
  });
});

describe('moderateImages', () => {
  it('keeps the accepted, reports the rejected once, and skips what could not be checked', async () => {
    // One reply per image: 'a' is accepted, 'b' is rejected and 'c' gets a server error.
    const fetchFn = stubFetch(accepted, rejected('Gore', 'Weapon'), {
      status: 500,
      statusText: 'Server Error',
    });
    const onRejected = vi.fn(async (_message: string) => {});
    expect(await moderateImages(context, ['a', 'b', 'c'], onRejected)).toEqual(['a']);
    expect(fetchFn.mock.calls.map((_, i) => sentForm(fetchFn, i).url)).toEqual(['a', 'b', 'c']);
    // One call with a single message, made through the callback. The failed 'c' adds no reason to
    // it and is reported in the message bar instead.
    expect(onRejected.mock.calls).toEqual([
      [
        'Some of your images have been flagged as inappropriate with the following issues: Reasons: Gore, Weapon. Please revise it to meet our guidelines.',
      ],
    ]);
    expect(barTexts(bar)).toEqual(['Failed to process image. Please try again later.']);
    // The settings are fetched once for the whole set, not once per image.
    expect(p.remoteConfig.fetchCount).toBe(1);
  });

  // A server error skips one image and goes on, but a rejected fetch ends the loop: 'b' fails, 'c'
  // is not tried, and 'a' is still returned. Nothing was rejected, so the callback stays silent.
  it('stops at an unreachable service and gives what was accepted so far', async () => {
    stubFetch(accepted, new TypeError('Failed to fetch'));
    const onRejected = vi.fn(async () => {});
    expect(await moderateImages(context, ['a', 'b', 'c'], onRejected)).toEqual(['a']);
    expect(onRejected).not.toHaveBeenCalled();
    expect(barTexts(bar)).toEqual(['Something went wrong. Please try again.']);
  });
});
