// The start of a long description, cut at a blank near 160 characters, with a "read more" link.

export const kReadMoreAddress = 'readmore';
const kMaxShown = 160;
const kLinkAfter = 140;

/**
 * The HTML as the collapsed view shows it. Tags count as characters; a cut after position 140 ends
 * with "... " and a link to "readmore", an earlier cut with nothing (the view then offers no way on).
 */
export function truncatedHtml(html: string): string {
  if (html.length <= kMaxShown) return html;
  const blank = html.lastIndexOf(' ', kMaxShown);
  const cut = blank <= 0 ? kMaxShown : blank;
  const shown = html.slice(0, cut);
  return cut > kLinkAfter ? `${shown}... <a href="${kReadMoreAddress}">read more</a>` : shown;
}
