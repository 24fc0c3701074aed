// The demo's pictures, drawn at seed time: initials on a colour for members, a pattern for group covers.
import { escapeHtml } from '../rest/embed_page';

const PALETTE = ['#FF6A1F', '#2E7D6B', '#3D5AFE', '#8E44AD', '#C2185B', '#00838F', '#6D4C41', '#F9A825'];

/** A small stable number from a text, so a name always gets the same picture. */
function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

const colourOf = (text: string, shift = 0) => PALETTE[(hashOf(text) + shift) % PALETTE.length];

export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => [...w][0].toUpperCase()).join('');
}

/** A square portrait: the member's initials on their colour. */
export function avatarSvg(name: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${colourOf(name)}"/>` +
    `<circle cx="200" cy="40" r="90" fill="#ffffff" fill-opacity="0.12"/>` +
    `<text x="128" y="128" dy="0.35em" text-anchor="middle" fill="#ffffff" ` +
    `font-family="Helvetica, Arial, sans-serif" font-size="104" font-weight="700">` +
    `${escapeHtml(initialsOf(name))}</text></svg>`
  );
}

/** A wide cover: rings and bars in two colours of the group, with its name. */
export function coverSvg(title: string): string {
  const h = hashOf(title);
  const base = colourOf(title);
  const accent = colourOf(title, 3);
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const x = (h >>> (i * 3)) % 1200;
    const y = (h >>> (i * 2 + 1)) % 600;
    const r = 60 + ((h >>> i) % 140);
    shapes.push(
      i % 2 === 0
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="${14 + i * 4}"/>`
        : `<rect x="${x}" y="${y}" width="${r * 2}" height="${r / 2}" rx="${r / 4}" fill="${accent}" fill-opacity="0.55" transform="rotate(-20 ${x} ${y})"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">` +
    `<rect width="1200" height="600" fill="${base}"/>${shapes.join('')}` +
    `<text x="64" y="536" fill="#ffffff" font-family="Helvetica, Arial, sans-serif" font-size="64" ` +
    `font-weight="700">${escapeHtml(title)}</text></svg>`
  );
}
