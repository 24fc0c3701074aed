// A lesson's HTML description: its start with a "read more" link, or the whole of it.
import { useMemo, useState, type MouseEvent } from 'react';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { launchURL } from '../../loomkit/loomkit_util';
import { colorVar, LightModeColors } from '../../loomkit/theme/loomkit_theme';
import { kReadMoreAddress, truncatedHtml } from './truncated_html';
import { sanitizeDescription } from './description_html';
import styles from './content_description_html.module.css';

/**
 * What a tapped link of the description does: "readmore" expands it; any other address opens with the
 * platform's handler, and one that cannot be opened fails with "Could not launch " and the address.
 */
export async function launchDescriptionUrl(
  url: string | null | undefined,
  expand: () => void,
): Promise<void> {
  if (url == null) return;
  if (url === kReadMoreAddress) {
    expand();
    return;
  }
  try {
    await launchURL(url);
  } catch (cause) {
    throw new Error(`Could not launch ${url}`, { cause });
  }
}

const closeButtonOptions = new LKButtonOptions({
  height: 36,
  padding: { left: 16, right: 16 },
  iconPadding: 0,
  color: colorVar('primary'),
  textStyle: { fontFamily: 'Inter', fontSize: 14, fontWeight: 500, color: LightModeColors.white },
  elevation: 2,
  borderRadius: 8,
});

export interface ContentDescriptionHTMLProps {
  html: string;
  width?: number | null;
  /** Height of the collapsed box. */
  height?: number;
}

export function ContentDescriptionHTML({ html, width, height = 100 }: ContentDescriptionHTMLProps) {
  const [isExpanded, setIsExpanded] = useState(false);
  // Descriptions come from documents and the REST server: nothing runs from them.
  const safeHtml = useMemo(
    () => sanitizeDescription(isExpanded ? html : truncatedHtml(html)),
    [html, isExpanded],
  );

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    // A failure is left to the app's handler of uncaught errors; nothing is shown.
    void launchDescriptionUrl(link.getAttribute('href'), () => setIsExpanded(true));
  };

  const body = (
    <div className={styles.html} onClick={onClick} dangerouslySetInnerHTML={{ __html: safeHtml }} />
  );

  if (!isExpanded) {
    return (
      <div className={styles.collapsed} style={{ width: width ?? undefined, height }}>
        {body}
      </div>
    );
  }
  return (
    <div>
      <div className={styles.close}>
        <LKButtonWidget
          text="Close Description"
          options={closeButtonOptions}
          showLoadingIndicator={false}
          onPressed={() => setIsExpanded(false)}
        />
      </div>
      <div className={styles.expanded} style={{ width: width ?? undefined }}>
        {body}
      </div>
    </div>
  );
}
