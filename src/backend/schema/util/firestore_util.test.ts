// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { arrayUnion, doc, GeoPoint, increment, serverTimestamp, Timestamp } from '../../../platform/db';
import { installMemoryPlatform, type TestPlatform } from '../../data_layer.test_util';
import { Color, toCssString } from './color';
import {
  castInt,
  getDataList,
  getStructList,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
  withoutNulls,
} from './firestore_util';
import { LatLng } from './lat_lng';
import { Moment } from './moment';

/**
 * Exercises the conversions between app values and stored values in both directions, along with
 * the helpers they build on: merging dotted keys, typed list readers, colour text and moments.
 * Most tests are pure input and output; the in-memory platform, renewed before each test, supplies
 * a database for building a reference.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installMemoryPlatform();
});

describe('mapToFirestore', () => {
  // The reserved key carries write options inside app data, so a copy left at any level would end
  // up stored in the document.
  it('drops the reserved key at every depth, inside lists too', () => {
    expect(
      mapToFirestore({
        firestoreUtilData: { replaceWhole: true },
        x: 1,
        nested: { firestoreUtilData: 1, y: 2 },
        list: [{ firestoreUtilData: 1, z: 3 }],
      }),
    ).toEqual({ x: 1, nested: { y: 2 }, list: [{ z: 3 }] });
  });

  it('converts app values and leaves everything else as it is', () => {
    const ref = doc(p.db, 'user/u1');
    const marker = increment(1);
    // The input has one value of each convertible type, plus a reference, a marker, plain lists
    // and null, which must come out as they went in.
    const out = mapToFirestore({
      at: Moment.fromMicros(1_700_000_000_123_456),
      place: new LatLng(52.52, 13.405),
      places: [new LatLng(1, 2)],
      colour: new Color(0xffff6a1f),
      ref,
      marker,
      texts: ['a', 'b'],
      empty: [],
      none: null,
    });
    expect(out.at).toEqual(Timestamp.fromMicros(1_700_000_000_123_456));
    expect(out.place).toEqual(new GeoPoint(52.52, 13.405));
    expect(out.places).toEqual([new GeoPoint(1, 2)]);
    expect(out.colour).toBe('#ff6a1f');
    // Compares by identity: references and markers must pass through as the same objects, not be
    // walked and copied like plain maps.
    expect(out.ref).toBe(ref);
    expect(out.marker).toBe(marker);
    expect(out.texts).toEqual(['a', 'b']);
    expect(out.empty).toEqual([]);
    expect(out.none).toBeNull();
  });

  it('leaves its argument unchanged', () => {
    // The Moment sits one level down, so a shallow copy of the outer map alone would not be enough
    // to pass.
    const data = { a: { b: Moment.fromMicros(5) } };
    mapToFirestore(data);
    expect(data.a.b).toBeInstanceOf(Moment);
  });
});

describe('colour text', () => {
  // The number is laid out as alpha, red, green, blue, while CSS puts alpha last and omits it when
  // it is ff. So 0x80ff6a1f gives #ff6a1f80. The short form needs every pair to be a doubled
  // digit: 0x88112233 has 11, 22, 33 and alpha 88, giving #1238.
  it.each([
    [0xffff6a1f, '#ff6a1f'],
    [0x80ff6a1f, '#ff6a1f80'],
    [0xffffffff, '#fff'],
    [0x88112233, '#1238'],
  ])('%s gives %s', (argb, css) => {
    expect(toCssString(new Color(argb))).toBe(css);
  });
});

describe('mergeNestedFields', () => {
  // In the second row the dotted key comes before the map it belongs to, so the later map must be
  // merged in and not replace what "roomData.id" has already built. In the third, a text in the
  // way of a path gives way to a map.
  it.each([
    [
      'the example',
      { a: 1, 'room.id': 'x', 'room.name': 'y', 'b.c.d': 2 },
      { a: 1, room: { id: 'x', name: 'y' }, b: { c: { d: 2 } } },
    ],
    [
      'into an existing map',
      { 'roomData.id': 'r1', roomData: { name: 'n' } },
      { roomData: { name: 'n', id: 'r1' } },
    ],
    ['over a text', { a: 'text', 'a.b': 1 }, { a: { b: 1 } }],
    ['inside a nested map', { m: { 'x.y': 1 } }, { m: { x: { y: 1 } } }],
  ])('%s', (_, input, expected) => {
    expect(mergeNestedFields(input as Record<string, unknown>)).toEqual(expected);
  });

  it('keeps a key such as "__proto__" an ordinary key', () => {
    // The path splits into "__proto__" and "polluted". A plain assignment to the first would set
    // the prototype instead of adding a key, so the checks cover the result's prototype, its own
    // keys, and that unrelated objects gained nothing.
    const out = mergeNestedFields({ '__proto__.polluted': true });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('mapFromFirestore', () => {
  // Dotted keys can stand beside the map they point into, and both must end up in one roomData.
  // The reserved key is dropped on reading too, including inside list items.
  it('merges dotted keys and converts stored values, leaving its argument alone', () => {
    const data = {
      'roomData.id': 'r1',
      roomData: { name: 'n' },
      at: Timestamp.fromMicros(1_234_567),
      ats: [Timestamp.fromMicros(1), Timestamp.fromMicros(2)],
      point: new GeoPoint(10, 20),
      replies: [{ postDate: Timestamp.fromMicros(9), firestoreUtilData: {} }],
      firestoreUtilData: {},
    };
    const out = mapFromFirestore(data);
    expect(out).toEqual({
      roomData: { name: 'n', id: 'r1' },
      at: Moment.fromMicros(1_234_567),
      ats: [Moment.fromMicros(1), Moment.fromMicros(2)],
      point: new LatLng(10, 20),
      replies: [{ postDate: Moment.fromMicros(9) }],
    });
    expect(Object.keys(data)).toContain('roomData.id');
  });

  // Each item is converted by its own type, so a list that opens with a text still has its later
  // timestamps and maps converted.
  it('converts the items of a mixed list one by one instead of failing', () => {
    const out = mapFromFirestore({
      list: ['text', { at: Timestamp.fromMicros(3) }, Timestamp.fromMicros(4)],
    });
    expect(out.list).toEqual(['text', { at: Moment.fromMicros(3) }, Moment.fromMicros(4)]);
  });

  // Data the app has just written may still hold markers when a record is built from it. They pass
  // through here, and RecordReader then reads them as missing.
  it('passes field-value markers through', () => {
    const union = arrayUnion({ a: 1 });
    const stamp = serverTimestamp();
    expect(mapFromFirestore({ union, stamp })).toEqual({ union, stamp });
  });
});

describe('moments', () => {
  it('keep every microsecond through a stored round trip', () => {
    // The value is below 2^53 (about 9.007e15), so a plain number holds it exactly. The final 1
    // would vanish if any step worked in milliseconds.
    const m = Moment.fromMicros(1_735_000_000_000_001);
    const back = mapFromFirestore(mapToFirestore({ m })).m as Moment;
    expect(back.micros).toBe(1_735_000_000_000_001);
    expect(back.isEqual(m)).toBe(true);
  });

  it('give whole milliseconds rounded down for views', () => {
    // One microsecond before the epoch floors to -1 ms, where cutting off the fraction would give
    // 0. Above zero, 1_999 microseconds floors to 1 ms.
    expect(Moment.fromMicros(-1).toMillis()).toBe(-1);
    expect(Moment.fromMicros(1_999).toDate().getTime()).toBe(1);
  });
});

describe('list readers and safeGet', () => {
  it.each([
    [
      [1, 2.0],
      [1, 2],
    ],
    ['a text', null],
  ])('getDataList of whole numbers of %j is %j', (value, expected) => {
    expect(getDataList(value, castInt)).toEqual(expected);
  });

  // Each row is wrapped in an extra array because it.each spreads a row into arguments, so [[1,
  // 2.5]] passes the list [1, 2.5]. One bad item, null included, fails the whole list.
  it.each([[[1, 2.5]], [[1, null]], [['1']]])('getDataList of whole numbers of %j fails', (value) => {
    expect(() => getDataList(value, castInt)).toThrow(TypeError);
  });

  it('getStructList builds a struct of each map item and skips the rest', () => {
    // Unlike getDataList, which throws on a bad item, this reader passes over items that are not
    // maps, so the result can be shorter than the input. A value that is no list gives null, not
    // an empty list.
    expect(getStructList([{ a: 1 }, 'text', { a: 2 }], (m) => m.a)).toEqual([1, 2]);
    expect(getStructList('no list', (m) => m)).toBeNull();
  });

  it('safeGet reports a failure once and yields none', () => {
    const report = vi.fn();
    expect(
      safeGet(() => {
        throw new Error('boom');
      }, report),
    ).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
    // The report callback is optional, and a successful result is returned unchanged.
    expect(safeGet(() => 3)).toBe(3);
  });

  it('withoutNulls drops none values only', () => {
    // 0, '' and false are all falsy, so a truthiness filter would lose them and a write could
    // never store those values.
    expect(withoutNulls({ a: null, b: undefined, c: 0, d: '', e: false })).toEqual({ c: 0, d: '', e: false });
  });
});
