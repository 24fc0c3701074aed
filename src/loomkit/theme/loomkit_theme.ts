// The one light theme: colour roles and text-style roles whose size and weight follow the width class.
// The same values are also CSS custom properties (see theme_css.ts): --lk-<role>, --lk-<style>-size ...
import type { CSSProperties } from 'react';

/** 0xAARRGGBB (alpha in the top byte) as CSS rgba(). */
export function argbToCss(argb: number): string {
  // Bitwise operators work on 32-bit integers, and a colour with the top bit set turns negative
  // there, so the alpha needs the unsigned >>> and the masks keep one byte each. 0xffff6a1f splits
  // into a 255, r 255, g 106, b 31.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // CSS wants alpha from 0 to 1, rounded here to three decimals; Number() then drops trailing
  // zeros, so 0xff gives 1, 0x99 gives 0.6 and 0x80 gives 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * Each key is used three times over: as a member of ColorRole, as an argument of color(), and as
 * the name of the CSS variable --lk-<key>. Renaming one therefore also breaks style text that
 * spells the variable out, which the compiler can't see. Values need all eight digits: with only
 * six the alpha byte is 0 and the colour is fully transparent.
 */
export const LightModeColors = {
  primary: 0xffff6a1f,
  secondary: 0xff090f13,
  tertiary: 0xfff4f4f4,
  alternate: 0xff262d34,
  primaryText: 0xff222222,
  secondaryText: 0xff344054,
  primaryBackground: 0xfff1f5f9,
  secondaryBackground: 0xffffffff,
  accent1: 0xffffffff,
  accent2: 0xff757575,
  accent3: 0xffeeeff2,
  accent4: 0xffefeff4,
  success: 0xff04a24c,
  error: 0xffe21c3d,
  info: 0xff1c4494,
  primaryBtnText: 0xffffffff,
  lineColor: 0xffe0e3e7,
  grayIcon: 0xff95a1ac,
  gray200: 0xffdbe2e7,
  gray600: 0xff262d34,
  black600: 0xff090f13,
  tertiary400: 0xff39d2c0,
  customColor3: 0xffdf3f3f,
  customColor4: 0xff090f13,
  white: 0xffffffff,
  appBG: 0xffe1e5ea,
  deepPurple: 0xff04084d,
  offBlack: 0xff01020b,
  offWhite: 0xfffcfcfc,
  grey1: 0xffe7ebf2,
  grey2: 0xffc0c7d3,
  grey3: 0xff868e9c,
  grey4: 0xff475467,
  greyBorder: 0xfff1f3f7,
  white40: 0x65ffffff,
  black: 0xff000000,
  modalBGFade: 0x99262d34,
  // The rest of the colours the pages use, each named once.
  clear: 0x00000000,
  slateText: 0xff57636c,
  slateText22: 0x3757636c,
  inkText: 0xff14181b,
  nearBlack: 0xff15161e,
  charcoal: 0xff111111,
  barBackground: 0xff323232,
  paleBackground: 0xfff1f4f8,
  extraLight: 0xfffafafa,
  snow: 0xfffefefe,
  cloud: 0xfff2f4f7,
  haze: 0xffeef2f7,
  frost: 0xffeef1f4,
  lightGrey: 0xffeeeeee,
  divider: 0xffeaecf0,
  borderLight: 0xffe5e7eb,
  borderFaint: 0x80d0d5dd,
  greyBorderClear: 0x00f1f3f7,
  mutedIcon: 0xff606a85,
  steel: 0xff5b6b7a,
  skyBlue: 0xff598dce,
  linkBlue: 0xff2196f3,
  accentBlue: 0xff448aff,
  violet: 0xff6f61ef,
  errorTint: 0xfffde8eb,
  error10: 0x19e21c3d,
  cyan70: 0xb300c2cb,
  silver50: 0x809e9e9e,
  grayIcon15: 0x2695a1ac,
  grayIcon18: 0x2e95a1ac,
  grayIcon50: 0x8095a1ac,
  alternate79: 0xca262d34,
  white50: 0x80ffffff,
  white80: 0xccffffff,
  black4: 0x0a000000,
  black5: 0x0d000000,
  black8: 0x14000000,
  black10: 0x1a000000,
  black12: 0x1f000000,
  black13: 0x20000000,
  black15: 0x26000000,
  black20: 0x33000000,
  black24: 0x3d000000,
  black25: 0x40000000,
  black30: 0x4d000000,
  black55: 0x8c000000,
  black87: 0xdd000000,
  shadowInk5: 0x0d101828,
  shadowBlue20: 0x337090b0,
  // The badge colours of the ticket statuses.
  badgeGray: 0xff6b7280,
  badgeBrown: 0xff9d7350,
  badgeOrange: 0xfff59e0b,
  badgeYellow: 0xfffbbf24,
  badgeGreen: 0xff10b981,
  badgeBlue: 0xff3b82f6,
  badgePurple: 0xff8b5cf6,
  badgePink: 0xffec4899,
  badgeRed: 0xffef4444,
} as const;

/**
 * Taken from the table's keys, so a new colour extends the type by itself and a misspelt role
 * fails to compile.
 */
export type ColorRole = keyof typeof LightModeColors;
/**
 * Object.keys is typed as string[], hence the cast. The order is that of the table, and themeCss()
 * writes its variables in the same order.
 */
export const COLOR_ROLES = Object.keys(LightModeColors) as ColorRole[];

/** `var(--lk-<role>)`, for styles that follow the theme. */
export const colorVar = (role: ColorRole): string => `var(--lk-${role})`;

/** Each colour role as the CSS text a style takes: `themeColor.primary` is "var(--lk-primary)". */
export const themeColor = Object.fromEntries(COLOR_ROLES.map((role) => [role, colorVar(role)])) as Readonly<
  Record<ColorRole, string>
>;

/**
 * The values are spelled like the size columns of TEXT_STYLE_ROLES, but nothing indexes by them;
 * LoomkitTheme.typography maps each one to a Typography class.
 */
export enum DeviceSize {
  mobile = 'mobile',
  tablet = 'tablet',
  desktop = 'desktop',
}

/** Below 479 mobile, below 991 tablet, otherwise desktop. */
export function getDeviceSize(width: number): DeviceSize {
  // The limits are exclusive: 478 is mobile, 479 and 990 are tablet, 991 is desktop. They must
  // stay equal to the min-width values in theme_css.ts, or inline text styles and CSS variables
  // would switch at different widths. A width of 0, as given without a window, counts as mobile.
  if (width < 479) return DeviceSize.mobile;
  if (width < 991) return DeviceSize.tablet;
  return DeviceSize.desktop;
}

/**
 * The one family behind the text roles, read both by Typography.style and by themeCss(), so
 * changing it here changes inline styles and CSS variables together.
 */
export const THEME_FONT_FAMILY = 'Inter';

/** The bundled families (fonts.css); any other name a page gives falls back to the system stack. */
export const FONT_FAMILIES = [
  'Inter',
  'Open Sans',
  'Inter Tight',
  'Poppins',
  'Plus Jakarta Sans',
  'Readex Pro',
  'Outfit',
  'DM Sans',
] as const;

/**
 * Size in CSS pixels first, weight second. Both are plain numbers, so the compiler does not notice
 * a swapped pair.
 */
type SizeWeight = readonly [size: number, weight: number];

/**
 * One colour serves all widths; only size and weight vary. The three column names are also the
 * keys by which Typography.style and textSizeVars in theme_css.ts pick a pair.
 */
interface TextRoleStyle {
  color: ColorRole;
  desktop: SizeWeight;
  tablet: SizeWeight;
  mobile: SizeWeight;
}

/**
 * `satisfies` checks each row against TextRoleStyle while `as const` keeps the exact keys, which
 * TextStyleRole is built from; a plain Record annotation would widen them to string. Columns need
 * not shrink steadily: displaySmall is 24 at every width, and headlineMedium goes from weight 600
 * to 500 and back to 600.
 */
export const TEXT_STYLE_ROLES = {
  headlineLarge: { color: 'primary', desktop: [36, 600], tablet: [32, 600], mobile: [26, 600] },
  headlineMedium: { color: 'secondaryText', desktop: [26, 600], tablet: [22, 500], mobile: [18, 600] },
  headlineSmall: { color: 'primaryText', desktop: [20, 600], tablet: [20, 500], mobile: [18, 500] },
  titleLarge: { color: 'primaryText', desktop: [32, 600], tablet: [28, 600], mobile: [22, 500] },
  titleMedium: { color: 'primaryText', desktop: [24, 600], tablet: [20, 600], mobile: [18, 500] },
  titleSmall: { color: 'secondaryText', desktop: [22, 600], tablet: [18, 600], mobile: [14, 500] },
  labelLarge: { color: 'primaryText', desktop: [16, 500], tablet: [16, 400], mobile: [15, 500] },
  labelMedium: { color: 'primaryText', desktop: [12, 500], tablet: [12, 500], mobile: [12, 500] },
  labelSmall: { color: 'primaryText', desktop: [11, 500], tablet: [11, 500], mobile: [11, 500] },
  bodyLarge: { color: 'primaryText', desktop: [29, 700], tablet: [26, 700], mobile: [23, 700] },
  bodyMedium: { color: 'primaryText', desktop: [23, 600], tablet: [20, 600], mobile: [18, 600] },
  bodySmall: { color: 'secondaryText', desktop: [18, 400], tablet: [15, 400], mobile: [13, 400] },
  displaySmall: { color: 'primaryText', desktop: [24, 400], tablet: [24, 400], mobile: [24, 400] },
} as const satisfies Record<string, TextRoleStyle>;

export type TextStyleRole = keyof typeof TEXT_STYLE_ROLES;
/**
 * themeCss() loops over this list, so a role added to the table gets its CSS variables without
 * further work.
 */
export const TEXT_STYLE_ROLE_NAMES = Object.keys(TEXT_STYLE_ROLES) as TextStyleRole[];

/** A text style in CSS terms: sizes and spacing in CSS pixels, the line height as a factor. */
export interface TextStyle {
  /**
   * A bare family name, without quotes or fallbacks; textStyleCss adds both through fontStack.
   */
  fontFamily: string;
  color: string;
  fontSize: number;
  fontWeight: number;
  fontStyle?: 'normal' | 'italic';
  letterSpacing?: number;
  /**
   * Null and undefined both mean no line height of its own, so textStyleCss leaves the property
   * out. TextStyleHelper.override tells them apart: null clears a value, undefined may keep it.
   */
  lineHeight?: number | null;
}

/** A text style as React inline style. */
export function textStyleCss(style: TextStyle): CSSProperties {
  // Optional values are spread in only when present, so an absent one leaves no key that could
  // overwrite a property when styles are merged. Letter spacing is compared with undefined, which
  // lets 0 through. React adds px to a numeric fontSize or letterSpacing but writes fontWeight and
  // lineHeight without a unit.
  return {
    fontFamily: fontStack(style.fontFamily),
    color: style.color,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    ...(style.fontStyle ? { fontStyle: style.fontStyle } : {}),
    ...(style.letterSpacing !== undefined ? { letterSpacing: style.letterSpacing } : {}),
    ...(style.lineHeight != null ? { lineHeight: style.lineHeight } : {}),
  };
}

/** The family with the system fallbacks behind it. */
export function fontStack(family: string): string {
  // The quotes keep a name with spaces, such as Open Sans, together as one family.
  return `'${family}', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif`;
}

/** The CSS variables of a text-style role, which follow the width class through media queries. */
export function textStyleVars(role: TextStyleRole): CSSProperties {
  // Nothing here reads the width: the browser resolves the variables again when a media query of
  // themeCss() starts or stops matching, so no render is needed. The variables exist only once
  // that style sheet is in the document. The cast is there because the React type does not take a
  // free string as a font weight.
  return {
    fontFamily: `var(--lk-${role}-family)`,
    color: `var(--lk-${role}-color)`,
    fontSize: `var(--lk-${role}-size)`,
    fontWeight: `var(--lk-${role}-weight)` as CSSProperties['fontWeight'],
  };
}

/**
 * A field left out or undefined means "not given"; null has a meaning of its own for lineHeight
 * alone.
 */
export interface OverrideOptions {
  fontFamily?: string;
  /** True when the bundled font loader serves the family (always for "Inter"). */
  useGoogleFonts?: boolean;
  color?: string;
  fontSize?: number;
  fontStyle?: 'normal' | 'italic';
  fontWeight?: number;
  letterSpacing?: number;
  lineHeight?: number | null;
}

export const TextStyleHelper = {
  /**
   * A copy of `base` with the given values. With a loader-served family the line height is the given
   * one or none; otherwise values not given, the line height included, stay as they were.
   */
  override(base: TextStyle, options: OverrideOptions): TextStyle {
    // The family, the loader flag and the line height follow rules of their own, so they are taken
    // out here and only the plain values stay in `given`. The flag counts as true when left out.
    const { fontFamily, useGoogleFonts = true, lineHeight, ...given } = options;
    // Spreading an undefined value would wipe out the one from `base`, so such entries are dropped
    // first; 0 is kept.
    const set = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    // The spread makes a new object, so `base` is not changed. Later entries win: base, then the
    // given values, then the family.
    const style: TextStyle = { ...base, ...set, fontFamily: fontFamily ?? base.fontFamily };
    // For a base with line height 1.5, override(base, { fontSize: 14 }) ends with null, because
    // the flag defaults to true. With useGoogleFonts false the 1.5 stays, unless a number or null
    // is given.
    if (useGoogleFonts) style.lineHeight = lineHeight ?? null;
    else if (lineHeight !== undefined) style.lineHeight = lineHeight;
    return style;
  },
};

/**
 * Turns a text role into a concrete TextStyle for one width class. A subclass supplies only the
 * column; the getters all go through style(), and colours come from the theme passed in.
 */
export abstract class Typography {
  /**
   * Subclasses set this as a class field, which happens after the base constructor has run, so the
   * constructor must not read it.
   */
  protected abstract readonly column: 'desktop' | 'tablet' | 'mobile';

  constructor(protected readonly theme: LoomkitTheme) {}

  style(role: TextStyleRole): TextStyle {
    // The annotation widens the row from its literal types to the shared interface, so one
    // indexing expression fits all roles.
    const style: TextRoleStyle = TEXT_STYLE_ROLES[role];
    // For bodyMedium in the tablet column this gives size 20 and weight 600.
    const [fontSize, fontWeight] = style[this.column];
    return { fontFamily: THEME_FONT_FAMILY, color: this.theme.color(style.color), fontSize, fontWeight };
  }

  /**
   * This and the getters below build a new object on each read, so two reads are never the same
   * reference; compare their fields instead.
   */
  get headlineLarge() {
    return this.style('headlineLarge');
  }
  get headlineMedium() {
    return this.style('headlineMedium');
  }
  get headlineSmall() {
    return this.style('headlineSmall');
  }
  get titleLarge() {
    return this.style('titleLarge');
  }
  get titleMedium() {
    return this.style('titleMedium');
  }
  get titleSmall() {
    return this.style('titleSmall');
  }
  get labelLarge() {
    return this.style('labelLarge');
  }
  get labelMedium() {
    return this.style('labelMedium');
  }
  get labelSmall() {
    return this.style('labelSmall');
  }
  get bodyLarge() {
    return this.style('bodyLarge');
  }
  get bodyMedium() {
    return this.style('bodyMedium');
  }
  get bodySmall() {
    return this.style('bodySmall');
  }
  get displaySmall() {
    return this.style('displaySmall');
  }
}

export class DesktopTypography extends Typography {
  protected readonly column = 'desktop';
}
export class TabletTypography extends Typography {
  protected readonly column = 'tablet';
}
export class MobileTypography extends Typography {
  protected readonly column = 'mobile';
}

/**
 * Base of the theme: colours come from a subclass through color(), text styles from the Typography
 * that fits the recorded width class. That class is static and so shared by all instances: calling
 * `of` with another width also changes the text styles that earlier instances return from then on.
 */
export abstract class LoomkitTheme {
  /** The width class recorded by the last `of` call; mobile until then. */
  static deviceSize: DeviceSize = DeviceSize.mobile;

  /** A new light theme; records the width class of `width` for the text styles. */
  static of(width: number = currentScreenWidth()): LoomkitTheme {
    // Kept on the class and not on the new instance; typography reads it at each access, not at
    // construction.
    LoomkitTheme.deviceSize = getDeviceSize(width);
    // LightModeTheme is declared further down, which works because this line runs only when `of`
    // is called, after the module has been evaluated.
    return new LightModeTheme();
  }

  /**
   * Answers CSS colour text, which Typography.style puts straight into TextStyle.color.
   */
  abstract color(role: ColorRole): string;

  /**
   * Chosen anew at each read, so nothing is cached that could outlive a change of width class.
   */
  get typography(): Typography {
    switch (LoomkitTheme.deviceSize) {
      case DeviceSize.desktop:
        return new DesktopTypography(this);
      case DeviceSize.tablet:
        return new TabletTypography(this);
      // Covers mobile and also gives the switch a result on every path.
      default:
        return new MobileTypography(this);
    }
  }

  /**
   * The text getters are shortcuts through typography. After LoomkitTheme.of(800), bodyMedium has
   * font size 20.
   */
  get headlineLarge() {
    return this.typography.headlineLarge;
  }
  get headlineMedium() {
    return this.typography.headlineMedium;
  }
  get headlineSmall() {
    return this.typography.headlineSmall;
  }
  get titleLarge() {
    return this.typography.titleLarge;
  }
  get titleMedium() {
    return this.typography.titleMedium;
  }
  get titleSmall() {
    return this.typography.titleSmall;
  }
  get labelLarge() {
    return this.typography.labelLarge;
  }
  get labelMedium() {
    return this.typography.labelMedium;
  }
  get labelSmall() {
    return this.typography.labelSmall;
  }
  get bodyLarge() {
    return this.typography.bodyLarge;
  }
  get bodyMedium() {
    return this.typography.bodyMedium;
  }
  get bodySmall() {
    return this.typography.bodySmall;
  }
  get displaySmall() {
    return this.typography.displaySmall;
  }

  /**
   * The families don't depend on the width, so they are plain fields set once for each instance.
   */
  readonly headlineLargeFamily = THEME_FONT_FAMILY;
  readonly headlineMediumFamily = THEME_FONT_FAMILY;
  readonly headlineSmallFamily = THEME_FONT_FAMILY;
  readonly titleLargeFamily = THEME_FONT_FAMILY;
  readonly titleMediumFamily = THEME_FONT_FAMILY;
  readonly titleSmallFamily = THEME_FONT_FAMILY;
  readonly labelLargeFamily = THEME_FONT_FAMILY;
  readonly labelMediumFamily = THEME_FONT_FAMILY;
  readonly labelSmallFamily = THEME_FONT_FAMILY;
  readonly bodyLargeFamily = THEME_FONT_FAMILY;
  readonly bodyMediumFamily = THEME_FONT_FAMILY;
  readonly bodySmallFamily = THEME_FONT_FAMILY;
}

/** Colour accessors answer CSS colour texts. */
export class LightModeTheme extends LoomkitTheme {
  color(role: ColorRole): string {
    // Gives the literal colour and not a var() reference, so the result does not follow the CSS
    // variables; colorVar and themeColor are there for that.
    return argbToCss(LightModeColors[role]);
  }

  /**
   * The getters cover the roles from primary to modalBGFade; the later ones of the table, such as
   * divider or badgeRed, are read with color(role).
   */
  get primary() {
    return this.color('primary');
  }
  get secondary() {
    return this.color('secondary');
  }
  get tertiary() {
    return this.color('tertiary');
  }
  get alternate() {
    return this.color('alternate');
  }
  get primaryText() {
    return this.color('primaryText');
  }
  get secondaryText() {
    return this.color('secondaryText');
  }
  get primaryBackground() {
    return this.color('primaryBackground');
  }
  get secondaryBackground() {
    return this.color('secondaryBackground');
  }
  get accent1() {
    return this.color('accent1');
  }
  get accent2() {
    return this.color('accent2');
  }
  get accent3() {
    return this.color('accent3');
  }
  get accent4() {
    return this.color('accent4');
  }
  get success() {
    return this.color('success');
  }
  get error() {
    return this.color('error');
  }
  get info() {
    return this.color('info');
  }
  get primaryBtnText() {
    return this.color('primaryBtnText');
  }
  get lineColor() {
    return this.color('lineColor');
  }
  get grayIcon() {
    return this.color('grayIcon');
  }
  get gray200() {
    return this.color('gray200');
  }
  get gray600() {
    return this.color('gray600');
  }
  get black600() {
    return this.color('black600');
  }
  get tertiary400() {
    return this.color('tertiary400');
  }
  get customColor3() {
    return this.color('customColor3');
  }
  get customColor4() {
    return this.color('customColor4');
  }
  get white() {
    return this.color('white');
  }
  get appBG() {
    return this.color('appBG');
  }
  get deepPurple() {
    return this.color('deepPurple');
  }
  get offBlack() {
    return this.color('offBlack');
  }
  get offWhite() {
    return this.color('offWhite');
  }
  get grey1() {
    return this.color('grey1');
  }
  get grey2() {
    return this.color('grey2');
  }
  get grey3() {
    return this.color('grey3');
  }
  get grey4() {
    return this.color('grey4');
  }
  get greyBorder() {
    return this.color('greyBorder');
  }
  get white40() {
    return this.color('white40');
  }
  get black() {
    return this.color('black');
  }
  /**
   * 0x99262d34 comes out as rgba(38, 45, 52, 0.6).
   */
  get modalBGFade() {
    return this.color('modalBGFade');
  }
}

/** The width of the screen in CSS pixels (0 where there is no window). */
export function currentScreenWidth(): number {
  // Whole pixels, rounded down: every width threshold of every page is compared on the same number.
  return typeof window === 'undefined' ? 0 : Math.floor(window.innerWidth);
}
