/*
 * Checks how a post's text is shortened and marked up, and how cards share the read of their
 * author. The text cases call the cutting function directly or render the component and inspect
 * the resulting elements. The cache case runs against an in-memory database, with the app state
 * reset beforehand.
 */
import { render, screen } from '@testing-library/react';
import { LKAppState } from '../../app_state/app_state';
import { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import { doc } from '../../platform/db';
import { posterKey, posterRecord } from './feed_post_item_model';
import { PostText, truncateTextWithUrl } from './post_text';
import { seedDocuments, startMemoryPlatform } from '../../testing';

describe('truncateTextWithUrl', () => {
  const address = 'https://example.com/a';
  // The address is 21 characters long, so the second case keeps 10 + 21 = 31 characters and adds
  // no dots. In the last case the address starts at index 281, too late to count, so the plain cut
  // applies: 275 characters plus three dots.
  test.each([
    ['a text within the limit stays whole', 'short text', 'short text'],
    [
      'a long text ends right after an address that starts within the limit',
      `${'a'.repeat(10)}${address} ${'b'.repeat(600)}`,
      `${'a'.repeat(10)}${address}`,
    ],
    ['a long text without an address is cut with "..."', 'c'.repeat(600), `${'c'.repeat(275)}...`],
    ['an address after the limit does not count', `${'d'.repeat(280)} ${address}`, `${'d'.repeat(275)}...`],
  ])('%s', (_, text, shown) => expect(truncateTextWithUrl(text)).toBe(shown));
});

describe('PostText', () => {
  test('marks bold runs and links only addresses with a web scheme', () => {
    render(
      <PostText
        text={'@<B>Ann</B> see www.a.com and javascript:alert(1) or http://b.org/x'}
        fontSize={16}
        cut
      />,
    );
    expect(screen.getByText('Ann').tagName).toBe('STRONG');
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['http://b.org/x']);
  });

  test('a marker across a line break stays visible', () => {
    const { container } = render(<PostText text={'<b>one\ntwo</b>'} fontSize={16} cut={false} />);
    expect(container.querySelector('strong')).toBeNull();
    expect(container.textContent).toBe('<b>one\ntwo</b>');
  });
});

describe('the poster cache', () => {
  beforeEach(() => LKAppState.resetForTests());

  test('cards of one author share one read; a post without an author has the key "1"', async () => {
    const plat = startMemoryPlatform();
    await seedDocuments({ 'user/a': { display_name: 'Ann' } });
    const post = (id: string, data: Record<string, unknown>) =>
      BroadcastsRecord.getDocumentFromData(data, doc(plat.db, 'broadcasts', id));
    const first = post('p1', { userId: doc(plat.db, 'user/a') });
    const second = post('p2', { userId: doc(plat.db, 'user/a') });
    // `toBe` compares the two promises themselves: the second card must get the very promise of
    // the first, even while that read is still pending.
    expect(posterRecord(first)).toBe(posterRecord(second));
    expect((await posterRecord(second)).displayName).toBe('Ann');
    expect(posterKey(post('p3', {}))).toBe('1');
  });
});
