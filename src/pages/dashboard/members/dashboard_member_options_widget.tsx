// The pop-over of a member row: one entry, "Remove User", which hands over to the screen's removal.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import styles from './dashboard_members.module.css';
import { Icon } from '../../../loomkit/icon/icon';
import { iconDelete } from '../../../loomkit/icon/icon_table';

export interface DashboardMemberOptionsWidgetProps {
  /**
   * Called on a tap of the entry, after onClose. Nothing is asked here first, so the confirmation
   * is the callback's own job.
   */
  removeUserCallback: () => Promise<void>;
  /** Closes the pop-over. */
  onClose: () => void;
}

export function DashboardMemberOptionsWidget({
  removeUserCallback,
  onClose,
}: DashboardMemberOptionsWidgetProps) {
  return (
    <div className={styles.optionsCard}>
      <button
        type="button"
        className={styles.optionsEntry}
        onClick={() => {
          logFirebaseEvent('DASHBOARD_MEMBER_OPTIONS_Stack_g0996hob_');
          logFirebaseEvent('Stack_dismiss_dialog');
          // Closing comes first, so the confirmation that the removal opens does not appear on top
          // of this pop-over.
          onClose();
          logFirebaseEvent('Stack_execute_callback');
          // Not awaited: the click handler returns at once, and a rejection would not be caught
          // here, so the callback has to report its own failures.
          void removeUserCallback();
        }}
      >
        <span className={styles.optionsBadge} aria-hidden="true">
          <Icon icon={iconDelete} size={20} />
        </span>
        Remove User
      </button>
    </div>
  );
}
