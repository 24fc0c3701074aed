// A voice note: play or pause beside a waveform that moves while the sound plays.
import { useEffect } from 'react';
import type { MessageType } from '../../backend/schema';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { Icon } from '../../loomkit/icon/icon';
import { iconPause, iconPlayArrow } from '../../loomkit/icon/icon_table';
import { AudioPlayerModel } from './audio_player_model';
import styles from './audio_player.module.css';

/**
 * One button serves both actions: isPlaying picks its icon, its label and whether a click stops or
 * plays. The waveform follows lottieAnimationStatus, which the model sets and clears along with
 * isPlaying.
 */
export function AudioPlayerWidget({ audioUrl, messageType }: { audioUrl: string; messageType: MessageType }) {
  const model = useCreateModel(AudioPlayerModel);
  // Keyed on the model, so ordinary renders, such as the switch from play to pause, do not run the
  // cleanup and cut off the sound.
  useEffect(() => {
    model.safeSetState();
    // The player belongs to this view: it stops when the view goes.
    return () => model.release();
  }, [model]);
  const sent = messageType === 'Sent';
  const color = sent ? 'var(--lk-white)' : 'var(--lk-black)';
  // The twelve bars take their delays from i % 6, so they run 0, 80, up to 400 ms and then repeat:
  // bar 7 starts at 80 ms like bar 1.
  return (
    <div className={styles.player}>
      <button
        type="button"
        className={styles.button}
        aria-label={model.isPlaying ? 'Pause' : 'Play'}
        onClick={() => (model.isPlaying ? model.stop() : void model.play(audioUrl))}
      >
        <Icon icon={model.isPlaying ? iconPause : iconPlayArrow} size={24} color={color} />
      </button>
      <span
        className={`${styles.wave} ${sent ? styles.sent : ''} ${model.lottieAnimationStatus ? styles.running : ''}`}
        data-testid="waveform"
        data-running={model.lottieAnimationStatus}
      >
        {Array.from({ length: 12 }, (_, i) => (
          <i key={i} style={{ animationDelay: `${(i % 6) * 80}ms` }} />
        ))}
      </span>
    </div>
  );
}
