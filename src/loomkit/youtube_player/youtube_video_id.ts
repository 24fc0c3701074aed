// Reads the 11-character video id out of a video site address or a bare id.

/** The video site's domains and the origin its embedded player is loaded from; deployment settings. */
export const kYoutubeSite = {
  mainDomain: 'youtube.com',
  noCookieDomain: 'youtube-nocookie.com',
  shortDomain: 'youtu.be',
  origin: 'https://www.youtube.com',
} as const;

const kId = '([A-Za-z0-9_-]{11})';
const kBareId = new RegExp(`^${kId.slice(1, -1)}$`);
const escape = (domain: string) => domain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const kForms: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.)?${escape(kYoutubeSite.mainDomain)}/watch\\?v=${kId}`),
  new RegExp(
    `^https://(?:(?:www\\.|m\\.)?${escape(kYoutubeSite.mainDomain)}|${escape(kYoutubeSite.noCookieDomain)})/embed/${kId}`,
  ),
  new RegExp(`^https://${escape(kYoutubeSite.shortDomain)}/${kId}`),
];

/** The video id in `url`, or null when none can be read. */
export function _convertUrlToId(url: string): string | null {
  if (!url.includes('http') && url.length === 11) {
    // Only characters an id can have: the id goes into the embed address.
    return kBareId.test(url) ? url : null;
  }
  const text = url.trim();
  for (const form of kForms) {
    const match = form.exec(text);
    if (match) return match[1];
  }
  return null;
}
