// A web page that may use the camera and microphone when it is the live-video service's room page.
import { useEffect, useSyncExternalStore } from 'react';
import { embedSandbox, webAddress } from './embed_address';
import styles from '../../loomkit/web_view/loomkit_web_view.module.css';

/** Asks for the camera, then the microphone; the answers are the browser's to keep. */
export async function requestPermissions(): Promise<void> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return;
  for (const constraints of [{ video: true }, { audio: true }]) {
    try {
      const stream = await media.getUserMedia(constraints);
      // Only the permission is wanted: the devices are let go at once.
      stream.getTracks().forEach((track) => track.stop());
    } catch {
      // Refused or no device: the page asks again itself when it needs one.
    }
  }
}

/** Space the on-screen keyboard takes at the bottom of the window (0 when closed or unknown). */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  // A zoomed-in page also shrinks the visual viewport; that is not the keyboard.
  if (!viewport || viewport.scale > 1) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribeViewport(onChange: () => void) {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
  };
}

export interface CustomWebViewProps {
  width?: number | null;
  height: number;
  url: string;
  /** The one origin whose pages get the camera, the microphone and screen capture; none: no page. */
  mediaOrigin?: string | null;
}

/** The origin of an address, or null when it has none. */
export function originOf(address: string | null | undefined): string | null {
  return webAddress(address)?.origin ?? null;
}

export function CustomWebView({ width, height, url, mediaOrigin = null }: CustomWebViewProps) {
  const keyboardOpen = useSyncExternalStore(subscribeViewport, () => keyboardInset() > 0);
  const halfScreen = useSyncExternalStore(subscribeViewport, () => window.innerHeight / 2);
  const address = webAddress(url);
  const media = address !== null && mediaOrigin !== null && address.origin === mediaOrigin;

  useEffect(() => {
    if (media) void requestPermissions();
  }, [media]);

  return (
    <div style={{ width: width ?? '100%', maxWidth: '100%' }}>
      <div className={styles.box} style={{ height: keyboardOpen ? halfScreen : height }}>
        {address ? (
          <iframe
            key={address.href}
            className={styles.frame}
            src={address.href}
            title="Embedded page"
            sandbox={embedSandbox(address)}
            allow={
              media ? 'camera; microphone; display-capture; autoplay; fullscreen' : 'autoplay; fullscreen'
            }
            allowFullScreen
            referrerPolicy="strict-origin-when-cross-origin"
          />
        ) : (
          <p className={styles.refused} role="alert">
            This page cannot be shown
          </p>
        )}
      </div>
    </div>
  );
}
