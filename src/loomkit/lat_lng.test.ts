/*
 * Checks the text form, equality and hash of points and places, then two small helpers for random
 * integers and permissions. Points go through a full round trip, from numbers to text and back to
 * an equal point. Places are compared field by field while their hash follows the point alone.
 */
import { LatLng, LKPlace } from './lat_lng';
import { randomInteger } from './random_data_util';
import { getPermissionStatus } from './permissions_util';

describe('LatLng', () => {
  it.each([
    [52.52, 13.405, '52.52,13.405'],
    [10, 20, '10.0,20.0'],
    [-0.5, 0, '-0.5,0.0'],
  ])('serialises %d, %d as %j and reads it back', (lat, lng, text) => {
    const p = new LatLng(lat, lng);
    expect(p.serialize()).toBe(text);
    expect(LatLng.deserialize(text)!.equals(p)).toBe(true);
  });

  it('prints itself for logs and rejects texts of another form', () => {
    expect(String(new LatLng(10, 1.5))).toBe('LatLng(lat: 10.0, lng: 1.5)');
    expect(LatLng.deserialize('1,2,3')).toBeNull();
    expect(LatLng.deserialize('a,b')).toBeNull();
  });
});

describe('LKPlace', () => {
  // Equal places must hash alike, but unequal ones may share a hash, as these two do.
  it('is unequal to a place at the same point with another name, with the same hash', () => {
    const a = new LKPlace({ latLng: new LatLng(1, 2), name: 'Home' });
    const b = new LKPlace({ latLng: new LatLng(1, 2), name: 'Work' });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new LKPlace({ latLng: new LatLng(1, 2), name: 'Home' }))).toBe(true);
    expect(String(a).split('\n')).toHaveLength(9);
  });
});

describe('randomInteger', () => {
  it('gives 0 for 0 and stays within 0 to max', () => {
    expect(Array.from({ length: 20 }, () => randomInteger(0))).toEqual(Array(20).fill(0));
    // 500 draws over 11 possible values make missing either end practically impossible if the
    // draws are even.
    const seen = Array.from({ length: 500 }, () => randomInteger(10));
    expect(Math.min(...seen)).toBe(0);
    expect(Math.max(...seen)).toBe(10);
    expect(seen.every(Number.isInteger)).toBe(true);
  });
});

describe('getPermissionStatus', () => {
  it('is false where the browser cannot tell', async () => {
    await expect(getPermissionStatus('camera')).resolves.toBe(false);
  });
});
