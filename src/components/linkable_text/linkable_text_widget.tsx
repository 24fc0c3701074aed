// Plain text with its web and e-mail addresses as links (message texts, post texts).
import { find } from 'linkifyjs';
import type { ReactNode } from 'react';
import { kLinkTarget, onLinkClick } from './link_tap';
import styles from './linkable_text.module.css';

export interface LinkPart {
  text: string;
  /** The address a tap opens; absent for plain text. */
  href?: string;
}

const SCHEME = /^https?:\/\//i;
// The detector also knows schemes such as "ftp:" and "file:"; those stay plain text.
const OPENED = /^(https?|mailto):/i;

/**
 * Splits a text into plain parts and links. Web addresses are shown without "http://" or "https://"
 * (an address written without one opens with "http://"); e-mail addresses open "mailto:".
 */
export function linkParts(text: string): LinkPart[] {
  const parts: LinkPart[] = [];
  let last = 0;
  for (const link of find(text)) {
    if (link.type !== 'url' && link.type !== 'email') continue;
    const href = link.type === 'email' ? `mailto:${link.value}` : link.href;
    if (!OPENED.test(href)) continue;
    if (link.start > last) parts.push({ text: text.slice(last, link.start) });
    parts.push({ text: link.type === 'url' ? link.value.replace(SCHEME, '') : link.value, href });
    last = link.end;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

export interface LinkableTextProps {
  width?: number | null;
  text: string;
  fontSize: number;
  /** Kept for callers; the view does not read it. */
  flag?: boolean;
  /** CSS colour of the plain text. */
  color?: string;
  className?: string;
}

export function LinkableText({ width, text, fontSize, color, className }: LinkableTextProps) {
  const runs: ReactNode[] = linkParts(text).map((part, i) =>
    part.href ? (
      <a key={i} className={styles.link} href={part.href} {...kLinkTarget} onClick={onLinkClick(part.href)}>
        {part.text}
      </a>
    ) : (
      part.text
    ),
  );
  return (
    <div className={[styles.box, className].filter(Boolean).join(' ')} style={{ width: width ?? undefined }}>
      <p className={styles.text} style={{ fontSize, color }}>
        {runs}
      </p>
    </div>
  );
}
