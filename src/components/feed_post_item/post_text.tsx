// The post text of the card: web addresses as links that open outside the app, "<b>" runs in bold,
// long texts cut. Everything is rendered as text nodes; nothing from the post is parsed as HTML.
import { find } from 'linkifyjs';
import type { ReactNode } from 'react';
import styles from './feed_post_item.module.css';

export const kPostTextLimit = 275;
const WEB_ADDRESS = /https?:\/\/\S+/i;
const BOLD = /<b>(.*?)<\/b>/gi;

/**
 * A text longer than the limit ends right after its first web address when that begins within the
 * limit (so the address stays whole); otherwise it is cut at the limit and "..." added.
 */
export function truncateTextWithUrl(text: string, limit = kPostTextLimit): string {
  if (text.length <= limit) return text;
  const address = WEB_ADDRESS.exec(text);
  if (address && address.index < limit) return text.slice(0, address.index + address[0].length);
  return `${text.slice(0, limit)}...`;
}

function boldRuns(text: string, keyPrefix: string): ReactNode[] {
  const runs: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    if (match.index > last) runs.push(text.slice(last, match.index));
    runs.push(<strong key={`${keyPrefix}b${match.index}`}>{match[1]}</strong>);
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push(text.slice(last));
  return runs;
}

export function PostText({ text, fontSize, cut }: { text: string; fontSize: number; cut: boolean }) {
  const shown = cut ? truncateTextWithUrl(text) : text;
  const runs: ReactNode[] = [];
  let last = 0;
  for (const link of find(shown, 'url')) {
    // Only addresses written with their scheme become links, and only web ones.
    if (!/^https?:\/\//i.test(link.value)) continue;
    runs.push(...boldRuns(shown.slice(last, link.start), `t${last}`));
    runs.push(
      <a
        key={`a${link.start}`}
        className={styles.link}
        href={link.href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => e.stopPropagation()}
      >
        {link.value}
      </a>,
    );
    last = link.end;
  }
  runs.push(...boldRuns(shown.slice(last), `t${last}`));
  return (
    <p className={styles.text} style={{ fontSize }}>
      {runs}
    </p>
  );
}
