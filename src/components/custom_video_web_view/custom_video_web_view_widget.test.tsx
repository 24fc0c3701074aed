/*
 * Checks the player page twice, first as the string the builder returns and then as the srcdoc of
 * the rendered widget. Both paths parse the markup back into a document, so the assertions see
 * what a browser would make of it and not its spelling. The hostile addresses go straight to the
 * builder, because the widget filters addresses first.
 */
import { render, screen } from '@testing-library/react';
import { CustomVideoWebViewWidget, videoEmbedHtml } from './custom_video_web_view_widget';

/**
 * Parsing undoes the escaping: a source written with &amp; reads back with a plain &, so tests
 * compare against the raw address. Scripts in a DOMParser document do not run.
 */
const frameOf = (html: string) => new DOMParser().parseFromString(html, 'text/html').querySelector('iframe')!;

describe('videoEmbedHtml', () => {
  test('one full-size frame with the player address', () => {
    const frame = frameOf(videoEmbedHtml('https://player.example/video/1?h=a&b=c'));
    expect(frame.getAttribute('src')).toBe('https://player.example/video/1?h=a&b=c');
    expect(frame.getAttribute('allow')).toBe(
      'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture',
    );
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
  });

  test.each([
    ['a double quote', 'https://p.example/v"><script>alert(1)</script>'],
    ['a single quote and a tag', "https://p.example/v' onload='alert(1)<b>"],
  ])('%s cannot end the source attribute', (_, address) => {
    // Unescaped, the first address would close src after "v" and open a script element. One frame,
    // no script and an unchanged src together show that the whole address stayed inside the
    // attribute.
    const doc = new DOMParser().parseFromString(videoEmbedHtml(address), 'text/html');
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelectorAll('iframe')).toHaveLength(1);
    expect(doc.querySelector('iframe')!.getAttribute('src')).toBe(address);
    expect(doc.querySelector('iframe')!.hasAttribute('onload')).toBe(false);
    expect(doc.querySelector('iframe')!.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});

describe('CustomVideoWebViewWidget', () => {
  test('shows the player page at the given size, fenced in', () => {
    render(<CustomVideoWebViewWidget url="https://player.example/video/1" width={300} height={440} />);
    const frame = screen.getByTitle('Video player');
    expect(frame.parentElement!.style.height).toBe('440px');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frameOf(frame.getAttribute('srcdoc')!).getAttribute('src')).toBe('https://player.example/video/1');
  });

  // Each address fails at a different step: the first parses but has the wrong protocol, the
  // second makes the URL constructor throw, and the empty one returns before parsing.
  test.each(['javascript:alert(1)', 'not an address', ''])('refuses %j', (url) => {
    render(<CustomVideoWebViewWidget url={url} height={440} />);
    expect(screen.queryByTitle('Video player')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('This video cannot be shown');
  });
});
