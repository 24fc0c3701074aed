// What the dark app bar of narrow screens holds: a leading control, the dark logo and the navigation
// actions in white.
import type { ReactNode } from 'react';
import { wrapWithModel } from '../../loomkit/loomkit_model';
import type { NavBarActionsModel } from '../nav_bar_actions/nav_bar_actions_model';
import { NavBarActionsWidget } from '../nav_bar_actions/nav_bar_actions_widget';
import styles from './page_scaffold.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

export interface NarrowAppBarContentProps {
  leading: ReactNode;
  logoUrl: string;
  navBarActionsModel: NavBarActionsModel;
  /** Refreshes the page that holds the navigation actions. */
  onUpdate: () => void;
}

export function NarrowAppBarContent({
  leading,
  logoUrl,
  navBarActionsModel,
  onUpdate,
}: NarrowAppBarContentProps) {
  return (
    <>
      {leading}
      <img className={styles.appBarLogo} src={logoUrl} alt="Logo" width={90} height={40} />
      {wrapWithModel(navBarActionsModel, <NavBarActionsWidget iconColor={themeColor.white} />, onUpdate)}
    </>
  );
}
