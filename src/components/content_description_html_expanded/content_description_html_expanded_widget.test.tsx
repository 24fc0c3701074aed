/*
 * Checks that escaped descriptions are decoded before they are sanitized, and that a click on a
 * link goes through the app's launcher instead of the browser's own navigation. The first group
 * calls decodeHtml alone; the second renders the component, so decoding, sanitizing and the click
 * handler run together. The link test puts a spy on window.open and a listener on the window, and
 * takes both away again at its end.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContentDescriptionHTMLExpanded, decodeHtml } from './content_description_html_expanded_widget';

describe('decodeHtml', () => {
  test.each([
    ['escaped tags become markup', '&lt;p&gt;Hi&lt;/p&gt;', '<p>Hi</p>'],
    ['escaped quotes too', '&lt;a href=&quot;x&quot;&gt;', '<a href="x">'],
    ['an escaped ampersand before "lt;" is left alone', '&amp;lt;b&amp;gt;', '&amp;lt;b&amp;gt;'],
    ['other entities are left alone', 'a&nbsp;b &#39;c&#39;', 'a&nbsp;b &#39;c&#39;'],
  ])('%s', (_, html, expected) => expect(decodeHtml(html)).toBe(expected));
});

describe('ContentDescriptionHTMLExpanded', () => {
  test('escaped markup is shown as markup, with the ampersand case left to the renderer', () => {
    const { container } = render(
      <ContentDescriptionHTMLExpanded html={'&lt;b&gt;Bold&lt;/b&gt; &amp;lt;i&amp;gt;'} />,
    );
    expect(container.querySelector('b')).toHaveTextContent('Bold');
    expect(container).toHaveTextContent('Bold &lt;i&gt;');
    // decodeHtml finds no "&lt;" inside "&amp;lt;", and the HTML parser then undoes just the
    // ampersand, so the tag stays readable text and no i element is made.
    expect(container.querySelector('i')).toBeNull();
  });

  test.each([
    ['raw', '<img src="x.png" onerror="alert(1)"><script>alert(2)</script>Hi'],
    [
      'escaped',
      '&lt;img src=&quot;x.png&quot; onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;Hi',
    ],
  ])('scripts and handlers are removed (%s)', (_, html) => {
    const { container } = render(<ContentDescriptionHTMLExpanded html={html} />);
    expect(container.querySelector('script')).toBeNull();
    // This also needs the image itself to survive: the matcher fails on null, so a sanitizer that
    // dropped the whole img would not pass.
    expect(container.querySelector('img')).not.toHaveAttribute('onerror');
    expect(container).toHaveTextContent('Hi');
  });

  test('links open outside the app; unsafe ones do not open', async () => {
    // Null is also what browsers return for a window opened with noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const rejections: unknown[] = [];
    const onRejection = (e: PromiseRejectionEvent) => {
      e.preventDefault();
      rejections.push(e.reason);
    };
    window.addEventListener('unhandledrejection', onRejection);
    render(
      <ContentDescriptionHTMLExpanded
        html={'<a href="https://example.com/x">notes</a> <a href="javascript:alert(1)">bad</a> <a>none</a>'}
      />,
    );
    await userEvent.click(screen.getByText('notes'));
    await userEvent.click(screen.getByText('bad'));
    await userEvent.click(screen.getByText('none'));
    // One call for three clicks. The link without an href stops at the component's null check; the
    // script address has to be stopped by the sanitizer or by launchURL, because the click handler
    // tests for nothing but null.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
    window.removeEventListener('unhandledrejection', onRejection);
    open.mockRestore();
  });
});
