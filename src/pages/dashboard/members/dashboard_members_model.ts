// The group members screen's state: the member panel, the search, the badge ticks and member removal.
import { displaySnackbar } from '../../../actions/actions';
import { currentUserDocument } from '../../../backend/auth/current_user';
import { RemoveUserFromGroupCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { removeGroupEntry, restoreGroupEntry, updateMemberBadges } from '../../../backend/dashboard';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { UserBadgesStruct } from '../../../backend/schema/structs/user_badges_struct';
import type { UserRecord } from '../../../backend/schema/user_record';
import {
  showAlertDialog,
  type AlertDialogNavigator,
} from '../../../components/alert_dialog/show_alert_dialog';
import { DashboardScreenModel } from '../../../components/dashboard_frame/dashboard_screen_model';
import { serverErrorText } from '../../../components/dashboard_frame/server_error_text';
import { searchUsers } from '../../../components/dashboard_frame/user_table';
import { extractEmails } from '../../../loomkit/custom_functions';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

/**
 * Measured from the last change of the text: changes at 0, 400 and 900 ms lead to one search, at
 * 2400 ms.
 */
export const SEARCH_DEBOUNCE_MS = 1500;
export const REMOVE_TITLE = 'Are you sure?';
export const REMOVE_MESSAGE = 'You are about to remove this user from the group. Confirm to continue';
/**
 * The detail is appended straight after the two closing spaces, so they are part of the message;
 * with no detail the bar ends in them.
 */
export const REMOVE_FAILED = 'Something went wrong. Error description:  ';

/** The group's badge as the panel ticks it: its own fields, no user list. */
export function badgeProbe(badge: UserBadgesStruct): UserBadgesStruct {
  // Leaving the user list out matters because this copy is both what the ticks are compared by and
  // what a newly ticked badge is saved as.
  return new UserBadgesStruct({
    badgeName: badge.badgeName,
    badgeGroupRef: badge.badgeGroupRef,
    badgeImg: badge.badgeImg,
    badgeOrder: badge.badgeOrder,
  });
}

/**
 * Two records of the badge ticks live here: selectedCheckboxes is what gets saved, while
 * badgeTicks only remembers what each checkbox shows. A change to one without the other would make
 * the panel show something different from what "Update" writes.
 */
export class DashboardMembersModel extends DashboardScreenModel {
  showMemberPanel = false;
  selectedMember: UserRecord | null = null;
  /**
   * Holds this placeholder until the first copy; the clipboard gets the freshly built text, not
   * this field.
   */
  emailList = 'empty';
  /**
   * The working list behind the checkboxes. It starts as all the member's badges, so it can also
   * hold badges of other groups.
   */
  selectedCheckboxes: UserBadgesStruct[] = [];
  readonly screenName = 'DashboardMembers';
  filterText = '';
  /**
   * The result of the last finished search; the screen reads it only while filterText is not
   * empty.
   */
  foundMembers: UserRecord[] = [];
  /**
   * Null until a removal has been answered for the first time, then the last answer.
   */
  confirmRemoval: boolean | null = null;
  removeUserResponse: ApiCallResponse | null = null;
  /** The shown tick per group badge, keyed by its position in the group's list. */
  badgeTicks = new Map<number, boolean>();
  /** The member's badges when the panel opened: what "Update" compares the ticks with. */
  #openedBadges: UserBadgesStruct[] = [];
  /**
   * The one pending search: a new text replaces it and dispose cancels it.
   */
  #searchTimer: ReturnType<typeof setTimeout> | null = null;

  override dispose(): void {
    super.dispose();
    // Without this a search could still start up to 1.5 seconds after the screen is gone.
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
  }

  /**
   * Adds without looking for an equal badge, so the list may hold duplicates; saveBadges pairs
   * them off one by one.
   */
  addToSelectedCheckboxes(badge: UserBadgesStruct): void {
    this.selectedCheckboxes.push(badge);
  }

  removeFromSelectedCheckboxes(badge: UserBadgesStruct): void {
    // Compared with equals because callers pass a newly built probe, which is never the same
    // object as the one in the list. Only the first match goes, and a badge that is not there
    // changes nothing.
    const at = this.selectedCheckboxes.findIndex((b) => b.equals(badge));
    if (at >= 0) this.selectedCheckboxes.splice(at, 1);
  }

  /** Every change of the text restarts the wait; the search runs with the text then in the field. */
  changeFilterText(text: string, members: () => readonly UserRecord[]): void {
    // The text is stored before the wait, so the field follows the typing and the search later
    // reads the newest text.
    this.safeSetState(() => (this.filterText = text));
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
    // The list is asked for when the timer fires, not when the key is pressed, so members who
    // joined or left during the wait are taken into account.
    this.#searchTimer = setTimeout(() => void this.search(members()), SEARCH_DEBOUNCE_MS);
  }

  async search(members: readonly UserRecord[]): Promise<void> {
    logFirebaseEvent('DASHBOARD_MEMBERS_filterTextField_ON_TEX');
    logFirebaseEvent('filterTextField_update_page_state');
    logFirebaseEvent('filterTextField_simple_search');
    const found = await searchUsers(members, this.filterText);
    logFirebaseEvent('filterTextField_custom_action');
    logFirebaseEvent('filterTextField_update_page_state');
    this.safeSetState(() => (this.foundMembers = found));
  }

  /**
   * With the text empty the screen shows the live list again at once; foundMembers keeps its old
   * content, which is then not displayed.
   */
  clearFilter(): void {
    logFirebaseEvent('DASHBOARD_MEMBERS_PAGE_clear_ICN_ON_TAP');
    logFirebaseEvent('IconButton_clear_text_fields_pin_codes');
    this.filterText = '';
    logFirebaseEvent('IconButton_update_app_state');
    this.safeSetState();
  }

  /** Copies the whole live list's addresses; they go to the clipboard only, never to a log. */
  async copyEmailList(members: readonly UserRecord[], messages: MessageBarContext): Promise<void> {
    logFirebaseEvent('DASHBOARD_MEMBERS_COPY_EMAIL_LIST_BTN_ON');
    const text = extractEmails(members);
    // With no addresses the clipboard keeps what it had and no bar appears.
    if (text === '') return;
    logFirebaseEvent('Button_update_page_state');
    this.safeSetState(() => (this.emailList = text));
    logFirebaseEvent('Button_copy_to_clipboard');
    // Awaited before the bar, so success is announced only once the text is written. A refused
    // clipboard rejects this method, and the caller has to handle that.
    await navigator.clipboard.writeText(text);
    logFirebaseEvent('Button_show_snack_bar');
    messages.hideCurrentMessageBar();
    messages.showMessageBar({
      message: 'Emails copied to your clipboard!',
      durationMs: 4000,
      textColor: themeColor.primaryBackground,
      backgroundColor: themeColor.success,
    });
  }

  openMember(member: UserRecord): void {
    logFirebaseEvent('DASHBOARD_MEMBERS_Container_sdkxk7kj_ON_');
    logFirebaseEvent('Container_update_page_state');
    this.safeSetState(() => {
      this.selectedMember = member;
      this.showMemberPanel = true;
      // Two separate copies are needed: ticking pushes into and splices selectedCheckboxes in
      // place, which would otherwise also change the comparison base or the member record's own
      // list.
      this.#openedBadges = [...member.userBadges];
      this.selectedCheckboxes = [...member.userBadges];
      // Ticks are keyed by position, so those left from the previous member would show up on this
      // one.
      this.badgeTicks = new Map();
    });
  }

  /**
   * Ticks that were not saved are dropped: the next openMember rebuilds both badge lists from the
   * record.
   */
  closeMember(): void {
    logFirebaseEvent('DASHBOARD_MEMBERS_PAGE_closeIcon_ON_TAP');
    logFirebaseEvent('closeIcon_update_page_state');
    this.safeSetState(() => {
      this.showMemberPanel = false;
      this.selectedMember = null;
    });
  }

  /**
   * The first call for a position works out the tick from the selected badges and remembers it;
   * later calls return the remembered value. With group badges Star and Moon and a member holding
   * Moon, position 0 gives false and position 1 gives true. The map is filled without a state
   * update, so asking does not trigger a redraw.
   */
  badgeTicked(index: number, badge: UserBadgesStruct): boolean {
    let tick = this.badgeTicks.get(index);
    if (tick === undefined) {
      const probe = badgeProbe(badge);
      tick = this.selectedCheckboxes.some((b) => b.equals(probe));
      this.badgeTicks.set(index, tick);
    }
    return tick;
  }

  tickBadge(index: number, badge: UserBadgesStruct, ticked: boolean): void {
    // Stored first, so badgeTicked returns the new value at the redraw instead of working it out
    // from the list, which has not changed yet.
    this.safeSetState(() => this.badgeTicks.set(index, ticked));
    logFirebaseEvent('DASHBOARD_MEMBERS_Checkbox_apzfkdt3_ON_T');
    logFirebaseEvent('Checkbox_update_page_state');
    if (ticked) this.addToSelectedCheckboxes(badgeProbe(badge));
    else this.removeFromSelectedCheckboxes(badgeProbe(badge));
    this.safeSetState();
  }

  /**
   * Saves the ticks as what they changed against the badges the panel opened with, applied to the
   * member's current list in a transaction.
   */
  async saveBadges(): Promise<void> {
    logFirebaseEvent('DASHBOARD_MEMBERS_PAGE_UPDATE_BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    const member = this.selectedMember;
    if (!member) return;
    // A copy, because the loop uses it up: each opened badge strikes out one equal entry. What is
    // left was newly ticked, and opened badges without a match were unticked. Opened [Star, Moon]
    // and selected [Moon, Sun] give remaining [Sun] and removed [Star].
    const remaining = [...this.selectedCheckboxes];
    const removed: UserBadgesStruct[] = [];
    for (const badge of this.#openedBadges) {
      const at = remaining.findIndex((b) => b.equals(badge));
      if (at >= 0) remaining.splice(at, 1);
      else removed.push(badge);
    }
    try {
      // Badges that were not touched are in neither list, so another administrator's change to
      // them stands.
      await updateMemberBadges(member.reference, remaining, removed);
    } catch {
      // A failed save shows nothing; the panel stays as it is.
      return;
    }
    // Reached only after a successful save: the next "Update" then sends just later changes, while
    // after a failure it compares with the old base and sends the same changes again.
    this.#openedBadges = [...this.selectedCheckboxes];
  }

  /** Confirmed, the entry goes first; when the server then refuses, the entry is put back. */
  async removeMember(
    member: UserRecord,
    group: NorvaGroupsRecord,
    nav: AlertDialogNavigator,
    messages: MessageBarContext,
  ): Promise<void> {
    logFirebaseEvent('_alert_dialog');
    const answer = await showAlertDialog(nav, { title: REMOVE_TITLE, message: REMOVE_MESSAGE });
    this.safeSetState(() => (this.confirmRemoval = answer));
    // Stops before any write or request unless the question was confirmed.
    if (!answer) return;
    logFirebaseEvent('_action_block');
    await displaySnackbar(messages, 'Removing user...');
    logFirebaseEvent('_backend_call');
    try {
      // If this write fails the server is not asked at all, and there is nothing to put back.
      await removeGroupEntry(member.reference, group);
    } catch (e) {
      this.#removalFailed(messages, e instanceof Error ? e.message : String(e));
      return;
    }
    logFirebaseEvent('_backend_call');
    this.removeUserResponse = await RemoveUserFromGroupCall.call({
      baseUrl: getRemoteConfigString('AppBaseApiUrl'),
      groupId: group.norvaGroupID,
      token: currentUserDocument()?.norvaToken ?? '',
      email: member.email,
    });
    // A request that got no answer also arrives here as an unsuccessful response, not as an
    // exception, so it takes the same path as a refusal and the entry is restored.
    if (this.removeUserResponse.wasSuccessful) {
      logFirebaseEvent('_action_block');
      await displaySnackbar(messages, 'User has been removed from group.');
      return;
    }
    // A failure to restore is swallowed so that the bar with the server's reason still appears.
    await restoreGroupEntry(member.reference, group).catch(() => undefined);
    this.#removalFailed(messages, serverErrorText(this.removeUserResponse.jsonReply));
  }

  /**
   * Shared by both ways a removal can fail, the group entry write and the server call; they differ
   * only in the detail.
   */
  #removalFailed(messages: MessageBarContext, detail: string): void {
    logFirebaseEvent('_show_snack_bar');
    messages.hideCurrentMessageBar();
    messages.showMessageBar({
      message: `${REMOVE_FAILED}${detail}`,
      durationMs: 5000,
      textColor: themeColor.primaryText,
      backgroundColor: themeColor.error,
    });
  }
}

/**
 * Handed to useCreateModel by the screen as the way to build its model.
 */
export function createDashboardMembersModel(): DashboardMembersModel {
  return new DashboardMembersModel();
}
