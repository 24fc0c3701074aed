/*
 * Checks how the video player loads, sizes, pauses and fails in jsdom, with playback replaced by
 * stubs. A test renders the player, takes its video element from the document and drives it by
 * hand: openVideo reports a size and fires loadedmetadata, while play and pause flip a stubbed
 * flag. The stubs go in before a test renders and come out after it unmounts, because the player's
 * own teardown calls pause and load. Errors are watched through a spy on logSink, and the page
 * test pushes routes to cover the player.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { LKRouterCore } from '../nav';
import { renderRoute } from '../../testing';
import { LoomkitVideoPlayer, type LoomkitVideoPlayerProps } from './loomkit_video_player_widget';
import { openVideo, stubMediaPlayback } from './media_test_stubs';
import { logSink } from '../../shared/logger';
const base: LoomkitVideoPlayerProps = {
  path: 'https://cdn.example.com/a.mp4',
  looping: false,
  showControls: true,
  allowFullScreen: true,
  allowPlaybackSpeedMenu: false,
};

const videos = () => [...document.querySelectorAll('video')];

beforeEach(() => {
  stubMediaPlayback();
});
afterEach(() => {
  // Unmount while playback is still stubbed.
  cleanup();
  vi.restoreAllMocks();
});

test('never starts by itself and shows the loading view until the video is open', () => {
  render(<LoomkitVideoPlayer {...base} />);
  expect(screen.getByRole('status')).toHaveTextContent('Loading');
  const [video] = videos();
  expect(video).toHaveAttribute('src', base.path);
  expect(video).not.toHaveAttribute('autoplay');
  expect(video.getAttribute('controlslist')).toBe('noplaybackrate');
  act(() => openVideo(video));
  expect(screen.queryByRole('status')).toBeNull();
  expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
});

// StrictMode runs the effect's setup, teardown and setup again on one element. Teardown removes
// src and React does not write an unchanged prop again, so the second setup must put it back.
test('a player set up twice on one element keeps its address', () => {
  render(
    <StrictMode>
      <LoomkitVideoPlayer {...base} />
    </StrictMode>,
  );
  expect(videos()[0]).toHaveAttribute('src', base.path);
});

test('starting a second video file pauses the first one', () => {
  render(
    <>
      <LoomkitVideoPlayer {...base} />
      <LoomkitVideoPlayer {...base} path="https://cdn.example.com/b.mp4" />
    </>,
  );
  const [first, second] = videos();
  // void drops the promise that play returns; an act callback returning it would make act
  // asynchronous and need awaiting.
  act(() => void first.play());
  expect(first.paused).toBe(false);
  act(() => void second.play());
  expect(first.paused).toBe(true);
  expect(second.paused).toBe(false);
});

test('an infinite width takes the screen width and the height follows the aspect ratio once known', () => {
  const { container } = render(<LoomkitVideoPlayer {...base} width={Infinity} />);
  const box = container.firstElementChild as HTMLElement;
  expect(box.style.width).toBe(`${window.innerWidth}px`);
  expect(box.style.height).toBe(`${(window.innerWidth * 9) / 16}px`);
  // At a window width of 1024 the box goes from 576px high at 16:9 to 768px once a 400 by 300
  // video is reported.
  act(() => openVideo(videos()[0], 400, 300));
  expect(box.style.height).toBe(`${(window.innerWidth * 3) / 4}px`);
});

test('a new path stops the old video and opens the new one', () => {
  const { rerender } = render(<LoomkitVideoPlayer {...base} />);
  // Held here because the new path mounts another element, and the old one then leaves the
  // document where videos() looks.
  const old = videos()[0];
  act(() => openVideo(old));
  act(() => void old.play());
  rerender(<LoomkitVideoPlayer {...base} path="https://cdn.example.com/b.mp4" />);
  expect(old.paused).toBe(true);
  expect(old).not.toHaveAttribute('src');
  expect(videos()).toHaveLength(1);
  expect(videos()[0]).toHaveAttribute('src', 'https://cdn.example.com/b.mp4');
  expect(screen.getByRole('status')).toHaveTextContent('Loading');
});

test('a playback error shows the error text and is printed once', () => {
  const errors = vi.spyOn(logSink, 'error').mockImplementation(() => {});
  render(<LoomkitVideoPlayer {...base} />);
  const video = videos()[0];
  // An own property on the element hides the error getter of its prototype.
  Object.defineProperty(video, 'error', { value: { code: 2, message: 'network' } });
  act(() => openVideo(video));
  act(() => void video.dispatchEvent(new Event('error')));
  expect(screen.getByRole('alert')).toHaveTextContent('Error playing video');
  expect(errors.mock.calls).toEqual([['Error playing video: network']]);
});

// The first two fail the http(s) check, the third because jsdom's canPlayType gives an empty
// string for HLS.
test.each(['javascript:alert(1)', 'file:///videos/a.mp4', 'https://cdn.example.com/live/index.m3u8'])(
  '%s is not played',
  (path) => {
    const errors = vi.spyOn(logSink, 'error').mockImplementation(() => {});
    render(<LoomkitVideoPlayer {...base} path={path} />);
    expect(videos()).toHaveLength(0);
    expect(screen.getByRole('alert')).toHaveTextContent('Error playing video');
    expect(errors).toHaveBeenCalledTimes(1);
  },
);

describe('on a page of the router', () => {
  function openPlayerPage(): LKRouterCore {
    const { router } = renderRoute('/groupList');
    act(() => void router.pushPage(() => <LoomkitVideoPlayer {...base} />));
    return router;
  }

  test('a page pushed over the player pauses it, and coming back does not resume it', () => {
    const router = openPlayerPage();
    const video = videos()[0];
    act(() => openVideo(video));
    act(() => void video.play());
    act(() => void router.pushPage(() => <p>Other page</p>));
    expect(video.paused).toBe(true);
    act(() => router.pop());
    expect(video.paused).toBe(true);
    // The one call is the test's own; a resume on return would add a second.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
  });
});
