// Another site's video player, shown in a page of its own with one full-size frame.
import { embedSandbox, webAddress } from '../custom_web_view/embed_address';
import styles from '../../loomkit/web_view/loomkit_web_view.module.css';

const escapeAttribute = (value: string) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

/** The page holding the player; the address is escaped so it cannot leave the frame's source attribute. */
export function videoEmbedHtml(playerAddress: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; padding: 0; height: 100%; overflow: hidden; }</style>
</head>
<body>
<iframe width="100%" height="100%" style="border: 0" src="${escapeAttribute(playerAddress)}" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture" referrerpolicy="no-referrer" allowfullscreen></iframe>
</body>
</html>`;
}

export interface CustomVideoWebViewWidgetProps {
  url: string;
  width?: number | null;
  height: number;
}

export function CustomVideoWebViewWidget({ url, width, height }: CustomVideoWebViewWidgetProps) {
  const address = webAddress(url);
  return (
    <div className={styles.box} style={{ width: width ?? '100%', height }}>
      {address ? (
        <iframe
          // A new address makes a new player.
          key={address.href}
          className={styles.frame}
          srcDoc={videoEmbedHtml(address.href)}
          title="Video player"
          referrerPolicy="no-referrer"
          sandbox={embedSandbox(address)}
          // Without autoplay here, the player waits for a tap before playing.
          allow="accelerometer; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen"
          allowFullScreen
        />
      ) : (
        <p className={styles.refused} role="alert">
          This video cannot be shown
        </p>
      )}
    </div>
  );
}
