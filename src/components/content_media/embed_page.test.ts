/*
 * Checks how the address is joined: the base's trailing slash must not double.
 */
import { embedPageAddress } from './embed_page';

it('the embed page carries the item and the token, the token encoded', () => {
  expect(embedPageAddress('https://api.example/', 101, 'a b&c')).toBe(
    'https://api.example/embed/101?authToken=a%20b%26c',
  );
});
