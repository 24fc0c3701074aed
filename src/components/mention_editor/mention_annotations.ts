// The highlight map of the mention field: which style draws each mention, by pattern.
import { filter, type Observable } from 'rxjs';
import type { LKTextStyle } from '../../loomkit/lk_button/control_style';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

/** One suggestion of a mention kind: "id", "display" and, optionally, its own "style". */
export interface MentionSuggestion {
  id: string;
  display: string;
  style?: LKTextStyle | null;
  [key: string]: unknown;
}

/** A mention kind: its trigger, its current suggestions and the style its mentions are drawn in. */
export interface MentionKind {
  trigger: string;
  data: readonly MentionSuggestion[];
  style: LKTextStyle;
}

/** How a highlighted run is drawn. */
export interface Annotation {
  style: LKTextStyle;
}

/** Text keys, each read as a pattern, to annotations; keys keep the order they were first set in. */
export type AnnotationMapping = ReadonlyMap<string, Annotation>;

/** Matches the trigger followed by any run of ASCII letters and digits. */
export const kGeneralMentionSuffix = '([A-Za-z0-9])*';

/** The blue bold of the post editor's mentions. */
export const kMentionHighlightStyle: LKTextStyle = { color: LightModeColors.linkBlue, fontWeight: 700 };

/**
 * A new highlight map from the field's mention kinds: per kind the general key, then one key per
 * suggestion (trigger + display name). A key set twice keeps the later annotation in its first place.
 */
export function mapToAnotation(mentions: readonly MentionKind[]): Map<string, Annotation> {
  const mapping = new Map<string, Annotation>();
  for (const kind of mentions) {
    mapping.set(kind.trigger + kGeneralMentionSuffix, { style: kind.style });
    for (const entry of kind.data) {
      mapping.set(kind.trigger + entry.display, { style: entry.style ?? kind.style });
    }
  }
  return mapping;
}

/** The post editor's one mention kind: "@" with the current user suggestions. */
export function userMentionKind(data: readonly MentionSuggestion[]): MentionKind {
  return { trigger: '@', data, style: kMentionHighlightStyle };
}

/** The query text of the word at the cursor: the word after its first character, in lower case. */
export function mentionQueryOf(word: string): string {
  return word.toLowerCase().slice(1);
}

/** Lets only non-empty query texts through: a trigger typed alone starts no search. */
export function nonEmptyMentionQueries(queries: Observable<string>): Observable<string> {
  return queries.pipe(filter((query) => query.length > 0));
}
