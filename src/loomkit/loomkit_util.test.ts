/*
 * Checks the page helpers by plain input and output: date and number texts, JSON reads, casts,
 * address opening, downloads, visibility by width, and list and text operations. Most blocks are
 * tables of rows, many of them placed at the edges where a helper changes its answer. The date
 * tests share one fixed moment, and the rows state their distance from it in milliseconds. Tests
 * that touch the browser replace `window.open`, `fetch` or the anchor click, then read what the
 * helper passed on. Spies, stubs and the fake clock are undone at the end of the test that set
 * them.
 */
import {
  around,
  castToType,
  dateTimeFormat,
  DecimalType,
  divide,
  downloadFile,
  formatNumber,
  FormatType,
  getExtensionFromFilename,
  getJsonField,
  launchURL,
  maybeHandleOverflow,
  relativeTime,
  responsiveVisibility,
  sniffMimeType,
  sortedList,
  StringDocRef,
  valueOrDefault,
  withoutNulls,
} from './loomkit_util';
import { startMemoryPlatform } from '../testing';
import { loadJsonPath } from './json_path';

/**
 * Months count from 0, so 11 is December. The parts are local time and the formatters read local
 * parts, so the expected texts hold in any time zone.
 */
const NOW = new Date(2026, 11, 26, 16, 5, 7); // Sat 26 Dec 2026, 16:05:07 local time
/**
 * A negative distance gives a moment after `NOW`, which the "from now" row relies on.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('relative time', () => {
  // Rows sit near the limits: 50 minutes is past 45, so it reads as an hour, while 90 minutes is
  // no longer below 90 and 1.5 hours rounds to 2. Likewise 100 days / 30 = 3.33 gives 3 months,
  // and 1000 / 365 = 2.74 gives 3 years.
  it.each([
    [44 * S, 'a moment ago'],
    [46 * S, 'a minute ago'],
    [5 * MIN, '5 minutes ago'],
    [50 * MIN, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [25 * H, 'a day ago'],
    [10 * D, '10 days ago'],
    [45 * D, 'about a month ago'],
    [100 * D, '3 months ago'],
    [400 * D, 'about a year ago'],
    [1000 * D, '3 years ago'],
    [-2 * MIN, '2 minutes from now'],
  ])('%i ms gives %j', (diff, text) => {
    expect(relativeTime(ago(diff), NOW)).toBe(text);
  });
});

describe('dateTimeFormat', () => {
  // The first two formats are skeleton names and take the `Intl` path; the rest are read letter by
  // letter. The run length sets the padding: `mm` gives 05, but a single `s` gives 7.
  it.each([
    ['yMMMd', 'Dec 26, 2026'],
    ['MMMEd', 'Sat, Dec 26'],
    ['d-M-y', '26-12-2026'],
    ['M/d h:mm a', '12/26 4:05 PM'],
    ['H:mm:s, E d MMM, y', '16:05:7, Sat 26 Dec, 2026'],
  ])('formats %j as %j', (format, text) => {
    expect(dateTimeFormat(format, NOW)).toBe(text);
  });

  it('gives the empty text for no moment, and the relative text for "relative"', () => {
    expect(dateTimeFormat('yMMMd', null)).toBe('');
    // `dateTimeFormat` takes no current time, so the clock itself has to stand at `NOW` here.
    vi.useFakeTimers({ now: NOW });
    expect(dateTimeFormat('relative', ago(5 * MIN))).toBe('5 minutes ago');
    vi.useRealTimers();
  });

  it('formats midnight and noon on the 12-hour clock', () => {
    // Hour 0 and hour 12 both leave 0 modulo 12, which has to show as 12.
    expect(dateTimeFormat('h:mm a', new Date(2026, 0, 1, 0, 3))).toBe('12:03 AM');
    expect(dateTimeFormat('h:mm a', new Date(2026, 0, 1, 12, 0))).toBe('12:00 PM');
  });
});

describe('formatNumber', () => {
  it.each([
    [1234567.891, FormatType.decimal, DecimalType.periodDecimal, '1,234,567.891'],
    [1234, FormatType.decimal, DecimalType.automatic, '1,234'],
    [0.42, FormatType.percent, DecimalType.automatic, '42%'],
    [1, FormatType.percent, DecimalType.automatic, '100%'],
  ])('%d as %s/%s gives %j', (value, type, decimal, text) => {
    expect(formatNumber(value, type, decimal)).toBe(text);
  });
});

describe('JSON and values', () => {
  // `getJsonField` returns its value directly and cannot wait, so the loading comes before the
  // first row.
  beforeAll(() => loadJsonPath());
  const reply = { id: 7, User: { photoUrl: 'p.png' }, items: [1, 2], properties: { 'Task ID': { n: 3 } } };

  // The list flag wraps a single value but leaves a value that is already a list as it is. `[*]`
  // matches twice, so it gives a list even without the flag.
  it.each([
    ['$.id', false, 7],
    ['$.User.photoUrl', false, 'p.png'],
    ['$.User.photoUrl', true, ['p.png']],
    ['$.items', true, [1, 2]],
    ["$.properties['Task ID'].n", false, 3],
    ['$.missing', false, null],
    ['$.items[*]', false, [1, 2]],
  ])('getJsonField(%j, list %s) gives %j', (path, asList, expected) => {
    expect(getJsonField(reply, path, asList)).toEqual(expected);
  });

  it.each([
    [2.0, 'int', 2],
    [3, 'double', 3],
    [null, 'int', null],
    ['x', 'string', 'x'],
  ] as const)('castToType(%j, %s) gives %j', (value, kind, expected) => {
    expect(castToType(value, kind)).toBe(expected);
  });

  // Nothing is converted: 2.5 is not rounded, and the text '3' is not parsed.
  it.each([
    [2.5, 'int'],
    ['3', 'int'],
    [1, 'string'],
  ] as const)('castToType(%j, %s) fails', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });

  it('valueOrDefault falls back for none and the empty text only', () => {
    expect([valueOrDefault('', 'x'), valueOrDefault(null, 'x'), valueOrDefault(0, 5)]).toEqual(['x', 'x', 0]);
  });

  it('turns a path into a reference of the default database', () => {
    startMemoryPlatform();
    expect(StringDocRef.ref('user/u1').path).toBe('user/u1');
  });
});

describe('launchURL', () => {
  // The `null` returned by the mocked `open` doesn't count as a failure, since `launchURL` ignores
  // the result.
  it.each(['https://example.org/a', 'http://x.test', 'mailto:help@example.org', 'tel:+15551234'])(
    'opens %s in a new tab without opener or referrer',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await launchURL(url);
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
      open.mockRestore();
    },
  );

  // The first three parse and fail on their scheme; the last fails in the `URL` constructor. Both
  // ways share the message prefix.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'not an address'])(
    'refuses %s',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(launchURL(url)).rejects.toThrow(`Could not launch ${url}: `);
      expect(open).not.toHaveBeenCalled();
      open.mockRestore();
    },
  );
});

describe('launchURL with store schemes of the deployment', () => {
  it('opens an allowed store address but never a script address', async () => {
    // The setting is read on each launch, so a stub made after the import still counts.
    // `javascript` is dropped from the list even though it is named there.
    vi.stubEnv('VITE_STORE_URL_SCHEMES', 'market, javascript');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launchURL('market://details?id=app');
    await expect(launchURL('javascript:alert(1)')).rejects.toThrow('Could not launch');
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
    vi.unstubAllEnvs();
  });
});

describe('files', () => {
  it.each([
    ['clip.mp4', 'mp4'],
    ['a.b.pdf', 'pdf'],
    ['PostVideo12', null],
  ])('the extension of %j is %j', (name, ext) => {
    expect(getExtensionFromFilename(name)).toBe(ext);
  });

  it('recognises a file kind from its first bytes', () => {
    expect(sniffMimeType(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]))).toBe('image/png');
    // The QuickTime test runs before the broader MP4 test, so this result also shows that the
    // narrower one did not match.
    expect(sniffMimeType(new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70]))).toBe(
      'video/mp4',
    );
    expect(sniffMimeType(new Uint8Array([1, 2, 3]))).toBeNull();
  });

  it('saves a download without extension under the extension of its content type', async () => {
    // The name has no extension to give a type, so the type comes from the reply header and the
    // extension from that type.
    const fetchMock = vi.fn(
      async () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'video/mp4' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // A plain function, not an arrow, because `this` must be the clicked anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    await downloadFile('PostVideo12', 'https://cdn.example.org/v');
    expect(clicked).toEqual(['PostVideo12.mp4']);
    click.mockRestore();
    vi.unstubAllGlobals();
  });
});

describe('responsiveVisibility', () => {
  // Neighbouring widths have opposite flags, so a limit off by one pixel flips a row.
  const flags = { phone: false, tablet: true, tabletLandscape: false, desktop: true };
  it.each([
    [478, false],
    [479, true],
    [766, true],
    [767, false],
    [990, false],
    [991, true],
  ])('at width %i gives %s', (width, visible) => {
    expect(responsiveVisibility(width, flags)).toBe(visible);
  });
});

describe('collections and texts', () => {
  it('divides, wraps and cleans lists', () => {
    expect(divide(['a', 'b', 'c'], '|')).toEqual(['a', '|', 'b', '|', 'c']);
    expect(divide([], '|')).toEqual([]);
    expect(around([], 'x')).toEqual(['x', 'x']);
    expect(withoutNulls([1, null, 2, undefined])).toEqual([1, 2]);
    expect(withoutNulls({ a: 1, b: null })).toEqual({ a: 1 });
  });

  it('sorts a copy by key, descending as the reversed copy', () => {
    const items = [{ n: 2 }, { n: 1 }, { n: 3 }];
    expect(sortedList(items, (i) => i.n).map((i) => i.n)).toEqual([1, 2, 3]);
    expect(sortedList(items, (i) => i.n, true).map((i) => i.n)).toEqual([3, 2, 1]);
    // The source list keeps its order, as sorting and reversing work on a copy.
    expect(items.map((i) => i.n)).toEqual([2, 1, 3]);
  });

  it('cuts a text over the limit and marks the cut', () => {
    const t25 = 'a'.repeat(25);
    expect(maybeHandleOverflow(t25, 25)).toBe(t25);
    // The mark is added after the 25 kept characters, so the result is 26 long.
    expect(maybeHandleOverflow(t25 + 'b', 25)).toBe(t25 + '…');
  });
});
