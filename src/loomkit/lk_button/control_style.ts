import type { CSSProperties } from 'react';
import { argbToCss, fontStack } from '../theme/loomkit_theme';

/** A CSS colour, or a 32-bit ARGB number such as 0xFFFF6A1F. */
export type LKColor = string | number;

export function cssColor(color: LKColor | null | undefined): string | undefined {
  if (color === null || color === undefined) return undefined;
  return typeof color === 'string' ? color : argbToCss(color);
}

/** A text style in logical (CSS) pixels, every part optional; the theme's text styles are ones. */
export interface LKTextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number | string;
  fontStyle?: 'normal' | 'italic';
  letterSpacing?: number;
  lineHeight?: number | string | null;
  color?: LKColor;
}

export function textStyleCss(style: LKTextStyle | undefined, withColor = true): CSSProperties {
  if (!style) return {};
  return {
    fontFamily: style.fontFamily ? fontStack(style.fontFamily) : undefined,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight ?? undefined,
    color: withColor ? cssColor(style.color) : undefined,
  };
}

/** Padding or margin: one value for every side, or each side apart. */
export type LKInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

export function insetsCss(insets: LKInsets | null | undefined): string | undefined {
  if (insets === null || insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export function insetSide(
  insets: LKInsets | null | undefined,
  side: 'top' | 'right' | 'bottom' | 'left',
): number {
  if (insets === null || insets === undefined) return 0;
  return typeof insets === 'number' ? insets : (insets[side] ?? 0);
}

/** Corner radii: one radius for every corner, or each corner apart. */
export type LKRadius =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export function radiusCss(radius: LKRadius | null | undefined, fallback = 0): string {
  if (radius === null || radius === undefined) return `${fallback}px`;
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

/** An outline. */
export interface LKBorderSide {
  color: LKColor;
  width?: number;
}

export function borderCss(side: LKBorderSide | null | undefined): string {
  if (!side) return 'none';
  return `${side.width ?? 1}px solid ${cssColor(side.color)}`;
}

/** A material-like shadow for an elevation in logical pixels. */
export function elevationShadow(elevation: number | null | undefined): string {
  if (!elevation || elevation <= 0) return 'none';
  return `0 ${Math.round(elevation / 2)}px ${Math.round(elevation * 1.5)}px var(--lk-black24)`;
}
