/*
 * Covers the address filter, the embedded page's permissions and height, and the device prompts.
 * The component tests swap in a fake visual viewport whose height they change by hand, then send a
 * resize event so the component measures again. The permission test calls its function directly
 * with a fake navigator, without rendering anything.
 */
import { act, render, screen } from '@testing-library/react';
import { webAddress } from './embed_address';
import { CustomWebView, requestPermissions } from './custom_web_view_widget';

// The script and data addresses parse as URLs and are dropped for their protocol. The relative
// path has no base to resolve against, so the constructor throws and the result is null.
describe('webAddress', () => {
  test.each([
    ['https://rooms.example/r/1', 'https://rooms.example/r/1'],
    ['http://rooms.example/', 'http://rooms.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/relative/path', null],
    ['', null],
  ])('%s', (address, expected) => expect(webAddress(address)?.href ?? null).toBe(expected));
});

/**
 * Starts as tall as the window with no offset, which gives a keyboard inset of 0. The scale must
 * stay at 1 or lower, since a zoomed viewport reports no keyboard whatever its height.
 */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  scale = 1;
}

describe('CustomWebView', () => {
  let viewport: FakeViewport;
  beforeEach(() => {
    viewport = new FakeViewport();
    // Must be in place before rendering, because the component subscribes to the viewport it finds
    // at that time.
    vi.stubGlobal('visualViewport', viewport);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The frame's direct parent carries the height; the width sits on the element outside it.
  const box = () => screen.getByTitle('Embedded page').parentElement!;

  test.each([
    ['the given origin', 'https://rooms.example', true],
    ['another origin', 'https://other.example', false],
    ['no origin', null, false],
  ])('a page gets the camera, microphone and screen capture only for %s', (_what, origin, allowed) => {
    render(<CustomWebView url="https://rooms.example/r/1" height={500} mediaOrigin={origin} />);
    const allow = screen.getByTitle('Embedded page').getAttribute('allow') ?? '';
    for (const feature of ['camera', 'microphone', 'display-capture']) {
      expect(allow.includes(feature)).toBe(allowed);
    }
  });

  test('loads the page with camera and microphone allowed, and halves while the keyboard is open', () => {
    render(
      <CustomWebView url="https://rooms.example/r/1" height={500} mediaOrigin="https://rooms.example" />,
    );
    const frame = screen.getByTitle('Embedded page');
    expect(frame).toHaveAttribute('src', 'https://rooms.example/r/1');
    expect(frame.getAttribute('allow')).toContain('camera; microphone; display-capture');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(box().style.height).toBe('500px');

    act(() => {
      // The inset becomes 300, which counts as an open keyboard. The box then takes half the
      // window and ignores the given 500: a window 768 high gives 384px.
      viewport.height = window.innerHeight - 300;
      // Changing the height alone tells React nothing; the event is what makes the component read
      // its snapshots again.
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(box().style.height).toBe(`${window.innerHeight / 2}px`);

    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(box().style.height).toBe('500px');
  });

  test('an address that is not a web one is not loaded', () => {
    render(<CustomWebView url="javascript:alert(1)" height={500} />);
    expect(screen.queryByTitle('Embedded page')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('This page cannot be shown');
  });
});

test('asks for the camera, then the microphone, and lets the devices go', async () => {
  const stop = vi.fn();
  // The camera request is refused and the microphone granted. Two recorded calls prove that a
  // refusal does not end the loop, and the single stop belongs to the microphone's track.
  const getUserMedia = vi
    .fn()
    .mockRejectedValueOnce(new Error('denied'))
    .mockResolvedValueOnce({ getTracks: () => [{ stop }] });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  await requestPermissions();
  expect(getUserMedia.mock.calls).toEqual([[{ video: true }], [{ audio: true }]]);
  expect(stop).toHaveBeenCalledTimes(1);
  vi.unstubAllGlobals();
});
