/*
 * Whatever text is stored as an email, the link must parse to a single path with no query or
 * fragment, and decode back unchanged.
 */
import { mailtoAddress } from './member_panel';

test.each([
  ['maya@oxbel.example', 'maya@oxbel.example'],
  ['maya@oxbel.example?cc=all@oxbel.example&body=hi', 'maya@oxbel.example?cc=all@oxbel.example&body=hi'],
  ['a@b.example#x', 'a@b.example#x'],
  ['', ''],
])('%j opens a mail to that one address and nothing else', (email, to) => {
  const url = new URL(mailtoAddress(email));
  expect(url.protocol).toBe('mailto:');
  expect(url.search).toBe('');
  expect(url.hash).toBe('');
  expect(decodeURIComponent(url.pathname)).toBe(to);
});
