// Which pieces of a group page show at a width. Browsers report fractional widths; every threshold is
// compared on the width rounded down, so 766.6 is below 767 everywhere and no page rounds differently.
import { responsiveVisibility } from '../../loomkit/loomkit_util';

/** Where the wide top bar starts on a framed page. */
export type TopBarFrom = 767 | 991;

/** The narrow app bar shows below this width. */
export const APP_BAR_BELOW = 768;
/** The side panel, the Settings tab and (on most pages) the top bar show from this width. */
export const WIDE_FROM = 767;

export interface GroupFrameLayout {
  appBar: boolean;
  topBar: boolean;
  /** The tab bar above the body; on wider screens the top bar carries it. */
  tabBarInPage: boolean;
  sidePanel: boolean;
}

/** The width every frame threshold is compared on. */
export const frameWidth = (width: number): number => Math.floor(width);

/** `tabBarBelow`: where the tab bar above the body ends; the group home page keeps it to phones. */
export function groupFrameLayout(
  width: number,
  topBarFrom: TopBarFrom,
  tabBarBelow: number = WIDE_FROM,
): GroupFrameLayout {
  const w = frameWidth(width);
  return {
    appBar: w < APP_BAR_BELOW && responsiveVisibility(w, { desktop: false }),
    topBar: w >= topBarFrom,
    tabBarInPage: w < tabBarBelow,
    sidePanel: w >= WIDE_FROM,
  };
}

/** The Settings tab is offered only on wide screens. */
export const settingsTabFits = (width: number): boolean => frameWidth(width) >= WIDE_FROM;
