// The demo's pictures, drawn at seed time: initials on a colour for members, a pattern for group covers.
import { escapeHtml } from '../rest/embed_page';

const PALETTE = ['#FF6A1F', '#2E7D6B', '#3D5AFE', '#8E44AD', '#C2185B', '#00838F', '#6D4C41', '#F9A825'];

/** A small stable number from a text, so a name always gets the same picture. */
function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  // Mixed once more, as the low bits alone repeat for names alike.
  h = Math.imul(h ^ (h >>> 16), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return (h ^ (h >>> 16)) >>> 0;
}

const colour = (n: number) => PALETTE[n % PALETTE.length];

export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => [...w][0].toUpperCase()).join('');
}

/** A square portrait: the member's initials on their colour (one of a few, by default from the name). */
export function avatarSvg(name: string, colourIndex = hashOf(name)): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${colour(colourIndex)}"/>` +
    `<circle cx="200" cy="40" r="90" fill="#ffffff" fill-opacity="0.12"/>` +
    `<text x="128" y="128" dy="0.35em" text-anchor="middle" fill="#ffffff" ` +
    `font-family="Helvetica, Arial, sans-serif" font-size="104" font-weight="700">` +
    `${escapeHtml(initialsOf(name))}</text></svg>`
  );
}

/** A wide cover: rings and bars in two colours; the title picks where they go. */
export function coverSvg(title: string, colourIndex = hashOf(title)): string {
  const base = colour(colourIndex);
  const accent = colour(colourIndex + 3);
  const shapes: string[] = [];
  for (let i = 0; i < 9; i++) {
    const h = hashOf(`${title}#${i}`);
    const x = h % 1200;
    const y = (h >>> 11) % 600;
    const r = 60 + ((h >>> 21) % 140);
    shapes.push(
      i % 2 === 0
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="${14 + i * 4}"/>`
        : `<rect x="${x}" y="${y}" width="${r * 2}" height="${r / 2}" rx="${r / 4}" fill="${accent}" fill-opacity="0.55" transform="rotate(-20 ${x} ${y})"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">` +
    `<rect width="1200" height="600" fill="${base}"/>${shapes.join('')}</svg>`
  );
}
