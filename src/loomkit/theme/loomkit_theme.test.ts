/*
 * Checks the theme from width to style sheet: which size class a width selects, how colour numbers
 * become CSS, how a text style is overridden, and what the generated CSS declares. Most cases
 * compare plain values; only the last one touches the document, where the style element is
 * installed.
 */
import {
  argbToCss,
  DeviceSize,
  getDeviceSize,
  LightModeTheme,
  LoomkitTheme,
  TextStyleHelper,
  type TextStyle,
} from './loomkit_theme';
import { installLoomkitTheme, themeCss } from './theme_css';

describe('LoomkitTheme', () => {
  // The theme is constructed directly, without a width. The case stands first because later ones
  // call LoomkitTheme.of, which sets the size class kept on LoomkitTheme itself.
  it('answers the mobile styles before any theme was asked for', () => {
    expect(new LightModeTheme().bodyMedium).toMatchObject({
      fontSize: 18,
      fontWeight: 600,
      fontFamily: 'Inter',
    });
  });

  // The widths sit on both sides of each breakpoint: tablet starts at 479 and desktop at 991.
  it.each([
    [478, DeviceSize.mobile, 18],
    [479, DeviceSize.tablet, 20],
    [990, DeviceSize.tablet, 20],
    [991, DeviceSize.desktop, 23],
  ])('at width %i uses the %s column', (width, size, bodyMediumSize) => {
    expect(getDeviceSize(width)).toBe(size);
    const theme = LoomkitTheme.of(width);
    expect(LoomkitTheme.deviceSize).toBe(size);
    expect(theme.bodyMedium.fontSize).toBe(bodyMediumSize);
  });

  it('takes colours from the roles, translucent ones with their alpha', () => {
    const theme = LoomkitTheme.of(400) as LightModeTheme;
    expect(theme.primary).toBe('rgba(255, 106, 31, 1)');
    expect(theme.white40).toBe('rgba(255, 255, 255, 0.396)');
    expect(theme.modalBGFade).toBe('rgba(38, 45, 52, 0.6)');
    expect(theme.headlineLarge.color).toBe(theme.primary);
    expect(theme.bodySmall.color).toBe(theme.secondaryText);
    expect(theme.titleSmallFamily).toBe('Inter');
  });

  it('converts 0xAARRGGBB with the alpha in the top byte', () => {
    expect(argbToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
    // The alpha byte 0x80 is 128 / 255, rounded to 0.502; the other bytes 0x10, 0x20 and 0x30 give
    // 16, 32 and 48.
    expect(argbToCss(0x80102030)).toBe('rgba(16, 32, 48, 0.502)');
  });
});

describe('TextStyleHelper.override', () => {
  const base: TextStyle = {
    fontFamily: 'Inter',
    color: 'red',
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.4,
  };

  it.each([true, false])('with only a new weight keeps colour and size (loader flag %s)', (flag) => {
    const s = TextStyleHelper.override(base, {
      fontFamily: 'Poppins',
      useGoogleFonts: flag,
      fontWeight: 700,
    });
    expect(s).toMatchObject({ fontFamily: 'Poppins', color: 'red', fontSize: 14, fontWeight: 700 });
  });

  it('drops the line height for a loader family unless given, and keeps it otherwise', () => {
    // A dropped line height is null, not undefined, which toBeNull would reject.
    expect(TextStyleHelper.override(base, { useGoogleFonts: true }).lineHeight).toBeNull();
    expect(TextStyleHelper.override(base, { useGoogleFonts: true, lineHeight: 2 }).lineHeight).toBe(2);
    expect(TextStyleHelper.override(base, { useGoogleFonts: false }).lineHeight).toBe(1.4);
  });
});

describe('theme style sheet', () => {
  it('names colours and text styles --lk-<role> and sizes them per width class', () => {
    const css = themeCss();
    expect(css).toContain('--lk-primaryText: rgba(34, 34, 34, 1);');
    expect(css).toContain('--lk-customColor3: rgba(223, 63, 63, 1);');
    expect(css).toContain('--lk-secondaryBackground: rgba(255, 255, 255, 1);');
    // Splitting at the media queries leaves the base rules first, so mobile sizes apply unless a
    // wider rule overrides them. The destructuring relies on tablet coming before desktop.
    const [mobile, tablet, desktop] = css.split('@media');
    expect(mobile).toContain('--lk-bodyMedium-size: 18px;');
    // [^]* also matches line breaks, which a plain dot would not.
    expect(tablet).toMatch(/^ \(min-width: 479px\)[^]*--lk-bodyMedium-size: 20px;/);
    expect(desktop).toMatch(
      /^ \(min-width: 991px\)[^]*--lk-bodyMedium-size: 23px;\s+--lk-bodyMedium-weight: 600;/,
    );
  });

  it('installs once', () => {
    installLoomkitTheme();
    installLoomkitTheme();
    // The element is looked up by id together with its tag, so a second install that appended
    // another one would be counted here.
    expect(document.querySelectorAll('style#lk-theme')).toHaveLength(1);
  });
});
