/*
 * Renders the web view and judges it by the iframe that ends up in the document: whether there is
 * one, which attributes it carries, and whether a rerender keeps the same element. The
 * click-to-chat check is also called directly with a fixed host. The link tests send message
 * events to the window, as a framed page would, and watch two outcomes: window.open for an address
 * that leaves the app, and the frame's own postMessage for the answer that lets the page proceed.
 */
import { act, render, screen } from '@testing-library/react';
import { isClickToChat, LoomkitWebView } from './loomkit_web_view_widget';

const frame = () => document.querySelector('iframe');
const props = { width: 390, height: 440, verticalScroll: false };

// The script, data, file, blob and ftp rows parse as addresses and fail on their protocol, while
// /embed/relative has no base and does not parse at all. Both ways end in the alert instead of an
// iframe.
test.each([
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'blob:https://app.example.com/1234',
  'ftp://files.example.com/a',
  '/embed/relative',
  '',
])('%j is refused', (content) => {
  render(<LoomkitWebView content={content} {...props} />);
  expect(frame()).toBeNull();
  expect(screen.getByRole('alert')).toHaveTextContent('This page cannot be shown');
});

test('loads an https address at the given size with scripts but without camera or microphone', () => {
  render(<LoomkitWebView content="https://api.example.com/embed/c1?authToken=t" {...props} />);
  const iframe = frame()!;
  expect(iframe.src).toBe('https://api.example.com/embed/c1?authToken=t');
  expect(iframe.parentElement).toHaveStyle({ width: '390px', height: '440px' });
  expect(iframe.getAttribute('sandbox')!.split(' ')).toEqual(
    expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']),
  );
  expect(iframe.getAttribute('allow')).not.toMatch(/camera|microphone|autoplay/);
  // The address carries the member's token: the page is told nothing of where it is shown.
  expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer');
});

// Built from the test page's own origin, so it takes the opposite branch to api.example.com above,
// whose sandbox does list allow-same-origin.
test('a page of the app origin runs without its origin', () => {
  render(<LoomkitWebView content={`${window.location.origin}/embed/c1`} {...props} />);
  expect(frame()!.getAttribute('sandbox')).not.toContain('allow-same-origin');
});

// The iframe's key joins address, size and flags, so going from 440 to 600 mounts a new element.
// Element identity therefore stands for "not reloaded".
test('a new height loads the page again; the same arguments keep it', () => {
  const { rerender } = render(<LoomkitWebView content="http://calendar.example.com/" {...props} />);
  const first = frame();
  rerender(<LoomkitWebView content="http://calendar.example.com/" {...props} />);
  expect(frame()).toBe(first);
  rerender(<LoomkitWebView content="http://calendar.example.com/" {...props} height={600} />);
  expect(frame()).not.toBe(first);
});

// The host must match whole and phone must come first in the query: an empty number passes, but
// ?text=hi&phone=15550100 does not. Text that does not parse gives false instead of throwing.
test.each([
  ['https://chat.example.com/send?phone=15550100&text=hi', true],
  ['https://chat.example.com/send?phone=', true],
  ['http://chat.example.com/send?phone=15550100', false],
  ['https://chat.example.com/send?text=hi&phone=15550100', false],
  ['https://chat.example.com/sendx?phone=1', false],
  ['https://chat.example.com.evil.example/send?phone=1', false],
  ['https://other.example.com/send?phone=1', false],
  ['not an address', false],
])('%j is a click-to-chat address: %s', (address, expected) => {
  expect(isClickToChat(address, 'chat.example.com')).toBe(expected);
  expect(isClickToChat(address, '')).toBe(false);
});

describe('links of a page that asks before it navigates', () => {
  // The listener compares the event's source with the frame's window, so the source is passed in.
  // The href is unknown so that a value other than a string can be sent too.
  const ask = (source: MessageEventSource | null, href: unknown) =>
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { source, data: { type: 'lk-web-view-navigate', href } }),
      );
    });

  test('a click-to-chat link opens outside and the page stays; any other link is followed', () => {
    // The host is read when a request arrives, not at import, so stubbing it here still takes
    // effect.
    vi.stubEnv('VITE_CLICK_TO_CHAT_HOST', 'chat.example.com');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<LoomkitWebView content="https://calendar.example.com/" {...props} />);
    const page = frame()!.contentWindow!;
    const told = vi.spyOn(page, 'postMessage');
    ask(page, 'https://chat.example.com/send?phone=15550100');
    expect(open).toHaveBeenCalledWith(
      'https://chat.example.com/send?phone=15550100',
      '_blank',
      'noopener,noreferrer',
    );
    expect(told).not.toHaveBeenCalled();
    ask(page, 'https://calendar.example.com/week/2');
    expect(told).toHaveBeenCalledWith(
      { type: 'lk-web-view-proceed', href: 'https://calendar.example.com/week/2' },
      '*',
    );
    // Still the one call from the first link: the followed link did not open outside as well.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
    vi.unstubAllEnvs();
  });

  // Each row stops at a different check: the source, the protocol, then the type of href. The
  // sources are functions because the frame exists only after the render.
  test.each([
    ['another window', () => window, 'https://calendar.example.com/a'],
    ['the page, for a script address', () => frame()!.contentWindow, 'javascript:alert(1)'],
    ['the page, without an address', () => frame()!.contentWindow, 42],
  ])('a request from %s is ignored', (_, source, href) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<LoomkitWebView content="https://calendar.example.com/" {...props} />);
    const told = vi.spyOn(frame()!.contentWindow!, 'postMessage');
    ask(source(), href);
    expect(told).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

// With vertical drags on, the prop is undefined and React leaves the attribute out, hence null.
test.each([
  [true, null],
  [false, 'no'],
])(
  'vertical drags with verticalScroll %s: the frame scrolling attribute is %j',
  (verticalScroll, scrolling) => {
    render(
      <LoomkitWebView content="https://calendar.example.com/" {...props} verticalScroll={verticalScroll} />,
    );
    expect(frame()!.getAttribute('scrolling')).toBe(scrolling);
  },
);
