// A lesson's or group content item's whole HTML description, in a larger type.
import { useMemo, type MouseEvent } from 'react';
import { launchURL } from '../../loomkit/loomkit_util';
import styles from '../content_description_html/content_description_html.module.css';
import { sanitizeDescription } from '../content_description_html/description_html';

/** Descriptions sometimes arrive with their tags escaped; only these three entities are undone. */
export function decodeHtml(html: string): string {
  return html.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"');
}

export interface ContentDescriptionHTMLExpandedProps {
  html: string;
  width?: number | null;
  /** Kept for callers; the view does not read it. */
  flag?: boolean;
  fontSize?: number;
}

export function ContentDescriptionHTMLExpanded({
  html,
  width,
  fontSize = 18,
}: ContentDescriptionHTMLExpandedProps) {
  // Descriptions come from documents and the REST server: nothing runs from them, decoded or not.
  const safeHtml = useMemo(() => sanitizeDescription(decodeHtml(html)), [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    const address = link.getAttribute('href');
    // A failure is left to the app's handler of uncaught errors; nothing is shown.
    if (address != null) void launchURL(address);
  };

  return (
    <div className={styles.expanded} style={{ width: width ?? undefined }}>
      <div
        className={styles.html}
        style={{ fontSize }}
        onClick={onClick}
        dangerouslySetInnerHTML={{ __html: safeHtml }}
      />
    </div>
  );
}
