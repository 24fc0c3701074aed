// The group navigation of the course pages: the top navigation from the tablet-landscape class, the
// group tab bar below it. The phone class ends at `PHONE_BELOW`.
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { wrapWithModel } from '../../loomkit/loomkit_model';
import { responsiveVisibility } from '../../loomkit/loomkit_util';
import { GroupNavigationWidget } from '../group_navigation/group_navigation_widget';
import type { GroupNavigationModel, TopWebNavModel } from '../nav_bar_actions/chrome_models';
import { TopWebNavWidget } from '../top_web_nav/top_web_nav_widget';

/** Below this the phone class; the course pages compare on whole pixels. */
export const PHONE_BELOW = 479;
export const TABLET_LANDSCAPE_FROM = 767;
export const DESKTOP_FROM = 991;

export const isPhoneWidth = (width: number): boolean =>
  !responsiveVisibility(Math.floor(width), { phone: false });
export const isDesktopWidth = (width: number): boolean => Math.floor(width) >= DESKTOP_FROM;
export const hasTopNavigation = (width: number): boolean => Math.floor(width) >= TABLET_LANDSCAPE_FROM;

export interface CourseNavigationProps {
  width: number;
  groupDoc: NorvaGroupsRecord | null | undefined;
  model: { topWebNavModel: TopWebNavModel; groupNavigationModel: GroupNavigationModel };
  onUpdate: () => void;
}

export function CourseNavigation(props: CourseNavigationProps) {
  const { width, groupDoc, model, onUpdate } = props;
  const { topWebNavModel, groupNavigationModel } = model;
  if (hasTopNavigation(width)) {
    return (
      <>{wrapWithModel(topWebNavModel, <TopWebNavWidget groupDoc={groupDoc ?? undefined} />, onUpdate)}</>
    );
  }
  // The tab bar needs its group; without one there is nothing to navigate.
  if (!groupDoc) return null;
  return <>{wrapWithModel(groupNavigationModel, <GroupNavigationWidget groupDoc={groupDoc} />, onUpdate)}</>;
}
