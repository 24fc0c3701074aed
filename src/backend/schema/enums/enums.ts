// The data layer's enumerations. A member is its stored name (case included), so it is written as that
// text and read back by matching it exactly.

export interface LKEnum<M extends string> {
  readonly enumName: string;
  /** The members in declared order. */
  readonly values: readonly M[];
}

type EnumObject<M extends string> = LKEnum<M> & { readonly [K in M]: K };

export type EnumMember<E> = E extends LKEnum<infer M> ? M : never;

const declared = new Set<LKEnum<string>>();

function defineEnum<const M extends string>(enumName: string, values: readonly M[]): EnumObject<M> {
  const members = Object.fromEntries(values.map((v) => [v, v])) as { [K in M]: K };
  const e = Object.freeze({ ...members, enumName, values: Object.freeze([...values]) }) as EnumObject<M>;
  declared.add(e);
  return e;
}

export const GroupVisibility = defineEnum('GroupVisibility', ['hidden', 'private', 'public']);
export type GroupVisibility = EnumMember<typeof GroupVisibility>;

export const ActiveCourseTab = defineEnum('ActiveCourseTab', ['course', 'content', 'none', 'collection']);
export type ActiveCourseTab = EnumMember<typeof ActiveCourseTab>;

export const MediaType = defineEnum('MediaType', ['image', 'video', 'youtube', 'vimeo', 'scrivo']);
export type MediaType = EnumMember<typeof MediaType>;

export const UserRole = defineEnum('UserRole', ['free', 'basic', 'premium', 'creator', 'admin']);
export type UserRole = EnumMember<typeof UserRole>;

export const DocumentType = defineEnum('DocumentType', ['link', 'doc', 'media']);
export type DocumentType = EnumMember<typeof DocumentType>;

export const AnalyticsPeriod = defineEnum('AnalyticsPeriod', ['daily', 'weekly', 'monthly']);
export type AnalyticsPeriod = EnumMember<typeof AnalyticsPeriod>;

export const MessageMediaType = defineEnum('MessageMediaType', ['Text', 'Image', 'Video', 'Audio', 'File']);
export type MessageMediaType = EnumMember<typeof MessageMediaType>;

export const MessageReaction = defineEnum('MessageReaction', ['Like', 'Dislike', 'Love', 'Celebrate']);
export type MessageReaction = EnumMember<typeof MessageReaction>;

export const MessageType = defineEnum('MessageType', ['Sent', 'Received', 'ReplyTo']);
export type MessageType = EnumMember<typeof MessageType>;

export const AnalyticsType = defineEnum('AnalyticsType', [
  'lessonCompleted',
  'watchedVideo',
  'commentCreated',
  'postCreated',
]);
export type AnalyticsType = EnumMember<typeof AnalyticsType>;

/** The first member, in list order, whose name equals the text; none when none matches. */
export function deserialize<M extends string>(
  members: readonly M[],
  text: string | null | undefined,
): M | null {
  return members.find((m) => m === text) ?? null;
}

/** The member of `enumType` named by the text, or none (also when `enumType` is no enumeration of ours). */
export function deserializeEnum<M extends string>(
  enumType: LKEnum<M>,
  text: string | null | undefined,
): M | null {
  return declared.has(enumType) ? deserialize(enumType.values, text) : null;
}

/** The stored form of a member. */
export const serializeEnum = <M extends string>(member: M): string => member;

/** The text form for logs, such as "MessageType.Sent". */
export const enumToString = <M extends string>(enumType: LKEnum<M>, member: M): string =>
  `${enumType.enumName}.${member}`;
