/*
 * Pins down the results of the page helper functions, mostly with tables in which a row holds the
 * input and the expected output. Helpers that compare with the present are given the fixed NOW, so
 * their results do not depend on the day of the run. The message cases use document references
 * from the in-memory platform, and the cases about unreadable input spy on logSink to see that the
 * problem was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, type DocumentReference, type Firestore } from '../platform/db';
import { installMemoryPlatform } from '../backend/data_layer.test_util';
import { Moment } from '../backend/schema/util/moment';
import {
  appendNameAndUserId,
  calculateCourseProgress,
  convertArrayToList,
  convertJsonToListString,
  extractEmails,
  extractVimeoId,
  featuredImageReturn,
  filterUserGroups,
  formatDate,
  getHexColorFromNotion,
  imageReturn,
  isExternalUrl,
  isStatic,
  messageDeletionUpdate,
  pfpNullImage,
  relativeTime,
  removeDashes,
  returnCompletedContentNumber,
  returnFileName,
  returnFileType,
  returnProgressMath,
  returnProgressPercent,
  shouldDisplayContent,
  showVideoIfYoutube,
  showVimeo,
  within1MinuteOfNext,
} from './custom_functions';
import { logSink } from '../shared/logger';
/**
 * Installed while the module loads, because the tables below build their references before any
 * test runs.
 */
const db: Firestore = installMemoryPlatform().db;
// Undoes the logSink spies, so that a case never sees calls logged in an earlier one.
afterEach(() => vi.restoreAllMocks());

const ref = (id: string): DocumentReference => doc(db, `Conversations/c1/Messages/${id}`);
/**
 * Builds a new object and a new reference on each call; a null time makes a message without a sent
 * time.
 */
const msg = (id: string, sentMs: number | null) => ({
  reference: ref(id),
  sentTime: sentMs === null ? null : Moment.fromMillis(sentMs),
});

// A Friday noon, local time.
const NOW = new Date(2024, 2, 15, 12, 0, 0);
/**
 * A positive number lies in the past, a negative one in the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  // Units are cut off, not rounded: 59.9 minutes give 59. A time in the future reads as 'just
  // now'. Counted from Friday 15 March, 30 hours back is Thursday and gives 'Yesterday', 3 days
  // back gives 'Tuesday', 6 days and 23 hours still give a weekday, and 10 days give the date.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [-5 * MIN, 'just now'],
    [MIN, '1 min ago'],
    [2 * MIN, '2 mins ago'],
    [59.9 * MIN, '59 mins ago'],
    [90 * MIN, '1 hr ago'],
    [23 * HOUR + 59 * MIN, '23 hrs ago'],
    [30 * HOUR, 'Yesterday'],
    [3 * DAY, 'Tuesday'],
    [6 * DAY + 23 * HOUR, 'Friday'],
    [10 * DAY, '5 Mar'],
  ])('%d ms ago gives %s', (ms, text) => {
    expect(relativeTime(ago(ms), NOW)).toBe(text);
  });

  it('takes moments and gives no caption for none', () => {
    expect(relativeTime(Moment.fromDate(ago(5 * MIN)), NOW)).toBe('5 mins ago');
    expect(relativeTime(null, NOW)).toBe('');
  });
});

describe('within1MinuteOfNext', () => {
  const a = msg('a', 0);
  // The limit is strict: 59,999 ms counts as within the minute, 60,000 ms does not. A next message
  // that is earlier counts as well, so the gap has no lower limit at 5 minutes back. Without a
  // next message, or without its time, the answer is false.
  it.each([
    ['next 59 s later', [a, msg('b', 59_999)], true],
    ['next a minute later', [a, msg('b', MIN)], false],
    ['next earlier', [a, msg('b', -5 * MIN)], true],
    ['last item', [msg('b', 0), a], false],
    ['empty list', [], false],
    ['next without time', [a, msg('b', null)], false],
    ['not in the list', [msg('b', 0), msg('c', 1)], false],
  ])('%s', (_, list, expected) => {
    expect(within1MinuteOfNext(a, list)).toBe(expected);
  });
  // The message passed in is a different object from the one in the list; only the path of its
  // reference is the same, so a comparison by object identity would fail here.
  it('finds the message by reference', () => {
    expect(within1MinuteOfNext(msg('a', 0), [a, msg('b', 1000)])).toBe(true);
  });
});

describe('formatDate', () => {
  // Text without a zone is taken as UTC, and the fraction of a second is dropped: .123456 comes
  // out as .000.
  it.each(['2024-03-15T10:20:30', '2024-03-15T10:20:30.123456Z'])('reads %s as UTC', (text) => {
    expect(formatDate(text).toISOString()).toBe('2024-03-15T10:20:30.000Z');
  });
  // A date without a time, a space in place of the T and plain words all throw, so callers must be
  // ready for that.
  it.each(['2024-03-15', '2024-03-15 10:20:30', 'yesterday'])('fails on %s', (text) => {
    expect(() => formatDate(text)).toThrow();
  });
});

describe('shouldDisplayContent', () => {
  // With NOW at noon, a publish time of noon already shows the content, while an expiry of noon
  // already hides it. Null and empty text set no limit. The 30 February row guards against dates
  // that roll over: JavaScript's Date would turn it into 1 March, which is past and would hide the
  // content.
  it.each([
    [null, null, true],
    ['', '', true],
    ['2024-03-15T11:00:00', null, true],
    ['2024-03-15T12:00:00', null, true],
    ['2024-03-15T13:00:00', null, false],
    [null, '2024-03-15T12:00:00', false],
    [null, '2024-03-16', true],
    [null, 'Fri Mar 15 2024 11:59:00', false],
    [null, 'Sat Mar 16 2024 09:00:00', true],
    [null, 'Fri Mar 15 2024 11:59:00 GMT+0000 (Coordinated Universal Time)', false],
    // Not a date: counted as none.
    [null, 'Fri Feb 30 2024 11:59:00', true],
    [null, 'Fri Mar 15 2024 24:00:00', true],
    [null, 'Fri Xyz 15 2024 11:59:00', true],
  ])('published %s, expiring %s: %s', (publish, expire, shown) => {
    expect(shouldDisplayContent(publish, expire, NOW)).toBe(shown);
  });

  // Both dates are read and logged separately, the publish date first. Only the text before the
  // first colon and space is compared, which leaves the details of the message free to change.
  it('counts unreadable dates as none and says so', () => {
    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    expect(shouldDisplayContent('soon', 'never', NOW)).toBe(true);
    expect(log.mock.calls.map((c) => String(c[0]).split(': ')[0])).toEqual([
      'Error parsing publishDate',
      'Error parsing expireDate',
    ]);
  });
});

describe('image and media addresses', () => {
  const base = 'https://img.example/';
  // Relative paths get the base in front, full addresses pass unchanged, and missing ones give an
  // empty text. For pfpNullImage the word 'null' also counts as missing, and a relative path gets
  // size parameters, joined with '&' when it already has a query and with '?' otherwise.
  it.each([
    [imageReturn, 'a/b.png', 'https://img.example/a/b.png'],
    [imageReturn, 'https://firebasestorage.example/x.png', 'https://firebasestorage.example/x.png'],
    [imageReturn, null, ''],
    [featuredImageReturn, 'https://stream.mux.example/x', 'https://stream.mux.example/x'],
    [featuredImageReturn, 'a.png', 'https://img.example/a.png'],
    [featuredImageReturn, null, ''],
    [pfpNullImage, 'null', ''],
    [pfpNullImage, '', ''],
    [pfpNullImage, undefined, ''],
    [pfpNullImage, 'http://x.example/p.png', 'http://x.example/p.png'],
    [pfpNullImage, 'u/p.png', 'https://img.example/u/p.png?tr=w-70,h-70,q-80'],
    [pfpNullImage, 'u/p.svg?token=t', 'https://img.example/u/p.svg?token=t&tr=w-70,h-70,q-80'],
  ])('%o of %s', (fn, path, expected) => {
    expect(fn(path, base)).toBe(expected);
  });

  it.each([
    ['https://vimeo.com/12345', true, '12345'],
    ['https://youtu.be/abc', false, ''],
    [null, false, ''],
  ])('vimeo %s', (address, shown, id) => {
    expect(showVimeo(address)).toBe(shown);
    expect(extractVimeoId(address)).toBe(id);
  });

  it('recognises video and external addresses', () => {
    // The address may come in either argument; here the first is null and the second decides.
    expect(showVideoIfYoutube(null, 'https://www.youtube.com/watch?v=1')).toBe(true);
    expect(showVideoIfYoutube('', undefined)).toBe(false);
    expect(isExternalUrl('https://a.example')).toBe(true);
    expect(isExternalUrl('http://a.example')).toBe(false);
  });
});

describe('isStatic', () => {
  it.each([
    ['', true],
    [null, true],
    ['text', true],
    ['mux', false],
    ['video embed', false],
    ['live streaming', false],
    ['scrivo', false],
    ['restream', false],
  ])('%s: %s', (type, expected) => {
    expect(isStatic(type)).toBe(expected);
  });
});

describe('files in messages', () => {
  // The stored object's path is one encoded segment. Decoded, it reads chat/u1/Quarterly
  // Report.PDF, so the file name appears only after decoding and cutting at the last slash.
  const storage = 'https://storage.example/v0/b/app/o/chat%2Fu1%2FQuarterly%20Report.PDF?alt=media&token=t';
  // The last row holds a percent sign that starts no valid escape. decodeURIComponent throws on
  // such text, yet the name must come back as it is.
  it.each([
    [storage, 'Quarterly Report.PDF'],
    ['https://a.example/dir/x.png', 'x.png'],
    ['plain.txt', 'plain.txt'],
    ['https://a.example/100%.txt', '100%.txt'],
  ])('name of %s', (address, name) => {
    expect(returnFileName(address)).toBe(name);
  });

  it.each([
    [storage, 'doc'],
    ['https://a.example/p/photo.JPeG?x=1', 'media'],
    ['https://a.example/page', 'link'],
    ['https://a.example/page#top', 'doc'],
    ['notes.zip', 'doc'],
    ['report.xlsx', 'doc'],
  ])('type of %s', (address, type) => {
    expect(returnFileType(address)).toBe(type);
  });
});

describe('messageDeletionUpdate', () => {
  const old = msg('old', 1000);
  const mid = msg('mid', 2000);
  const latest = msg('new', 3000);
  // The result is the newest message left after the deletion. When none is left, the deleted
  // message itself comes back, as the first two rows show. The lists are deliberately out of time
  // order, so taking the last item would fail the row where an older message is deleted.
  it.each([
    ['empty list', latest, [], 'new'],
    ['only message', latest, [latest], 'new'],
    ['newest deleted', latest, [old, latest, mid], 'mid'],
    ['older deleted', old, [old, latest, mid], 'new'],
    ['untimed counts as oldest', latest, [msg('x', null), latest], 'x'],
  ])('%s', (_, deleted, list, expected) => {
    expect(messageDeletionUpdate(deleted, list).reference.id).toBe(expected);
  });
  // Array sort works in place, so this guards the caller's list against being reordered during the
  // search for the newest message.
  it('leaves the list in its order', () => {
    const list = [old, latest, mid];
    messageDeletionUpdate(old, list);
    expect(list).toEqual([old, latest, mid]);
  });
});

describe('progress', () => {
  const modules = [{ norvaContentIds: [1, 2] }, { norvaContentIds: [3, 3] }];
  // The share is completed entries over all entries. In the first row the modules list 1, 2, 3, 3,
  // and the completed ids 1 and 3 match three of the four, giving 0.75. Completed ids that no
  // module lists, such as 9, change nothing, and a course without entries gives 0 instead of
  // dividing by zero.
  it.each([
    [modules, [1, 3], 0.75],
    [modules, [], 0],
    [[{ norvaContentIds: [] }], [1], 0],
    [[], [1], 0],
    [[{ norvaContentIds: [1, 2] }, { norvaContentIds: [3, 4] }], [2, 3, 9], 0.5],
    // An id listed in two modules counts twice, in the total and when done.
    [[{ norvaContentIds: [1, 2] }, { norvaContentIds: [2] }], [2], 2 / 3],
    [[{ norvaContentIds: [1, 2] }], [1, 2], 1],
    // Ids of 0 count like any other.
    [[{ norvaContentIds: [0, 5] }], [0], 0.5],
    [[{ norvaContentIds: [0, 5] }], [5], 0.5],
  ])('course progress of %j with %j completed', (mods, completed, share) => {
    expect(calculateCourseProgress(mods, { contentCompletedIDs: completed })).toBe(share);
  });
  it('counts nothing as completed without a user document', () => {
    expect(calculateCourseProgress(modules, null)).toBe(0);
  });

  // Repeats in the first list count each time: 1, 1 and 5 are found in the second list, which
  // makes 3. The 9 has no match and adds nothing.
  it('counts completed ids with repeats', () => {
    expect(returnCompletedContentNumber([1, 1, 2, 5], [1, 5, 9])).toBe(3);
  });

  // Counts arrive as text. The percentage keeps at most one decimal and drops it when it is zero,
  // so 1 of 3 is '33.3%' and 2 of 4 is '50%', while the share stays unrounded. A total of 0 gives
  // null from both functions.
  it.each([
    ['1', '3', '33.3%', 1 / 3],
    ['2', '4', '50%', 0.5],
    ['2', '3', '66.7%', 2 / 3],
    ['0', '7', '0%', 0],
    ['1', '0', null, null],
  ])('%s of %s', (done, total, percent, share) => {
    expect(returnProgressPercent(done, total)).toBe(percent);
    expect(returnProgressMath(done, total)).toBe(share);
  });

  // Only whole numbers are accepted: words, fractions and empty text give null and a log entry
  // instead of an exception.
  it.each([
    ['x', '3'],
    ['1.5', '3'],
    ['1', ''],
  ])('gives none for %s of %s and says so', (done, total) => {
    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    expect(returnProgressPercent(done, total)).toBeNull();
    expect(returnProgressMath(done, total)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: Invalid input - /));
  });

  // The ids are given as 1, 3, but the result follows the groups, so group 3 comes before group 1.
  it('keeps the groups of the ids in group order', () => {
    const groups = [{ norvaGroupID: 3 }, { norvaGroupID: 0 }, { norvaGroupID: 1 }];
    expect(filterUserGroups(groups, [1, 3])).toEqual([groups[0], groups[2]]);
  });
});

describe('lists and texts', () => {
  // Items that are not texts are converted, so 2 becomes '2'. Valid JSON that is not an array
  // throws just like text that is not JSON.
  it('decodes a JSON array as texts and fails on anything else', () => {
    expect(convertJsonToListString('["a", 2, true]')).toEqual(['a', '2', 'true']);
    expect(() => convertJsonToListString('{"a":1}')).toThrow();
    expect(() => convertJsonToListString('a, b')).toThrow();
  });

  // Empty text gives null, which differs from the empty list for '[]'; an empty pair of quotes
  // counts as one empty item.
  it.each([
    ['', null],
    ['["Sales", "Coaching"]', ['Sales', 'Coaching']],
    ['[]', []],
    ['""', ['']],
  ])('quoted items of %s', (text, items) => {
    expect(convertArrayToList(text)).toEqual(items);
  });

  it('joins the e-mail addresses that are there', () => {
    expect(extractEmails([{ email: 'a@x.example' }, { email: '' }, { email: 'b@x.example' }])).toBe(
      'a@x.example, b@x.example',
    );
  });

  // Spaces become '+' and the apostrophe becomes %27. encodeURIComponent alone would give %20 and
  // leave the apostrophe as it is.
  it('encodes the name and user id as query components', () => {
    expect(appendNameAndUserId("Ann O'Neil & co", 'u/1')).toBe('?name=Ann+O%27Neil+%26+co&userId=u%2F1');
    expect(removeDashes('a-b--c')).toBe('abc');
  });

  // Unknown names and null fall back to 0xff000000. The 'toString' row matters because a bare
  // lookup in an object literal would find the inherited method instead of missing.
  it.each([
    ['default', 0xff6b7280],
    ['gray', 0xff6b7280],
    ['red', 0xffef4444],
    ['teal', 0xff000000],
    ['toString', 0xff000000],
    [null, 0xff000000],
  ])('status colour %s', (name, color) => {
    expect(getHexColorFromNotion(name)).toBe(color);
  });
});
