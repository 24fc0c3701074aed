// The all-users screen's state: the search and the user shown in the panel.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { UserRecord } from '../../../backend/schema/user_record';
import { DashboardScreenModel } from '../../../components/dashboard_frame/dashboard_screen_model';
import { searchUsers } from '../../../components/dashboard_frame/user_table';

export const SEARCH_DEBOUNCE_MS = 1500;

export class DashboardUsersModel extends DashboardScreenModel {
  readonly screenName = 'DashboardUsers';
  filterText = '';
  foundUsers: UserRecord[] = [];
  selectedUser: UserRecord | null = null;
  showUserPanel = false;
  /**
   * Keeps the handle of the latest wait only, because every change of the text replaces the one
   * before it.
   */
  #searchTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Stops a wait still running, so no search starts once the screen is gone.
   */
  override dispose(): void {
    super.dispose();
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
  }

  /** Searches the list as it was when the field last changed, 1500 ms after the last change. */
  changeFilterText(text: string, users: readonly UserRecord[]): void {
    this.safeSetState(() => (this.filterText = text));
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
    // Each change restarts the wait: changes at 0, 400 and 900 ms give a single search at 2400 ms.
    this.#searchTimer = setTimeout(() => void this.search(users), SEARCH_DEBOUNCE_MS);
  }

  async search(users: readonly UserRecord[]): Promise<void> {
    logFirebaseEvent('DASHBOARD_USERS_filterTextField_ON_TEXTF');
    logFirebaseEvent('filterTextField_simple_search');
    // The text is read when the wait ends, while the list is the one handed over with the last
    // change. Until the result arrives, foundUsers keeps the previous one.
    const found = await searchUsers(users, this.filterText);
    this.safeSetState(() => (this.foundUsers = found));
    logFirebaseEvent('filterTextField_custom_action');
    logFirebaseEvent('filterTextField_update_page_state');
    this.safeSetState();
  }

  clearFilter(): void {
    logFirebaseEvent('DASHBOARD_USERS_PAGE_clear_ICN_ON_TAP');
    logFirebaseEvent('IconButton_clear_text_fields_pin_codes');
    // Emptying the text is enough to bring back the full table, since the widget shows foundUsers
    // only while the text is not empty. The old results stay in the field.
    this.filterText = '';
    logFirebaseEvent('IconButton_update_app_state');
    this.safeSetState();
  }

  openUser(user: UserRecord, fromSearch: boolean): void {
    logFirebaseEvent(
      fromSearch ? 'DASHBOARD_USERS_Container_6u08wt8r_ON_TA' : 'DASHBOARD_USERS_Container_aztfg3t5_ON_TA',
    );
    logFirebaseEvent('Container_update_page_state');
    // User and flag change in one update, so the panel opens with its user already set.
    this.safeSetState(() => {
      this.selectedUser = user;
      this.showUserPanel = true;
    });
  }

  closeUser(): void {
    logFirebaseEvent('DASHBOARD_USERS_PAGE_closeIcon_ON_TAP');
    logFirebaseEvent('closeIcon_update_page_state');
    // Only the flag is lowered; selectedUser stays until openUser replaces it.
    this.safeSetState(() => (this.showUserPanel = false));
  }
}

export function createDashboardUsersModel(): DashboardUsersModel {
  return new DashboardUsersModel();
}
