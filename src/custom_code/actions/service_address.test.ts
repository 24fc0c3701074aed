// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkedServiceBase } from './service_address';

describe('checkedServiceBase', () => {
  // Accepted addresses come back without their trailing slash. Plain http passes for the local
  // hosts listed but not for api.service.test, and credentials, a query, another scheme or empty
  // text give null.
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
