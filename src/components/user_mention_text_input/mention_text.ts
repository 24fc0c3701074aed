// The stored form of a post text: every occurrence of a picked member's name marked "<b>name</b>" (a
// mention reads "@<b>name</b>"), and the members whose names are still in the text.

/** One suggested or picked member. */
export interface UserMention {
  id: string;
  display: string;
  photo_url?: string | null;
}

export const userMentionToJson = (m: UserMention) => ({
  id: m.id,
  display: m.display,
  photo_url: m.photo_url ?? '',
});

export function userMentionFromJson(map: Record<string, unknown>): UserMention {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { id: text(map.id), display: text(map.display), photo_url: text(map.photo_url) };
}

export const toJsonMapList = (list: readonly UserMention[]) => list.map(userMentionToJson);

/** One whitespace-separated word of the field's text, offsets in UTF-16 code units. */
export interface WordSpan {
  word: string;
  start: number;
  end: number;
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any of the names as literal text, the longer names first; null when there are none. */
function namesPattern(names: Iterable<string>): RegExp | null {
  const sorted = [...new Set(names)].filter((n) => n !== '').sort((a, b) => b.length - a.length);
  return sorted.length === 0 ? null : new RegExp(`(${sorted.map(escapePattern).join('|')})`, 'g');
}

/**
 * Every occurrence of a picked name wrapped once as "<b>name</b>", inside other words too; where names
 * overlap the longer one wins, so runs are never nested.
 */
export function getFormattedText(text: string, mentioned: readonly UserMention[]): string {
  const pattern = namesPattern(mentioned.map((m) => m.display));
  return pattern ? text.replace(pattern, (name: string) => `<b>${name}</b>`) : text;
}

/** The picked members whose name is in the text, each once, in the order first picked. */
export function mentionedInText(text: string, mentioned: readonly UserMention[]): UserMention[] {
  const seen = new Set<string>();
  return mentioned.filter((m) => {
    if (m.display === '' || !text.includes(m.display) || seen.has(m.id)) return false;
    seen.add(m.id);
    return true;
  });
}

/** The word whose end is at the cursor and which holds "@"; null when there is none. */
export function mentionWordAt(text: string, cursor: number): WordSpan | null {
  if (cursor < 0) return null;
  let offset = 0;
  for (const word of text.split(/\s/)) {
    const span = { word, start: offset, end: offset + word.length };
    offset += word.length + 1;
    if (span.end === cursor && word.toLowerCase().includes('@')) return span;
  }
  return null;
}

/** The suggestions the pop-up offers for the word: names holding it (without "@"), but not equal to it. */
export function offeredSuggestions(items: readonly UserMention[], word: string): UserMention[] {
  const typed = word.toLowerCase().replaceAll('@', '');
  return items.filter((item) => {
    const name = item.display.toLowerCase();
    return name.includes(typed) && name !== typed;
  });
}

/** The text with the word replaced by "@name " and the cursor right after the space. */
export function insertMention(text: string, span: WordSpan, name: string): { text: string; cursor: number } {
  return {
    text: `${text.slice(0, span.start)}@${name} ${text.slice(span.end)}`,
    cursor: span.start + name.length + 2,
  };
}
