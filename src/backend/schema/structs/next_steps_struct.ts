// A next-step tile of a group.
import type { DocumentData } from '../../../platform/db';
import { FieldStruct, readStructFields, type StructInit } from './lk_firebase_struct';

/**
 * Here some stored keys differ from the accessor names: 'cta_text' is `ctaText` and
 * 'FeatureOnToday' is `featureOnToday`. Changing a `key` changes what is read from and written to
 * documents, while changing a `name` affects only the constructor arguments.
 */
const FIELDS = {
  structName: 'NextStepsStruct',
  fields: [
    { key: 'featuredImage', name: 'featuredImage', kind: 'text' },
    { key: 'title', name: 'title', kind: 'text' },
    { key: 'description', name: 'description', kind: 'text' },
    { key: 'cta_text', name: 'ctaText', kind: 'text' },
    { key: 'cta_link', name: 'ctaLink', kind: 'text' },
    { key: 'order', name: 'order', kind: 'int' },
    { key: 'FeatureOnToday', name: 'featureOnToday', kind: 'bool' },
  ],
} as const;

export type NextStepsStructInit = StructInit<typeof FIELDS>;

export class NextStepsStruct extends FieldStruct<typeof FIELDS> {
  constructor(init: NextStepsStructInit = {}) {
    super(FIELDS, init);
  }

  /** Reads a stored map; a value of the wrong kind fails. */
  static fromMap(map: DocumentData): NextStepsStruct {
    // The names are translated twice: a stored { cta_text: 'Go' } becomes the argument { ctaText:
    // 'Go' }, and the base constructor files it under 'cta_text' again.
    return new NextStepsStruct(readStructFields(FIELDS, map));
  }

  get featuredImage(): string {
    return this.read('featuredImage');
  }
  set featuredImage(value: string | null | undefined) {
    this.put('featuredImage', value);
  }

  get title(): string {
    return this.read('title');
  }
  set title(value: string | null | undefined) {
    this.put('title', value);
  }

  get description(): string {
    return this.read('description');
  }
  set description(value: string | null | undefined) {
    this.put('description', value);
  }

  get ctaText(): string {
    // `read` takes the stored key; passing 'ctaText' would throw the "has no field" error.
    return this.read('cta_text');
  }
  set ctaText(value: string | null | undefined) {
    // Unlike `read`, `put` does not check the key: a misspelled one would be kept but never reach
    // `toMap`, which walks the table.
    this.put('cta_text', value);
  }

  get ctaLink(): string {
    return this.read('cta_link');
  }
  set ctaLink(value: string | null | undefined) {
    this.put('cta_link', value);
  }

  get order(): number {
    // A tile without an order reads as 0 and so compares equal to one stored with 0.
    return this.read('order');
  }
  set order(value: number | null | undefined) {
    this.put('order', value);
  }

  get featureOnToday(): boolean {
    return this.read('FeatureOnToday');
  }
  set featureOnToday(value: boolean | null | undefined) {
    this.put('FeatureOnToday', value);
  }
}
