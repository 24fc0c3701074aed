// The pop-over of a member row: one entry, "Remove User", which hands over to the screen's removal.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import styles from './dashboard_members.module.css';

export interface DashboardMemberOptionsWidgetProps {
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
          onClose();
          logFirebaseEvent('Stack_execute_callback');
          void removeUserCallback();
        }}
      >
        <span className={styles.optionsBadge} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="20" height="20">
            <path
              fill="currentColor"
              d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
            />
          </svg>
        </span>
        Remove User
      </button>
    </div>
  );
}
