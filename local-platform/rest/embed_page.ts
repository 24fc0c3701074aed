// The lesson page that the app shows in a web view: plain, escaped, with no scripts.
import type { Lesson } from './catalogue';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in a single pass, so the ampersands it produces are not escaped again: a<b becomes a&lt;b.
 * Both kinds of quote are covered because the result also goes into attribute values.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * Lessons of other types get a page with title and description but no player.
 */
const VIDEO_TYPES = new Set(['video', 'live streaming']);

/** An http(s) address for the lesson's media, or null when there is none that a page may load. */
export function mediaAddress(path: string, base: string | undefined): string | null {
  // Without this test an empty path would resolve to the base address itself and look like valid
  // media.
  if (!path) return null;
  let address: URL;
  try {
    // A full address in path ignores the base; a relative one needs it, and without a base the
    // constructor throws, which ends as null. A base path without a closing slash loses its last
    // segment when a relative path is resolved.
    address = new URL(path, base || undefined);
  } catch {
    return null;
  }
  return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null;
}

export const EMBED_PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  // The address carries the member's token.
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src http: https: data:; media-src http: https: blob:",
};

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#000;color:#fff}
main{max-width:960px;margin:0 auto}video{display:block;width:100%;max-height:100vh;background:#000}
h1{font-size:1.1rem;margin:.75rem}p{margin:.75rem;color:#ccc;white-space:pre-wrap}`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape each piece of text they
 * put in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

export function embedPage(lesson: Lesson, mediaBaseUrl?: string): string {
  const media = VIDEO_TYPES.has(lesson.type) ? mediaAddress(lesson.video, mediaBaseUrl) : null;
  // No base is given, so a relative featuredImage yields no poster and just a full http(s) address
  // is used.
  const poster = mediaAddress(lesson.featuredImage, undefined);
  const video = media
    ? `<video controls playsinline preload="metadata" src="${escapeHtml(media)}"${
        poster ? ` poster="${escapeHtml(poster)}"` : ''
      }></video>`
    : '';
  const description = lesson.descriptionPlain ? `<p>${escapeHtml(lesson.descriptionPlain)}</p>` : '';
  return page(lesson.title, `${video}<h1>${escapeHtml(lesson.title)}</h1>${description}`);
}

export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}
