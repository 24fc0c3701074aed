// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkedServiceBase, defaultServiceBase } from './service_address';

describe('checkedServiceBase', () => {
  it.each([
    ['https://api.service.test', 'https://api.service.test'],
    ['https://api.service.test/base/', 'https://api.service.test/base'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173/stand-in/', 'http://localhost:5173/stand-in'],
    ['http://api.service.test', null],
    ['https://user:pw@api.service.test', null],
    ['https://api.service.test/?key=1', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j gives %j', (base, expected) => {
    expect(checkedServiceBase(base)).toBe(expected);
  });
});

describe('defaultServiceBase', () => {
  // Puts the real `location` back after the stubs.
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the build setting, else points a local build at its own stand-in', () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:8080' });
    expect(defaultServiceBase('https://api.service.test', '/services/x')).toBe('https://api.service.test');
    // With no build setting the page's origin and the path are joined; without a `location` there
    // is no origin to use and the result is empty.
    expect(defaultServiceBase(undefined, '/services/x')).toBe('http://127.0.0.1:8080/services/x');
    vi.stubGlobal('location', undefined);
    expect(defaultServiceBase('', '/services/x')).toBe('');
  });
});
