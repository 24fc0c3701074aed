// A web page shown inside an app page at a fixed size.
import { useEffect, useRef } from 'react';
import { launchURL } from '../loomkit_util';
import styles from './loomkit_web_view.module.css';

export interface LoomkitWebViewProps {
  /** Address of the page to load; only http(s) addresses are loaded. */
  content: string;
  width: number;
  height: number;
  /** The page takes vertical drags for itself (the events calendar); otherwise the app's page keeps them. */
  verticalScroll: boolean;
}

const kSandbox = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];

const env = import.meta.env as Record<string, string | undefined>;

/** The outside messaging service's click-to-chat host, a deployment setting; none when unset. */
const clickToChatHost = () => (env.VITE_CLICK_TO_CHAT_HOST ?? '').trim().toLowerCase();

/** An https address on the click-to-chat host whose path is "/send" with a query beginning "phone". */
export function isClickToChat(address: string, host = clickToChatHost()): boolean {
  if (host === '') return false;
  try {
    const url = new URL(address);
    return (
      url.protocol === 'https:' &&
      url.host === host &&
      url.pathname === '/send' &&
      url.search.startsWith('?phone')
    );
  } catch {
    return false;
  }
}

function httpAddress(content: string): URL | null {
  try {
    const url = new URL(content);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** A page of the app's own origin does not get its origin: with scripts on, it could lift its sandbox. */
function sandboxFor(url: URL): string {
  const ownOrigin = url.origin === window.location.origin;
  return (ownOrigin ? kSandbox : [...kSandbox, 'allow-same-origin']).join(' ');
}

/** The address a framed page asks to follow (the platform's pages ask before each link), or null. */
function navigationRequest(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, href } = data as { type?: unknown; href?: unknown };
  return type === 'lk-web-view-navigate' && typeof href === 'string' ? href : null;
}

/**
 * The navigation rule for pages that ask: click-to-chat addresses open outside and the page stays;
 * the page follows every other address. A cross-origin page that does not ask navigates on its own.
 */
function useNavigationRule(frame: React.RefObject<HTMLIFrameElement | null>) {
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || e.source !== target) return;
      const href = navigationRequest(e.data);
      if (href === null || httpAddress(href) === null) return;
      if (isClickToChat(href)) void launchURL(href).catch(() => undefined);
      else target.postMessage({ type: 'lk-web-view-proceed', href }, '*');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame]);
}

export function LoomkitWebView({ content, width, height, verticalScroll }: LoomkitWebViewProps) {
  const url = httpAddress(content);
  const frame = useRef<HTMLIFrameElement>(null);
  useNavigationRule(frame);
  // Any change of address, size or scrolling loads the page anew.
  const webviewKey = [content, width, height, false, false, verticalScroll, false].join('');

  return (
    <div className={styles.box} style={{ width, height }}>
      {url ? (
        <iframe
          key={webviewKey}
          ref={frame}
          className={styles.frame}
          src={url.href}
          title="Embedded page"
          sandbox={sandboxFor(url)}
          allow="fullscreen; encrypted-media; picture-in-picture"
          referrerPolicy="no-referrer"
          // Without vertical drags of its own the page does not scroll: drags over it move the app's page.
          scrolling={verticalScroll ? undefined : 'no'}
          data-vertical-scroll={verticalScroll || undefined}
        />
      ) : (
        <p className={styles.refused} role="alert">
          This page cannot be shown
        </p>
      )}
    </div>
  );
}
