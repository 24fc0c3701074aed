// A video file from a network address with the browser's own controls. Only one video file plays at a time.
import { useEffect, useMemo, useRef, useState, type SyntheticEvent } from 'react';
import { useRouteAware } from '../nav';
import { playerBoxSize } from './player_box_size';
import { useScreenWidth } from '../theme/use_loomkit_theme';
import { lockLandscape, releaseOrientation } from './screen_orientation';
import styles from './loomkit_video_player.module.css';
import { logger } from '../../shared/logger';
export enum VideoType {
  network = 'VideoType.network',
}

export interface LoomkitVideoPlayerProps {
  /** Network address of the video file. */
  path: string;
  videoType?: VideoType;
  /** Absent or infinite: the screen width. */
  width?: number | null;
  /** Absent or infinite: the width divided by the video's aspect ratio (16/9 until it is known). */
  height?: number | null;
  looping: boolean;
  showControls: boolean;
  allowFullScreen: boolean;
  allowPlaybackSpeedMenu: boolean;
}

// The video elements of every player currently set up.
const _videoPlayers = new Set<HTMLVideoElement>();

const kDefaultAspectRatio = 16 / 9;
const kHlsType = 'application/vnd.apple.mpegurl';

/** The address to play, or null when it is not an http(s) address or the browser cannot play its stream. */
function playableAddress(path: string): string | null {
  let url: URL;
  try {
    url = new URL(path, document.baseURI);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // Without a stream library, HLS plays only where the browser supports it natively.
  if (/\.m3u8$/i.test(url.pathname) && document.createElement('video').canPlayType(kHlsType) === '')
    return null;
  return url.href;
}

export function LoomkitVideoPlayer(props: LoomkitVideoPlayerProps) {
  // A new address gets a player of its own: the old one is released and the new one opens from the start.
  return <VideoPlayerBody key={props.path} {...props} />;
}

type Phase = 'opening' | 'open' | 'failed';

function VideoPlayerBody({
  path,
  width,
  height,
  looping,
  showControls,
  allowFullScreen,
  allowPlaybackSpeedMenu,
}: LoomkitVideoPlayerProps) {
  const source = useMemo(() => playableAddress(path), [path]);
  const [phase, setPhase] = useState<Phase>(source ? 'opening' : 'failed');
  const [aspectRatio, setAspectRatio] = useState(kDefaultAspectRatio);
  const videoRef = useRef<HTMLVideoElement>(null);
  const errorPrinted = useRef(false);
  const screenWidth = useScreenWidth();

  const printError = (description: string) => {
    if (errorPrinted.current) return;
    errorPrinted.current = true;
    logger.error(`Error playing video: ${description}`);
  };

  useEffect(() => {
    if (!source) printError(`cannot play ${path}`);
    // Runs once per player: a new path mounts a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !source) return;
    // A player set up again on the same element (React's development double mount) gets its address back.
    if (video.getAttribute('src') !== source) video.setAttribute('src', source);
    _videoPlayers.add(video);
    let fullScreen = false;
    const onFullScreenChange = () => {
      const now = document.fullscreenElement === video;
      if (now === fullScreen) return;
      fullScreen = now;
      if (now) lockLandscape();
      else releaseOrientation();
    };
    document.addEventListener('fullscreenchange', onFullScreenChange);
    return () => {
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      _videoPlayers.delete(video);
      video.pause();
      // Stops the download of a player that is gone.
      video.removeAttribute('src');
      video.load();
    };
  }, [source]);

  useRouteAware({ didPushNext: () => videoRef.current?.pause() });

  const onPlay = (event: SyntheticEvent<HTMLVideoElement>) => {
    const playing = event.currentTarget;
    for (const other of _videoPlayers) {
      if (other !== playing && !other.paused) other.pause();
    }
  };

  const onLoadedMetadata = (event: SyntheticEvent<HTMLVideoElement>) => {
    const { videoWidth, videoHeight } = event.currentTarget;
    if (videoWidth > 0 && videoHeight > 0) setAspectRatio(videoWidth / videoHeight);
    setPhase('open');
  };

  const onError = (event: SyntheticEvent<HTMLVideoElement>) => {
    const error = event.currentTarget.error;
    printError(error?.message || `media error ${error?.code ?? 'unknown'}`);
    setPhase('failed');
  };

  const box = playerBoxSize(width, height, screenWidth, aspectRatio);
  const controlsList = [!allowFullScreen && 'nofullscreen', !allowPlaybackSpeedMenu && 'noplaybackrate']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={styles.box} style={box} data-phase={phase}>
      {source && phase !== 'failed' && (
        <video
          ref={videoRef}
          className={phase === 'open' ? styles.video : styles.videoOpening}
          src={source}
          loop={looping}
          controls={showControls}
          controlsList={controlsList || undefined}
          disablePictureInPicture={!allowFullScreen}
          playsInline
          preload="metadata"
          onPlay={onPlay}
          onLoadedMetadata={onLoadedMetadata}
          onError={onError}
        />
      )}
      {phase === 'opening' && (
        <div className={styles.loading} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          <span>Loading</span>
        </div>
      )}
      {phase === 'failed' && (
        <div className={styles.error} role="alert">
          Error playing video
        </div>
      )}
    </div>
  );
}
