// The remote settings the sign-in pages read.
import { getRemoteConfigInt, getRemoteConfigString } from '../../loomkit/remote_config_util';

/** Built-in logo when "AppLogo" is empty; a setting of the build. */
export const DEFAULT_LOGO_URL: string = import.meta.env.VITE_DEFAULT_LOGO_URL || '/favicon.svg';
/** Built-in dark logo when "AppLogoDark" is empty. */
export const DEFAULT_DARK_LOGO_URL: string = import.meta.env.VITE_DEFAULT_DARK_LOGO_URL || '/favicon.svg';
/** Built-in logo icon when "AppLogoIcon" is empty. */
export const DEFAULT_LOGO_ICON_URL: string = import.meta.env.VITE_DEFAULT_LOGO_ICON_URL || '/favicon.svg';

const text = getRemoteConfigString;

export const signInSettings = {
  baseApiUrl: () => text('AppBaseApiUrl'),
  platformId: getRemoteConfigInt,
  logoUrl: () => text('AppLogo') || DEFAULT_LOGO_URL,
  darkLogoUrl: () => text('AppLogoDark') || DEFAULT_DARK_LOGO_URL,
  logoIconUrl: () => text('AppLogoIcon') || DEFAULT_LOGO_ICON_URL,
  supportUrl: () => text('AppSupportUrl'),
  termsUrl: () => text('TermsAndConditionsURL'),
};
