/*
 * Covers the embedded player alone, under a pushed page, and inside the full-screen wrapper. Full
 * screen is simulated: a helper sets the element the document reports and then fires the change
 * event, which both the player and the wrapper listen for. The wrapper tests follow one controller
 * as it passes between the two, comparing by identity to show that it was not replaced.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { renderRoute } from '../../testing';
import { LoomkitYoutubePlayer } from './loomkit_youtube_player_widget';
import {
  useYoutubeFullScreenWrapper,
  YoutubeFullScreenWrapper,
  type YoutubeFullScreenWrapperState,
} from './youtube_full_screen_wrapper';

const frame = () => document.querySelector('iframe');

let fullScreenElement: Element | null = null;
/**
 * The element is set before the event because the listeners read document.fullscreenElement while
 * handling it.
 */
function setFullScreen(element: Element | null) {
  fullScreenElement = element;
  act(() => void document.dispatchEvent(new Event('fullscreenchange')));
}
// jsdom has no Fullscreen API.
Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullScreenElement });
beforeEach(() => {
  fullScreenElement = null;
});

test('embeds the video cued, with the fixed player settings and a narrow permission list', () => {
  render(<LoomkitYoutubePlayer url="https://youtu.be/dQw4w9WgXcQ" width={320} strictRelatedVideos />);
  const iframe = frame()!;
  const src = new URL(iframe.src);
  expect(src.origin + src.pathname).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ');
  // Here rel is 0 because strictRelatedVideos is set; without it the address carries 1.
  expect(Object.fromEntries(src.searchParams)).toMatchObject({ mute: '0', loop: '0', fs: '1', rel: '0' });
  expect(src.searchParams.has('autoplay')).toBe(false);
  expect(iframe.getAttribute('allow')).toBe('encrypted-media; fullscreen; picture-in-picture');
  // No height is given, so it follows from the width: 320 * 9 / 16 = 180px.
  expect(iframe.parentElement!.style.height).toBe(`${(320 * 9) / 16}px`);
});

// Short links are read only over https, so this one yields no id and no controller is made, but
// the sized box is still rendered.
test('an address without a readable id gives an empty box', () => {
  const { container } = render(<LoomkitYoutubePlayer url="http://youtu.be/dQw4w9WgXcQ" />);
  expect(frame()).toBeNull();
  expect(container.firstElementChild).toBeEmptyDOMElement();
});

test('a page pushed over the player pauses the video', () => {
  const { router } = renderRoute('/groupList');
  act(() => void router.pushPage(() => <LoomkitYoutubePlayer url="dQw4w9WgXcQ" />));
  // The command is sent only while the iframe is still in the document, so this also shows that
  // the covered page stays mounted.
  const post = vi.spyOn(frame()!.contentWindow!, 'postMessage').mockImplementation(() => {});
  act(() => void router.pushPage(() => <p>Other page</p>));
  expect(post).toHaveBeenCalledWith(
    JSON.stringify({ event: 'command', func: 'pauseVideo', args: [] }),
    'https://www.youtube.com',
  );
});

describe('inside a full-screen wrapper', () => {
  let wrapper: YoutubeFullScreenWrapperState | null = null;
  // Exposes the wrapper's state to the tests and prints the video id, which shows that readers
  // rerender although the state object stays the same.
  function Probe() {
    wrapper = useYoutubeFullScreenWrapper();
    return <p>full screen: {wrapper?.videoId ?? 'none'}</p>;
  }
  // Replaced on each render of Page, so a test can unmount and remount the player without touching
  // the wrapper.
  let showPlayer: (show: boolean) => void = () => {};
  function Page() {
    const [shown, setShown] = useState(true);
    showPlayer = setShown;
    return shown ? <LoomkitYoutubePlayer url="https://www.youtube.com/watch?v=dQw4w9WgXcQ" /> : null;
  }

  test('going full screen hands the controller to the wrapper and leaving takes it back', () => {
    const { getByText } = render(
      <YoutubeFullScreenWrapper>
        <Probe />
        <Page />
      </YoutubeFullScreenWrapper>,
    );
    const iframe = frame()!;
    setFullScreen(iframe);
    expect(getByText('full screen: dQw4w9WgXcQ')).toBeInTheDocument();
    const controller = wrapper!.controller!;
    setFullScreen(null);
    expect(getByText('full screen: none')).toBeInTheDocument();
    // Still the same player: nothing was reloaded.
    expect(frame()).toBe(iframe);
    setFullScreen(iframe);
    expect(wrapper!.controller).toBe(controller);
  });

  test('a player created anew while its video is full screen goes on with the same controller', () => {
    render(
      <YoutubeFullScreenWrapper>
        <Probe />
        <Page />
      </YoutubeFullScreenWrapper>,
    );
    setFullScreen(frame());
    const controller = wrapper!.controller!;
    const close = vi.spyOn(controller, 'close');
    act(() => showPlayer(false));
    // The wrapper still holds this controller, so the player's cleanup returns before closing it
    // and leaves it in the map for the next player.
    expect(close).not.toHaveBeenCalled();
    act(() => showPlayer(true));
    // The new player starts out as not full screen and ignores this event; the wrapper's own
    // listener clears the state. The next event must then hand over the controller taken from the
    // map.
    setFullScreen(null);
    setFullScreen(frame());
    expect(wrapper!.controller).toBe(controller);
  });
});
