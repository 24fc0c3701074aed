/*
 * Checks how a text is split into plain parts and links, that a click hands the address to the
 * browser, and that markup and addresses that cannot be opened are handled.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { launchLinkAddress } from './link_tap';
import { LinkableText, linkParts } from './linkable_text_widget';

describe('linkParts', () => {
  // The full stop row shows the tail: the link ends before the stop, and what is left after the
  // last link becomes a plain part. In the last row nothing counts as a link, so the text comes
  // back as one part instead of being split around the skipped addresses.
  test.each([
    [
      'a web address is shown without its scheme and keeps it in the link',
      'go to https://example.com/x now',
      ['go to ', 'example.com/x -> https://example.com/x', ' now'],
    ],
    ['an address without a scheme opens with "http://"', 'www.a.com', ['www.a.com -> http://www.a.com']],
    [
      'an e-mail address opens "mailto:"',
      'mail ann@example.com',
      ['mail ', 'ann@example.com -> mailto:ann@example.com'],
    ],
    [
      'a full stop ending an address stays out of it',
      'See https://a.io/b.',
      ['See ', 'a.io/b -> https://a.io/b', '.'],
    ],
    ['plain text has no links', 'nothing here', ['nothing here']],
    ['other schemes stay plain', 'ftp://x.org/a file:///etc/passwd', ['ftp://x.org/a file:///etc/passwd']],
  ])('%s', (_, text, expected) => {
    // Links are written as "text -> href" and plain parts as bare text, so one list shows both the
    // order and the targets.
    expect(linkParts(text).map((p) => (p.href ? `${p.text} -> ${p.href}` : p.text))).toEqual(expected);
  });
});

describe('LinkableText', () => {
  test('a tapped link opens outside the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<LinkableText text="write to ann@example.com" fontSize={14} flag={false} color="#222" />);
    await userEvent.click(screen.getByRole('link', { name: 'ann@example.com' }));
    expect(open).toHaveBeenCalledWith('mailto:ann@example.com', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  test('markup in the text is shown as text', () => {
    const { container } = render(<LinkableText text={'<img src=x onerror="alert(1)">'} fontSize={14} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('<img src=x onerror="alert(1)">');
  });
});

// Called directly because the click handler discards the promise, so a click would not give the
// test the error to check.
test('an address that cannot be opened fails with "Could not launch "', async () => {
  await expect(launchLinkAddress('javascript:alert(1)')).rejects.toThrow(
    'Could not launch javascript:alert(1)',
  );
});
