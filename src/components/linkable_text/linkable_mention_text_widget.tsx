// Post and comment texts: web addresses as links and the "<b>" runs of mentions in bold. Everything is
// rendered as text nodes; nothing from the text is parsed as HTML.
import type { ReactNode } from 'react';
import { kLinkTarget, onLinkClick } from './link_tap';
import styles from './linkable_text.module.css';

export const kPostTextLimit = 275;
const WEB_ADDRESS = '(https?:\\/\\/[^\\s]+)';
const BOLD = /<b>(.*?)<\/b>/gi;

export type TextRun = { kind: 'plain' | 'bold'; text: string } | { kind: 'link'; text: string };

/**
 * A text longer than the limit ends right after its first web address when that begins within the
 * limit (so the address stays whole); otherwise it is cut at the limit and "..." added.
 */
export function truncateTextWithUrl(text: string, limit = kPostTextLimit): string {
  if (text.length <= limit) return text;
  const address = new RegExp(WEB_ADDRESS, 'i').exec(text);
  if (address && address.index < limit) return text.slice(0, address.index + address[0].length);
  return `${text.slice(0, limit)}...`;
}

/** Plain and bold runs of a stretch without links; markers in capitals count too. */
export function parseBoldText(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    if (match.index > last) runs.push({ kind: 'plain', text: text.slice(last, match.index) });
    runs.push({ kind: 'bold', text: match[1] });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ kind: 'plain', text: text.slice(last) });
  return runs;
}

/** Links first (only addresses written with a lower-case web scheme), then bold runs between them. */
export function parseText(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(new RegExp(WEB_ADDRESS, 'g'))) {
    runs.push(...parseBoldText(text.slice(last, match.index)));
    runs.push({ kind: 'link', text: match[0] });
    last = match.index + match[0].length;
  }
  runs.push(...parseBoldText(text.slice(last)));
  return runs;
}

export interface LinkableTextV2Props {
  width?: number | null;
  text: string;
  fontSize: number;
  /** Cut long texts (the feed card). */
  cut: boolean;
  className?: string;
}

export function LinkableTextV2({ width, text, fontSize, cut, className }: LinkableTextV2Props) {
  const shown = cut ? truncateTextWithUrl(text) : text;
  const runs: ReactNode[] = parseText(shown).map((run, i) => {
    if (run.kind === 'link') {
      return (
        <a key={i} className={styles.linkV2} href={run.text} {...kLinkTarget} onClick={onLinkClick(run.text)}>
          {run.text}
        </a>
      );
    }
    return run.kind === 'bold' ? <strong key={i}>{run.text}</strong> : run.text;
  });
  return (
    <p
      className={[styles.text, styles.plainV2, className].filter(Boolean).join(' ')}
      style={{ fontSize, width: width ?? undefined }}
    >
      {runs}
    </p>
  );
}
