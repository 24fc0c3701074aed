// A member's profile card shown in a dialog over the current page.
import type { ComponentType, ReactNode } from 'react';
import { ModalFrame, showModal } from '../loomkit/modal/modal_frame';
import { logFirebaseEvent } from '../backend/analytics/analytics';
import type { UserRecord } from '../backend/schema/user_record';
import type { LKRouterCore } from '../loomkit/nav';
import styles from './user_profile_dialog.module.css';
import { logger } from '../shared/logger';
export type UserProfileCardView = ComponentType<{ userRecord: UserRecord }>;
export type DialogNavigator = Pick<LKRouterCore, 'pushPage' | 'pop'>;

let profileCard: UserProfileCardView | null = null;

/** The profile card module hands its view in here, so this action does not depend on it. */
export function registerUserProfileDialog(view: UserProfileCardView): void {
  profileCard = view;
}

/** A modal over the current page for cards that draw their own surface. */
export function DialogFrame({
  onClose,
  label,
  children,
}: {
  onClose: () => void;
  label?: string;
  children: ReactNode;
}) {
  return (
    <ModalFrame role="dialog" label={label} onDismiss={onClose}>
      <div className={styles.box}>{children}</div>
    </ModalFrame>
  );
}

/** Shows the member's profile card in a dialog; completes when the dialog is closed. */
export async function openUserProfileDialog(nav: DialogNavigator, userRecord: UserRecord): Promise<void> {
  logFirebaseEvent('openUserProfileDialog_alert_dialog');
  const Card = profileCard;
  if (!Card) {
    logger.error('No profile card view is registered');
    return;
  }
  await showModal<never>(nav, (close) => (
    <DialogFrame onClose={() => close(null)} label="Profile">
      <Card userRecord={userRecord} />
    </DialogFrame>
  ));
}
