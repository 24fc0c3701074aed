// The demo's remote settings: its logos, explore groups on, and support and terms pages of this platform.
import { DEMO_SUPPORT_PATH, DEMO_TERMS_PATH } from './pages';

export function demoRemoteConfig(platformUrl: string): Record<string, string> {
  return {
    AppSupportUrl: `${platformUrl}${DEMO_SUPPORT_PATH}`,
    TermsAndConditionsURL: `${platformUrl}${DEMO_TERMS_PATH}`,
  };
}
