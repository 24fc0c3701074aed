/*
 * Checks the description view in three layers: the plain string cut, what a tapped address does,
 * and the rendered component that joins the two. Collapsed, the component shows the cut and
 * sanitized HTML; a tap on a "readmore" link switches it to the whole text, while a web address
 * goes to window.open, which is mocked so that no window opens.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContentDescriptionHTML, launchDescriptionUrl } from './content_description_html_widget';
import { truncatedHtml } from './truncated_html';

const link = '... <a href="readmore">read more</a>';
/** `length` characters, with blanks exactly at the given positions. */
const textWithBlanks = (length: number, blanks: number[]) =>
  Array.from({ length }, (_, i) => (blanks.includes(i) ? ' ' : 'x')).join('');

describe('truncatedHtml', () => {
  // The cut is the last blank at or before position 160, or 160 itself without one. With blanks at
  // 10, 150 and 200 that is 150, past 140, so the link follows; with 120 and 170 it is 120 and
  // nothing follows. The replace in the expected text puts the blank back at position 10.
  test.each([
    ['160 characters are shown whole', textWithBlanks(160, [150]), textWithBlanks(160, [150])],
    [
      'a cut at the last blank after 140 gets the link',
      textWithBlanks(300, [10, 150, 200]),
      'x'.repeat(150).replace(/^(.{10})x/, '$1 ') + link,
    ],
    ['a cut at 140 or before gets nothing', textWithBlanks(300, [120, 170]), textWithBlanks(120, [])],
    [
      'no blank in the first 160: cut at 160 with the link',
      textWithBlanks(300, [200]),
      'x'.repeat(160) + link,
    ],
    ['a blank only at position 0 counts as none', textWithBlanks(300, [0]), ` ${'x'.repeat(159)}${link}`],
    ['161 characters are cut', textWithBlanks(161, []), 'x'.repeat(160) + link],
  ])('%s', (_, html, expected) => {
    expect(truncatedHtml(html)).toBe(expected);
  });

  test('a cut inside a tag is passed on as it is', () => {
    const html = `${'x'.repeat(155)} <strong>bold</strong> ${'y'.repeat(100)}`;
    expect(truncatedHtml(html)).toBe(`${'x'.repeat(155)}${link}`);
    // The blank after the tag's name is at 153, the last one up to 160, so the text is cut there
    // and the tag stays unfinished.
    const inTag = `${'x'.repeat(150)} <a href="https://e.example/${'p'.repeat(40)}">x</a>`;
    expect(truncatedHtml(inTag)).toBe(`${'x'.repeat(150)} <a${link}`);
  });
});

describe('launchDescriptionUrl', () => {
  test('"readmore" expands; no address does nothing', async () => {
    const expand = vi.fn();
    await launchDescriptionUrl('readmore', expand);
    await launchDescriptionUrl(null, expand);
    expect(expand).toHaveBeenCalledTimes(1);
  });

  test('a web address opens outside the app; one that cannot be opened fails', async () => {
    // With noopener a browser returns null even when the window opens, so null must not count as a
    // failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launchDescriptionUrl('https://example.com/a', vi.fn());
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    await expect(launchDescriptionUrl('javascript:alert(1)', vi.fn())).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    await expect(launchDescriptionUrl('not an address', vi.fn())).rejects.toThrow(
      'Could not launch not an address',
    );
    // Still the one call from the web address: the two refused ones never reached window.open.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});

describe('ContentDescriptionHTML', () => {
  // This is 307 characters with its tags; the last blank up to 160 is at 157, so the collapsed
  // view ends with the link.
  const long = `<p>${'word '.repeat(60)}</p>`;

  test('"read more" expands in place, and "Close Description" collapses again', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<ContentDescriptionHTML html={long} width={320} />);
    expect(screen.queryByRole('button', { name: 'Close Description' })).toBeNull();
    await userEvent.click(screen.getByRole('link', { name: 'read more' }));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Close Description' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'read more' })).toBeNull();
    expect(document.querySelector('p')!.textContent).toBe('word '.repeat(60));

    await userEvent.click(screen.getByRole('button', { name: 'Close Description' }));
    expect(screen.getByRole('link', { name: 'read more' })).toBeInTheDocument();
    open.mockRestore();
  });

  test('an ordinary link opens in the browser and the view stays as it is', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<ContentDescriptionHTML html={'See <a href="https://example.com/x">the notes</a>'} />);
    await userEvent.click(screen.getByRole('link', { name: 'the notes' }));
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
    expect(screen.queryByRole('button', { name: 'Close Description' })).toBeNull();
    open.mockRestore();
  });

  test('an author\'s own "readmore" link expands the view too', async () => {
    // Too short to be cut, so the only link is the author's; the click handler compares the
    // address alone and cannot tell it from the generated one.
    render(<ContentDescriptionHTML html={'Short. <a href="readmore">more</a>'} />);
    await userEvent.click(screen.getByRole('link', { name: 'more' }));
    expect(screen.getByRole('button', { name: 'Close Description' })).toBeInTheDocument();
  });

  test('scripts and handlers in the description are removed', () => {
    const { container } = render(
      <ContentDescriptionHTML html={'<img src="x.png" onerror="alert(1)"><script>alert(2)</script>Hi'} />,
    );
    expect(container.querySelector('script')).toBeNull();
    // The image element itself is kept, and the matcher needs it: without an element it would
    // throw.
    expect(container.querySelector('img')).not.toHaveAttribute('onerror');
    expect(container).toHaveTextContent('Hi');
  });
});
