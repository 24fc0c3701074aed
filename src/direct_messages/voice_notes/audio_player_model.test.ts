/*
 * Checks that a voice note returns to idle however its sound ends, using a fake player in place of
 * an audio element. Each test starts play without awaiting it, ends the sound in some way, and
 * then awaits the promise. The fake's 'ended' and 'pause' events are what settle that promise, so
 * its event behaviour matters as much as its fields.
 */
import { AudioPlayerModel, type SoundPlayer } from './audio_player_model';

/** A player that plays until told to end, or fails to play when asked to. */
class FakePlayer implements SoundPlayer {
  src = '';
  /**
   * Starts at 0 so that finding 1 later proves play set it.
   */
  volume = 0;
  paused = true;
  private readonly listeners = new Map<string, Set<() => void>>();
  constructor(private readonly fails = false) {}
  play() {
    if (this.fails) return Promise.reject(new Error('no such sound'));
    this.paused = false;
    return Promise.resolve();
  }
  /**
   * Emits 'pause' only if the sound was playing, as an audio element does. Stop and release depend
   * on this event to settle a pending play.
   */
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }
  load() {}
  addEventListener(type: string, l: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.listeners.get(type)?.delete(l);
  }
  emit(type: string) {
    // Loops over a copy because the model's listeners remove themselves while they are being
    // called.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
}

function shownModel(player: FakePlayer) {
  const model = new AudioPlayerModel(() => player);
  model.init();
  model.attachView(() => undefined);
  return model;
}

const state = (m: AudioPlayerModel) => ({ playing: m.isPlaying, waveform: m.lottieAnimationStatus });
const IDLE = { playing: false, waveform: false };

// Columns: name, whether the player refuses to play, the address, and what ends the sound. The
// last two rows do nothing there because they fail on their own.
test.each<[string, boolean, string, (p: FakePlayer, m: AudioPlayerModel) => void]>([
  ['the sound ends by itself', false, 'https://s/a.wav', (p) => p.emit('ended')],
  ['the pause button stops it', false, 'https://s/a.wav', (_p, m) => m.stop()],
  ['the sound cannot be played', true, 'https://s/a.wav', () => undefined],
  ['the message has no sound', false, '', () => undefined],
])('%s: back to idle', async (_name, fails, url, end) => {
  const player = new FakePlayer(fails);
  const model = shownModel(player);
  // Not awaited, since it settles only when the sound ends. The model gets as far as starting the
  // player before its first await, so the playing state can be checked at once.
  const playing = model.play(url);
  // With an empty address the model has already thrown, caught and gone back to idle by now, so
  // there is no playing state to see.
  if (!fails && url !== '') {
    expect(state(model)).toEqual({ playing: true, waveform: true });
    expect(player.volume).toBe(1);
  }
  end(player, model);
  await playing;
  expect(state(model)).toEqual(IDLE);
});

test('a player that goes away stops its sound', async () => {
  const player = new FakePlayer();
  const model = shownModel(player);
  const playing = model.play('https://s/a.wav');
  // Releasing pauses the player, and the resulting event resolves the pending play; otherwise the
  // next await would hang.
  model.release();
  await playing;
  expect(player.paused).toBe(true);
  expect(player.src).toBe('');
  expect(model.soundPlayer).toBeNull();
});
