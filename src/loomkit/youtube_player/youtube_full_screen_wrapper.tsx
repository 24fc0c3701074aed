// Page-wide holder of the video shown full screen. In the browser the embedded player itself covers the
// screen, so the page stays mounted beneath it and its player keeps playing without a hand-over.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { lockLandscape, releaseOrientation } from '../video_player/screen_orientation';
import type { YoutubePlayerController } from './youtube_player_controller';

// The controller of the video being shown full screen, by video id.
export const _youtubeFullScreenControllerMap = new Map<string, YoutubePlayerController>();

export class YoutubeFullScreenWrapperState {
  controller: YoutubePlayerController | null = null;
  videoId: string | null = null;

  constructor(private readonly rebuild: () => void) {}

  /** Sets the video shown full screen, or with no arguments clears it. */
  updateYoutubePlayer(controller?: YoutubePlayerController, videoId?: string): void {
    this.controller = controller ?? null;
    this.videoId = controller ? (videoId ?? controller.videoId) : null;
    this.rebuild();
  }

  dispose(): void {
    this.controller?.close();
    if (this.videoId !== null) _youtubeFullScreenControllerMap.delete(this.videoId);
    this.controller = null;
    this.videoId = null;
  }
}

// The state object stays the same for the wrapper's life; the version makes its readers rebuild.
const WrapperContext = createContext<YoutubeFullScreenWrapperState | null>(null);
const VersionContext = createContext(0);

/** The state of the nearest enclosing wrapper, or null; the caller rebuilds when it changes. */
export function useYoutubeFullScreenWrapper(): YoutubeFullScreenWrapperState | null {
  useContext(VersionContext);
  return useContext(WrapperContext);
}

export function YoutubeFullScreenWrapper({ children }: { children: ReactNode }) {
  const [version, setVersion] = useState(0);
  const [state] = useState(() => new YoutubeFullScreenWrapperState(() => setVersion((v) => v + 1)));
  const fullScreen = state.controller !== null;

  useEffect(() => {
    if (!fullScreen) return;
    lockLandscape();
    // Leaving full screen by any way (back key, Escape, the player going away) shows the page again.
    const onFullScreenChange = () => {
      if (!state.controller?.isShownBy(document.fullscreenElement)) state.updateYoutubePlayer();
    };
    document.addEventListener('fullscreenchange', onFullScreenChange);
    return () => {
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      releaseOrientation();
    };
  }, [fullScreen, state]);

  useEffect(() => () => state.dispose(), [state]);

  return (
    <WrapperContext.Provider value={state}>
      <VersionContext.Provider value={version}>
        <div data-video-full-screen={state.videoId ?? undefined}>{children}</div>
      </VersionContext.Provider>
    </WrapperContext.Provider>
  );
}
