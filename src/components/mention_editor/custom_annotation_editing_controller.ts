// The text controller of the mention field: its text, and how the picked mentions are highlighted.
import type { LKTextStyle } from '../../loomkit/lk_button/control_style';
import {
  mapToAnotation,
  type Annotation,
  type AnnotationMapping,
  type MentionKind,
} from './mention_annotations';

/** A piece of the field's text; mentions carry the style they are drawn in. */
export interface AnnotatedRun {
  text: string;
  style: LKTextStyle | null;
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A key read as a pattern; a key that is no valid pattern (a name like "Ann (") finds nothing. */
function keyFinds(key: string, text: string): boolean {
  try {
    return new RegExp(key).test(text);
  } catch {
    return false;
  }
}

export class CustomAnnotationEditingController {
  #mapping: AnnotationMapping;
  #text: string;
  readonly #mentionedNames = new Set<string>();
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor(mapping: AnnotationMapping = new Map(), text = '') {
    this.#mapping = mapping;
    this.#text = text;
  }

  get mapping(): AnnotationMapping {
    return this.#mapping;
  }

  /** Replaces the highlight map; the next drawing of the text uses it. */
  set mapping(mapping: AnnotationMapping) {
    this.#mapping = mapping;
    this.#notify();
  }

  get text(): string {
    return this.#text;
  }

  set text(text: string) {
    if (text === this.#text) return;
    this.#text = text;
    this.#notify();
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  /** Display names of the members picked so far; it only grows. */
  get mentionedNames(): ReadonlySet<string> {
    return this.#mentionedNames;
  }

  addMentioned(name: string): void {
    if (this.#mentionedNames.has(name)) return;
    this.#mentionedNames.add(name);
    this.#notify();
  }

  /** Called on every change of the text, the map or the picked names. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes with every notification, for views that watch the controller. */
  get version(): number {
    return this.#version;
  }

  #notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The annotation of one highlighted mention: its own key, else the first key whose pattern finds it. */
  annotationFor(mention: string): Annotation | null {
    const own = this.#mapping.get(mention);
    if (own) return own;
    for (const [key, annotation] of this.#mapping) {
      if (keyFinds(key, mention)) return annotation;
    }
    return null;
  }

  /**
   * The text cut into runs: every "@" directly followed by a picked name is a run in its annotation's
   * style, the pieces between are unstyled.
   */
  buildRuns(text: string = this.#text): AnnotatedRun[] {
    if (this.#mentionedNames.size === 0 || text === '') return text === '' ? [] : [{ text, style: null }];
    // Longer names first, so "@Ann Lee" is one mention and not "@Ann" followed by " Lee".
    const names = [...this.#mentionedNames].filter((name) => name !== '').sort((a, b) => b.length - a.length);
    if (names.length === 0) return [{ text, style: null }];
    const pattern = new RegExp(`@(${names.map(escapePattern).join('|')})`, 'g');
    const runs: AnnotatedRun[] = [];
    let last = 0;
    for (const match of text.matchAll(pattern)) {
      if (match.index > last) runs.push({ text: text.slice(last, match.index), style: null });
      runs.push({ text: match[0], style: this.annotationFor(match[0])?.style ?? null });
      last = match.index + match[0].length;
    }
    if (last < text.length) runs.push({ text: text.slice(last), style: null });
    return runs;
  }
}

/** What the mention field does when it is given new settings: a fresh highlight map. */
export function didUpdateMentions(
  controller: CustomAnnotationEditingController,
  mentions: readonly MentionKind[],
): void {
  controller.mapping = mapToAnotation(mentions);
}
