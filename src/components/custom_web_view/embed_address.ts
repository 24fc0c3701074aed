// Which addresses the embedded pages load, and how far those pages are fenced in.

/** The address when it is a web (http or https) one; anything else is not loaded. */
export function webAddress(address: string | null | undefined): URL | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

const kSandbox = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
];

/**
 * Embedded pages may run scripts but never move the app's own window. A page of the app's own origin
 * does not get its origin: with scripts on, it could lift its sandbox.
 */
export function embedSandbox(url: URL): string {
  return (url.origin === window.location.origin ? kSandbox : [...kSandbox, 'allow-same-origin']).join(' ');
}
