// The pop-over of a conversation row: archive it for oneself, or take it out of the archive.
import { currentUserReference } from '../../backend/auth/current_user';
import { setArchived } from '../../backend/conversations';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { ConversationsRecord } from '../../backend/schema';
import { LoomkitModel, useCreateModel } from '../../loomkit/loomkit_model';
import { Icon } from '../../loomkit/icon/icon';
import { iconAllInboxRound } from '../../loomkit/icon/icon_table';
import { OptionListRowWidget } from '../small_views/small_views';
import styles from './overlays.module.css';
import { logger } from '../../shared/logger';
export class ArchiveOverlayModel extends LoomkitModel {
  /**
   * Resolves without closing when nobody is signed in. When the write fails it rejects before
   * close is reached, so the pop-over stays open and the widget logs the error.
   */
  async toggle(conversation: ConversationsRecord, isArchived: boolean, close: () => void): Promise<void> {
    logFirebaseEvent('ARCHIVE_OVERLAY_Container_hw2xq8sb_ON_TA');
    const me = currentUserReference();
    if (!me) return;
    logFirebaseEvent(
      isArchived ? 'OptionListRow_Un-ArchiveConversation' : 'OptionListRow_ArchiveConversation',
    );
    // The parameter tells the present state, so the opposite is stored: true takes the
    // conversation out of the archive, false puts it in. The write is awaited so that the pop-over
    // closes only after it has succeeded.
    await setArchived(me, conversation.reference, !isArchived);
    logFirebaseEvent('OptionListRow_close_dialog_drawer_etc');
    close();
  }
}

export interface ArchiveOverlayProps {
  conversation: ConversationsRecord;
  /**
   * Picks both the label and the action, so it has to match the list the row was opened from.
   */
  isArchived: boolean;
  /**
   * Supplied by whoever shows the pop-over, which cannot close itself.
   */
  close: () => void;
}

export function ArchiveOverlayWidget({ conversation, isArchived, close }: ArchiveOverlayProps) {
  const model = useCreateModel(ArchiveOverlayModel);
  return (
    <div className={styles.archive} role="menu" aria-label="Conversation options">
      <button
        type="button"
        role="menuitem"
        className={styles.row}
        onClick={() =>
          void model.toggle(conversation, isArchived, close).catch((e: unknown) => logger.info(String(e)))
        }
      >
        <OptionListRowWidget
          label={isArchived ? 'Un-Archive' : 'Archive'}
          icon={<Icon icon={iconAllInboxRound} size={20} />}
        />
      </button>
    </div>
  );
}
