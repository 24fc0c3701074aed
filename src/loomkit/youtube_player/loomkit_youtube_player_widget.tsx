// A video of the video site, embedded by id. Pauses when another page is pushed over its page.
import { useEffect, useRef, useState } from 'react';
import { useRouteAware } from '../nav';
import { playerBoxSize } from '../video_player/player_box_size';
import { useScreenWidth } from '../theme/use_loomkit_theme';
import { _youtubeFullScreenControllerMap, useYoutubeFullScreenWrapper } from './youtube_full_screen_wrapper';
import { YoutubePlayerController } from './youtube_player_controller';
import { _convertUrlToId } from './youtube_video_id';
import styles from './loomkit_youtube_player.module.css';

export interface LoomkitYoutubePlayerProps {
  /** Address of the video on the site, or its bare 11-character id; read when the player is created. */
  url: string;
  /** Absent or infinite: the screen width. */
  width?: number | null;
  /** Absent or infinite: the width divided by 16/9. */
  height?: number | null;
  /** Related videos at the end come only from the video's own channel. */
  strictRelatedVideos?: boolean;
}

const kAspectRatio = 16 / 9;

export function LoomkitYoutubePlayer({
  url,
  width,
  height,
  strictRelatedVideos = false,
}: LoomkitYoutubePlayerProps) {
  const wrapper = useYoutubeFullScreenWrapper();
  const screenWidth = useScreenWidth();
  const iframeRef = useRef<HTMLIFrameElement>(null);
  const [player] = useState(() => {
    const videoId = _convertUrlToId(url);
    if (!videoId) return null;
    // A video just shown full screen goes on with its controller.
    const handedBack = wrapper ? _youtubeFullScreenControllerMap.get(videoId) : undefined;
    return { videoId, controller: handedBack ?? new YoutubePlayerController(videoId, strictRelatedVideos) };
  });

  useEffect(() => {
    if (!player) return;
    const { videoId, controller } = player;
    if (_youtubeFullScreenControllerMap.get(videoId) === controller)
      _youtubeFullScreenControllerMap.delete(videoId);
    controller.attach(iframeRef.current);

    let fullScreen = false;
    const onFullScreenChange = () => {
      const now = controller.isShownBy(document.fullscreenElement);
      if (now === fullScreen || !wrapper) return;
      fullScreen = now;
      if (now) {
        _youtubeFullScreenControllerMap.set(videoId, controller);
        wrapper.updateYoutubePlayer(controller, videoId);
      } else {
        _youtubeFullScreenControllerMap.delete(videoId);
        wrapper.updateYoutubePlayer();
      }
    };
    document.addEventListener('fullscreenchange', onFullScreenChange);
    return () => {
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      // While the wrapper shows this video full screen, the controller is the wrapper's.
      if (wrapper?.controller === controller) return;
      controller.close();
      _youtubeFullScreenControllerMap.get(videoId)?.close();
      _youtubeFullScreenControllerMap.delete(videoId);
    };
  }, [player, wrapper]);

  useRouteAware({ didPushNext: () => player?.controller.pause() });

  const box = playerBoxSize(width, height, screenWidth, kAspectRatio);

  return (
    <div className={styles.box} style={box}>
      {player && (
        <iframe
          ref={iframeRef}
          className={styles.player}
          src={player.controller.embedUrl}
          title="Video player"
          allow="encrypted-media; fullscreen; picture-in-picture"
          allowFullScreen
          sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="strict-origin-when-cross-origin"
          loading="lazy"
        />
      )}
    </div>
  );
}
