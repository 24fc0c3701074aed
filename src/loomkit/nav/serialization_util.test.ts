/*
 * Checks how route parameters are turned into text and read back, mostly with tables that give one
 * value and its expected text for a kind. References need a platform database, so a fake one is
 * installed while the module loads, before the tables build theirs. Lines sent to the error sink
 * are collected afresh for each test in a shared array. The reading tests use that array to tell
 * two outcomes apart: text that quietly reads as null, and text that fails with one printed error
 * and then reads as null.
 */
import { doc } from '../../platform/db';
import { platform } from '../../platform';
import { MessageReaction } from '../../backend/schema/enums/enums';
import { Color } from '../../backend/schema/util/color';
import { LatLng } from '../../backend/schema/util/lat_lng';
import { LKUploadedFile } from '../upload_data/uploaded_file';
import {
  deserializeParam,
  ParamType,
  referenceFromPath,
  referenceToText,
  serializeParam,
  withoutNulls,
} from './serialization_util';
import { installTestDb } from './test_db';
import { logSink } from '../../shared/logger';
// Has to run at module level, ahead of the tables below: ref() calls platform().db while the
// describe bodies are being collected, which is earlier than a beforeEach hook runs.
installTestDb();

let errors: string[];
beforeEach(() => {
  errors = [];
  // Replacing the sink's method keeps expected errors out of the test output and stores them as
  // strings for the assertions.
  vi.spyOn(logSink, 'error').mockImplementation((line) => errors.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

const ref = (path: string) => doc(platform().db, path);

describe('text forms written', () => {
  test.each([
    ['int', 42, ParamType.int, '42'],
    ['whole real keeps .0', 3, ParamType.double, '3.0'],
    ['real', 0.1, ParamType.double, '0.1'],
    ['text', 'a|b', ParamType.String, 'a|b'],
    ['bool', false, ParamType.bool, 'false'],
    ['moment', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), ParamType.DateTime, '1704164645006'],
    ['moment before the epoch', new Date(-1), ParamType.DateTime, '-1'],
    ['range', { start: new Date(1), end: new Date(2) }, ParamType.DateTimeRange, '1|2'],
    ['location', new LatLng(52.52, 13.405), ParamType.LatLng, '52.52,13.405'],
    ['whole location', new LatLng(10, 20), ParamType.LatLng, '10.0,20.0'],
    ['opaque colour', new Color(0xffff6a1f), ParamType.Color, '#ff6a1f'],
    ['translucent colour', new Color(0x80ff6a1f), ParamType.Color, '#ff6a1f80'],
    ['doubled digits', new Color(0xff112233), ParamType.Color, '#123'],
    ['doubled digits with alpha', new Color(0x44112233), ParamType.Color, '#1234'],
    ['JSON', { a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
    ['reference', ref('Conversations/c1/Messages/m9'), ParamType.DocumentReference, 'c1|m9'],
    ['document', { reference: ref('NorvaGroups/g1') }, ParamType.Document, 'g1'],
    ['struct', { serialize: (): string => '{"k":1}' }, ParamType.DataStruct, '{"k":1}'],
    ['not a struct', { k: 1 }, ParamType.DataStruct, null],
    ['enum member', 'Love', ParamType.Enum, 'Love'],
    ['missing value', null, ParamType.String, null],
  ])('%s', (_, value, kind, text) => {
    // Two rows expect null for different reasons: a missing value is stopped in serializeParam,
    // while an object without a serialize function gets as far as serializeOne.
    expect(serializeParam(value, kind)).toBe(text);
  });

  test('a list leaves out missing items', () => {
    // The null is dropped before the array is written, so positions shift: 'c' moves from index 2
    // to index 1.
    expect(serializeParam(['a', null, 'c'], ParamType.String, true)).toBe('["a","c"]');
  });

  test('a place is a JSON object with the location in its text form', () => {
    const place = {
      latLng: new LatLng(1.5, 2),
      name: 'N',
      address: 'A',
      city: 'C',
      state: 'S',
      country: 'K',
      zipCode: 'Z',
    };
    const text = serializeParam(place, ParamType.LKPlace)!;
    // The other six fields are written unchanged; the location becomes one string, in which the
    // whole number 2 reads "2.0".
    expect(JSON.parse(text)).toEqual({ ...place, latLng: '1.5,2.0' });
    // toEqual ignores classes, so the LKPlace that is read back matches the plain literal.
    expect(deserializeParam(text, ParamType.LKPlace)).toEqual(place);
  });

  test('an uploaded file round-trips through its JSON form', () => {
    const file = new LKUploadedFile({ name: 'a.jpg', bytes: new Uint8Array([0, 255]), width: 4 });
    const text = serializeParam(file, ParamType.LKUploadedFile)!;
    // Comparing the raw text fixes the key order too, and shows that fields not given are written
    // as null.
    expect(text).toBe('{"name":"a.jpg","bytes":[0,255],"height":null,"width":4,"blurHash":null}');
    expect(deserializeParam(text, ParamType.LKUploadedFile)).toEqual(file);
  });
});

describe('text forms read', () => {
  test.each([
    ['int', '42', ParamType.int, 42],
    ['int with a letter', '12a', ParamType.int, null],
    ['real', '2.5', ParamType.double, 2.5],
    ['bool true', 'true', ParamType.bool, true],
    ['bool digit one', '1', ParamType.bool, false],
    ['moment', '-1', ParamType.DateTime, new Date(-1)],
    ['moment not a number', 'soon', ParamType.DateTime, null],
    ['range', '1|2', ParamType.DateTimeRange, { start: new Date(1), end: new Date(2) }],
    ['range of three parts', '1|2|3', ParamType.DateTimeRange, null],
    ['location', ' 1.5 , -2 ', ParamType.LatLng, new LatLng(1.5, -2)],
    ['location of one part', '1.5', ParamType.LatLng, null],
    ['colour keyword', 'rebeccapurple', ParamType.Color, new Color(0xff663399)],
    ['colour rgba', 'rgba(255, 0, 0, 0.5)', ParamType.Color, new Color(0x80ff0000)],
    ['colour hsl', 'hsl(120, 100%, 50%)', ParamType.Color, new Color(0xff00ff00)],
    ['colour short hex', '#1234', ParamType.Color, new Color(0x44112233)],
    ['JSON', '[1,{"a":null}]', ParamType.JSON, [1, { a: null }]],
    ['enum member', 'Love', ParamType.Enum, 'Love'],
    ['enum member in other case', 'love', ParamType.Enum, null],
    ['document text is left to the loader', 'g1', ParamType.Document, null],
  ])('%s', (_, text, kind, value) => {
    expect(deserializeParam(text, kind, [], MessageReaction)).toEqual(value);
    // The nulls in this table must be quiet ones: '12a' fails the integer pattern and '1|2|3' has
    // the wrong number of parts, and neither throws.
    expect(errors).toEqual([]);
  });

  test.each([
    ['decimal comma', '1,5', ParamType.double],
    ['bad JSON', '{', ParamType.JSON],
    ['bad colour', 'nocolour', ParamType.Color],
    ['range part not an integer', '1|x', ParamType.DateTimeRange],
  ])('%s prints the error and reads as none', (_, text, kind) => {
    expect(deserializeParam(text, kind)).toBeNull();
    // These texts throw while being parsed. '1|x' has the right two parts, so it passes the count
    // check and fails on its second part.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Error deserializing parameter: /);
  });
});

describe('reference texts', () => {
  test('two ids with a one-name collection path use the first id', () => {
    // One collection name allows one pair, so m9 is ignored rather than refused.
    const value = deserializeParam('c1|m9', ParamType.DocumentReference, ['Conversations']);
    expect((value as { path: string }).path).toBe('Conversations/c1');
  });

  test('ids pair with the collection names', () => {
    const value = deserializeParam('c1|m9', ParamType.DocumentReference, ['Conversations', 'Messages']);
    expect((value as { path: string }).path).toBe('Conversations/c1/Messages/m9');
    expect(referenceToText(value as never)).toBe('c1|m9');
  });

  test.each([
    ['empty id', ''],
    ['id with a slash', 'g1/membersList/m1'],
    ['dot', '.'],
    ['two dots', '..'],
    ['empty first id', '|g1'],
    ['reserved id', '__name__'],
  ])('%s reads as none', (_, text) => {
    // '|g1' splits into an empty id and 'g1'; the single collection name pairs with the empty one,
    // which is refused.
    expect(deserializeParam(text, ParamType.DocumentReference, ['NorvaGroups'])).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Error deserializing parameter: /);
  });

  test('full document paths must lie in the expected collection', () => {
    expect(referenceFromPath('NorvaGroups/g1', ['NorvaGroups']).path).toBe('NorvaGroups/g1');
    for (const path of [
      'NorvaGroups',
      'user/u1',
      'NorvaGroups/g1/membersList/m1',
      'NorvaGroups/..',
      'NorvaGroups/',
    ]) {
      // In order, the paths fail on an odd segment count, another collection name, four segments
      // where two are expected, the id '..', and the empty id after the trailing slash.
      expect(() => referenceFromPath(path, ['NorvaGroups'])).toThrow();
    }
  });
});

test('withoutNulls keeps the entries that have a value', () => {
  // The empty string stays, because the filter drops null and undefined, not falsy values.
  expect(withoutNulls({ a: 'x', b: null, c: undefined, d: '' })).toEqual({ a: 'x', d: '' });
});
