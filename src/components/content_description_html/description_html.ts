// What of a description's HTML is shown: formatting, web and mail links, and web images; nothing else.
import DOMPurify from 'dompurify';
import { kReadMoreAddress } from './truncated_html';

const ALLOWED_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'sub', 'sup'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img'],
];
// No style, class or id: any of them could lay the description over the page around it.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

const LINK = /^(https?|mailto):/i;
const IMAGE = /^https?:/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function descriptionPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of its own, so its rule on addresses applies to descriptions alone.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const value = data.attrValue.trim();
    if (data.attrName === 'href') data.keepAttr = LINK.test(value) || value === kReadMoreAddress;
    if (data.attrName === 'src') data.keepAttr = IMAGE.test(value);
  });
  purifier = p;
  return p;
}

/** The description's HTML with everything but formatting, links and images taken out. */
export function sanitizeDescription(html: string): string {
  return descriptionPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
