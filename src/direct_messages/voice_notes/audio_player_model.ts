// One voice note's player: play until the sound ends or is stopped, and the waveform runs meanwhile.
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { logger } from '../../shared/logger';
/** The part of an audio element the player uses; tests hand in their own. */
export interface SoundPlayer {
  src: string;
  volume: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: 'ended' | 'pause' | 'error', listener: () => void): void;
  removeEventListener(type: 'ended' | 'pause' | 'error', listener: () => void): void;
}

export class AudioPlayerModel extends LoomkitModel {
  isPlaying = false;
  soundPlayer: SoundPlayer | null = null;
  lottieAnimationStatus = false;

  constructor(private readonly makePlayer: () => SoundPlayer = () => new Audio()) {
    super();
  }

  override initState(): void {
    this.lottieAnimationStatus = false;
  }

  /** Plays the address to its end or until stopped; a sound that cannot play returns to idle. */
  async play(audioUrl: string): Promise<void> {
    logFirebaseEvent('AUDIO_PLAYER_COMP_Icon_7nqqmzw7_ON_TAP');
    logFirebaseEvent('Icon_update_component_state');
    this.safeSetState(() => (this.isPlaying = true));
    logFirebaseEvent('Icon_lottie_animation');
    this.safeSetState(() => (this.lottieAnimationStatus = true));
    logFirebaseEvent('Icon_play_sound');
    try {
      const player = (this.soundPlayer ??= this.makePlayer());
      if (!player.paused) player.pause();
      player.volume = 1.0;
      if (audioUrl === '') throw new Error('The message has no sound');
      player.src = audioUrl;
      await playToEnd(player);
    } catch (e) {
      logger.info(`Could not play ${audioUrl}: ${String(e)}`);
    } finally {
      logFirebaseEvent('Icon_update_component_state');
      logFirebaseEvent('Icon_lottie_animation');
      this.safeSetState(() => {
        this.isPlaying = false;
        this.lottieAnimationStatus = false;
      });
    }
  }

  stop(): void {
    logFirebaseEvent('AUDIO_PLAYER_COMP_Icon_29fkkjxz_ON_TAP');
    logFirebaseEvent('Icon_lottie_animation');
    logFirebaseEvent('Icon_stop_sound');
    this.soundPlayer?.pause();
    logFirebaseEvent('Icon_update_component_state');
    this.safeSetState(() => {
      this.isPlaying = false;
      this.lottieAnimationStatus = false;
    });
  }

  /** Stops and lets go of the player, so a sound never plays on after its view has gone. */
  release(): void {
    const player = this.soundPlayer;
    this.soundPlayer = null;
    if (!player) return;
    player.pause();
    player.src = '';
  }

  override dispose(): void {
    this.release();
  }
}

/** Resolves when the sound ends or is paused; fails when it cannot be loaded or played. */
function playToEnd(player: SoundPlayer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      player.removeEventListener('ended', done);
      player.removeEventListener('pause', done);
      player.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      player.removeEventListener('ended', done);
      player.removeEventListener('pause', done);
      player.removeEventListener('error', failed);
      reject(new Error('The sound could not be loaded'));
    };
    player.addEventListener('ended', done);
    player.addEventListener('pause', done);
    player.addEventListener('error', failed);
    player.load();
    player.play().catch((e: unknown) => {
      player.removeEventListener('ended', done);
      player.removeEventListener('pause', done);
      player.removeEventListener('error', failed);
      reject(e instanceof Error ? e : new Error(String(e)));
    });
  });
}
