// Enumerations stored by member name: a member is its stored text (case included), written as that text
// and read back by matching it exactly.

export interface LKEnum<M extends string> {
  readonly enumName: string;
  /** The members in declared order. */
  readonly values: readonly M[];
}

type EnumObject<M extends string> = LKEnum<M> & { readonly [K in M]: K };

export type EnumMember<E> = E extends LKEnum<infer M> ? M : never;

const declared = new Set<LKEnum<string>>();

export function defineEnum<const M extends string>(enumName: string, values: readonly M[]): EnumObject<M> {
  const members = Object.fromEntries(values.map((v) => [v, v])) as { [K in M]: K };
  const e = Object.freeze({ ...members, enumName, values: Object.freeze([...values]) }) as EnumObject<M>;
  declared.add(e);
  return e;
}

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
