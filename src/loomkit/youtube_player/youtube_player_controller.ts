// Drives one embedded player through the site's postMessage interface.
import { kYoutubeSite } from './youtube_video_id';

export class YoutubePlayerController {
  private iframe: HTMLIFrameElement | null = null;

  constructor(
    readonly videoId: string,
    readonly strictRelatedVideos: boolean,
  ) {}

  /** The embed address: cued (no autoplay), sound on, controls and full-screen button shown. */
  get embedUrl(): string {
    const params = new URLSearchParams({
      mute: '0',
      cc_lang_pref: 'en',
      cc_load_policy: '1',
      color: 'white',
      controls: '1',
      disablekb: '1',
      enablejsapi: '1',
      fs: '1',
      hl: 'en',
      iv_load_policy: '1',
      loop: '0',
      modestbranding: '1',
      playsinline: '1',
      rel: this.strictRelatedVideos ? '0' : '1',
      origin: kYoutubeSite.origin,
    });
    return `${kYoutubeSite.origin}/embed/${encodeURIComponent(this.videoId)}?${params}`;
  }

  attach(iframe: HTMLIFrameElement | null): void {
    this.iframe = iframe;
  }

  isShownBy(element: Element | null): boolean {
    return element !== null && element === this.iframe;
  }

  pause(): void {
    this.command('pauseVideo');
  }

  /** Pauses and lets go of the embedded player. */
  close(): void {
    this.pause();
    this.iframe = null;
  }

  private command(func: string): void {
    // A player taken out of the page has nothing left to pause.
    if (!this.iframe?.isConnected) return;
    this.iframe.contentWindow?.postMessage(
      JSON.stringify({ event: 'command', func, args: [] }),
      kYoutubeSite.origin,
    );
  }
}
