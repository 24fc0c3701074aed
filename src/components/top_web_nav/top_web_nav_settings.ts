// Settings and width rules of the top bar.
import { responsiveVisibility } from '../../loomkit/loomkit_util';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { DEFAULT_LOGO_URL } from '../sign_in/sign_in_settings';

export function topWebNavLogoUrl(): string {
  return getRemoteConfigString('AppLogo') || DEFAULT_LOGO_URL;
}

/** The group selector's text: the group's name, or an invitation to pick one. */
export function groupSelectorLabel(groupDoc: NorvaGroupsRecord | undefined): string {
  if (!groupDoc) return `Select ${getRemoteConfigString('Copy_Group')}`;
  return groupDoc.name || 'Select ';
}

/**
 * Whether a page shows the top bar at this width: from the tablet-landscape class (767) on most pages,
 * only on desktop widths (991) on some group pages. Below, the page shows its narrow app bar.
 */
export function showsTopWebNav(
  width: number,
  from: 'tabletLandscape' | 'desktop' = 'tabletLandscape',
): boolean {
  return responsiveVisibility(width, {
    phone: false,
    tablet: false,
    tabletLandscape: from === 'tabletLandscape',
  });
}
