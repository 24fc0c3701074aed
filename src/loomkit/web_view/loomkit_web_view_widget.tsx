// A web page shown inside an app page at a fixed size.
import styles from './loomkit_web_view.module.css';

export interface LoomkitWebViewProps {
  /** Address of the page to load; only http(s) addresses are loaded. */
  content: string;
  width: number;
  height: number;
  /** The page scrolls vertically inside the app's page (the events calendar). */
  verticalScroll: boolean;
}

const kSandbox = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];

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

export function LoomkitWebView({ content, width, height, verticalScroll }: LoomkitWebViewProps) {
  const url = httpAddress(content);
  // Any change of address, size or scrolling loads the page anew.
  const webviewKey = [content, width, height, false, false, verticalScroll, false].join('');

  return (
    <div className={styles.box} style={{ width, height }} data-vertical-scroll={verticalScroll || undefined}>
      {url ? (
        <iframe
          key={webviewKey}
          className={styles.frame}
          src={url.href}
          title="Embedded page"
          sandbox={sandboxFor(url)}
          allow="fullscreen; encrypted-media; picture-in-picture"
          referrerPolicy="no-referrer"
        />
      ) : (
        <p className={styles.refused} role="alert">
          This page cannot be shown
        </p>
      )}
    </div>
  );
}
