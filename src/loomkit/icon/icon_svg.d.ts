// The icon package's drawings, as the table imports them: markup that `Icon` may draw.
declare const entryOfTheTable: unique symbol;

/** An icon's markup; only the icon package's files have this type, so `Icon` draws nothing else. */
export type IconSvg = string & { readonly [entryOfTheTable]: true };
