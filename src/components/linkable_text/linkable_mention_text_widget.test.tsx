/*
 * Covers the three stages of a post text: splitting it into runs, cutting it when it is long, and
 * drawing it with working links. The first two are tested as pure functions on strings. The last
 * renders the component inside a holder with its own tap handler, to show that a link click stays
 * with the link.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LinkableTextV2, parseText, truncateTextWithUrl } from './linkable_mention_text_widget';

const address = 'https://example.com/a';

describe('parseText', () => {
  // The odd rows follow from the patterns. An address runs to the next white space, so it takes a
  // closing marker with it. The bold match ends at the first closing marker, so an inner opening
  // one stays in the bold text, and it does not cross a line break.
  test.each([
    ['a mention: "@" plain, the name bold', '@<b>Ann Lee</b> hi', ['plain:@', 'bold:Ann Lee', 'plain: hi']],
    ['markers in capitals count', 'x <B>Bo</B>', ['plain:x ', 'bold:Bo']],
    [
      'an address swallows a closing marker right after it',
      `<b>${address}</b> ok`,
      ['plain:<b>', `link:${address}</b>`, 'plain: ok'],
    ],
    [
      'nested markers leave the inner opening marker bold and the outer closing one plain',
      '<b>Ann <b>Ann Lee</b></b>',
      ['bold:Ann <b>Ann Lee', 'plain:</b>'],
    ],
    ['a marker across a line break stays visible', '<b>one\ntwo</b>', ['plain:<b>one\ntwo</b>']],
    ['a scheme in capitals is not a link', 'HTTPS://example.com', ['plain:HTTPS://example.com']],
    ['addresses without a scheme are not links', 'see www.a.com', ['plain:see www.a.com']],
    [
      'two addresses with bold between them',
      'http://a.io <b>x</b> https://b.io',
      ['link:http://a.io', 'plain: ', 'bold:x', 'plain: ', 'link:https://b.io'],
    ],
  ])('%s', (_, text, expected) => {
    expect(parseText(text).map((r) => `${r.kind}:${r.text}`)).toEqual(expected);
  });
});

describe('truncateTextWithUrl', () => {
  // The limit applies to where an address starts, not where it ends. In the fourth row it starts
  // at 270, below 275, and is 16 characters long, so 286 characters are shown and no dots are
  // added. In the last row it starts at 281, so the plain cut applies.
  test.each([
    ['exactly 275 characters stay whole', 'a'.repeat(275), 'a'.repeat(275)],
    ['276 characters without an address are cut with "..."', 'a'.repeat(276), `${'a'.repeat(275)}...`],
    [
      'a long text ends right after an address that starts within the limit',
      `${'a'.repeat(10)}${address} ${'b'.repeat(600)}`,
      `${'a'.repeat(10)}${address}`,
    ],
    [
      'a scheme in capitals still keeps the address whole',
      `${'a'.repeat(270)}HTTP://x.io/long ${'b'.repeat(50)}`,
      `${'a'.repeat(270)}HTTP://x.io/long`,
    ],
    ['an address after the limit does not count', `${'d'.repeat(280)} ${address}`, `${'d'.repeat(275)}...`],
  ])('%s', (_, text, shown) => expect(truncateTextWithUrl(text)).toBe(shown));
});

describe('LinkableTextV2', () => {
  test("links open outside the app without running the holder's tap", async () => {
    // Stubbed so that the click opens no window and the arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const holderTap = vi.fn();
    render(
      <div onClick={holderTap}>
        <LinkableTextV2 text={`@<b>Ann</b> read ${address}`} fontSize={16} cut={false} />
      </div>,
    );
    expect(screen.getByText('Ann').tagName).toBe('STRONG');
    await userEvent.click(screen.getByRole('link', { name: address }));
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    expect(holderTap).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
