import type { LKBorderSide, LKColor, LKInsets, LKRadius, LKTextStyle } from './control_style';

export interface LKButtonOptionsInit {
  /** Label style; its colour is the colour of label, icon and spinner (white when absent); size 0 hides the label. */
  textStyle: LKTextStyle;
  /** Shadow depth when not hovered. */
  elevation: number;
  height?: number | null;
  width?: number | null;
  padding: LKInsets;
  /** Fill in every state but hover. */
  color: LKColor;
  iconPadding: LKInsets;
  /** 8 on every corner when absent. */
  borderRadius?: LKRadius | null;
  /** Outline when not hovered; none when absent. */
  borderSide?: LKBorderSide | null;
  hoverColor?: LKColor | null;
  hoverBorderSide?: LKBorderSide | null;
  hoverElevation?: number | null;
}

/** The look of an `LKButtonWidget`; pages make a new one on every render. */
export class LKButtonOptions {
  readonly textStyle: LKTextStyle;
  readonly elevation: number;
  readonly height: number | null;
  readonly width: number | null;
  readonly padding: LKInsets;
  readonly color: LKColor;
  readonly iconPadding: LKInsets;
  readonly borderRadius: LKRadius | null;
  readonly borderSide: LKBorderSide | null;
  readonly hoverColor: LKColor | null;
  readonly hoverBorderSide: LKBorderSide | null;
  readonly hoverElevation: number | null;

  constructor(init: LKButtonOptionsInit) {
    this.textStyle = init.textStyle;
    this.elevation = init.elevation;
    this.height = init.height ?? null;
    this.width = init.width ?? null;
    this.padding = init.padding;
    this.color = init.color;
    this.iconPadding = init.iconPadding;
    this.borderRadius = init.borderRadius ?? null;
    this.borderSide = init.borderSide ?? null;
    this.hoverColor = init.hoverColor ?? null;
    this.hoverBorderSide = init.hoverBorderSide ?? null;
    this.hoverElevation = init.hoverElevation ?? null;
  }
}

/** A flat button of one colour with a label of another, 8 rounded, 16 in at the sides unless told. */
export function flatButtonOptions(
  color: number,
  textColor: number,
  overrides: Partial<LKButtonOptionsInit> = {},
): LKButtonOptions {
  return new LKButtonOptions({
    height: 40,
    padding: { left: 16, right: 16 },
    color,
    textStyle: { fontSize: 14, fontWeight: 500, color: textColor },
    elevation: 0,
    borderRadius: 8,
    iconPadding: 0,
    ...overrides,
  });
}
