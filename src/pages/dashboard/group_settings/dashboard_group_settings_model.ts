// The group settings screen's state: the badge being made, the removal mode and the ticked categories.
import { reorderUserBadges } from '../../../actions/reorder_user_badges';
import {
  addGroupBadge,
  removeGroupBadge,
  reorderGroupBadges,
  updateGroupCategories,
} from '../../../backend/dashboard';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { UserBadgesStruct } from '../../../backend/schema/structs/user_badges_struct';
import { DashboardScreenModel } from '../../../components/dashboard_frame/dashboard_screen_model';
import { FormFieldController } from '../../../loomkit/form_field_controller';
import { MediaSource, selectMedia, uploadSelectedFiles } from '../../../loomkit/upload_data/upload_data';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

/**
 * Holds the draft of a new badge, the removal flag and the category ticks; the writes go to the
 * group document. The badge list on screen is read from the live group and not from here, so a
 * write shows once the document reports it.
 */
export class DashboardGroupSettingsModel extends DashboardScreenModel {
  readonly screenName = 'DashboardGroupSettings';
  removeBadgesMode = false;
  badgeImageUrl = '';
  badgeName = '';
  /** The list the last reorder wrote. */
  reorderedBadges: UserBadgesStruct[] = [];
  /**
   * Null until categoriesController is first called. The categories card calls it while rendering,
   * ahead of any save from that card.
   */
  checkboxGroupController: FormFieldController<string[] | null> | null = null;

  override dispose(): void {
    super.dispose();
    this.checkboxGroupController?.dispose();
  }

  /** The categories' controller, starting from the group's stored categories. */
  categoriesController(group: NorvaGroupsRecord): FormFieldController<string[] | null> {
    // Created once: later calls return the same controller and ignore the group passed in, so
    // ticks not yet saved survive a live update. The first caller's group therefore decides the
    // starting ticks. The list is copied to keep the controller's value apart from the record's
    // own array.
    return (this.checkboxGroupController ??= new FormFieldController<string[] | null>([...group.groupType]));
  }

  /**
   * Puts the picture's URL into the draft; the group itself isn't written until addBadge.
   */
  async uploadImage(messages: MessageBarContext): Promise<void> {
    logFirebaseEvent('DASHBOARD_GROUP_SETTINGS_UPLOAD_BTN_ON_T');
    logFirebaseEvent('Button_upload_media_to_firebase');
    try {
      // A single picture, held to the 500 by 500 size that the screen recommends beside the name
      // field.
      const picked = await selectMedia({
        mediaSource: MediaSource.photoGallery,
        multiImage: false,
        maxWidth: 500,
        maxHeight: 500,
        imageQuality: 90,
      });
      const uploaded = await uploadSelectedFiles(picked, { context: messages, kind: 'media' });
      // Without a result the draft keeps the image it had. One file was picked, so the first URL
      // is the one wanted.
      if (uploaded) this.safeSetState(() => (this.badgeImageUrl = uploaded.urls[0]));
    } catch {
      // A failed pick or upload ends here: the image stays as it was, and the caller's promise
      // still resolves.
      this.safeSetState();
    }
  }

  /**
   * Empties the draft's image, which brings the Upload button back; badges already stored are
   * untouched.
   */
  clearImage(): void {
    logFirebaseEvent('DASHBOARD_GROUP_SETTINGS_delete_sharp_IC');
    logFirebaseEvent('IconButton_clear_uploaded_data');
    this.safeSetState(() => (this.badgeImageUrl = ''));
  }

  async addBadge(group: NorvaGroupsRecord): Promise<void> {
    logFirebaseEvent('DASHBOARD_GROUP_SETTINGS_uploadImageButt');
    // The tap is logged before this check, the write event after it. A name is required but an
    // image isn't: an empty badgeImageUrl is passed on as it is.
    if (this.badgeName === '') return;
    logFirebaseEvent('uploadImageButton_backend_call');
    // Awaited before the draft is cleared, so a failed write leaves both name and image in place
    // for another try.
    await addGroupBadge(group.reference, this.badgeName, this.badgeImageUrl);
    logFirebaseEvent('uploadImageButton_clear_uploaded_data');
    this.safeSetState(() => (this.badgeImageUrl = ''));
    logFirebaseEvent('uploadImageButton_clear_text_fields_pin_');
    this.safeSetState(() => (this.badgeName = ''));
  }

  /**
   * One flag serves the whole list: tapping any badge's bin puts the confirm box on every row, and
   * "Keep" on any row takes them all away.
   */
  setRemoveMode(on: boolean): void {
    logFirebaseEvent(
      on ? 'DASHBOARD_GROUP_SETTINGS_Delete_ON_TAP' : 'DASHBOARD_GROUP_SETTINGS_Card_nobrdmwl_O',
    );
    logFirebaseEvent(on ? 'Delete_update_page_state' : 'Card_update_page_state');
    this.safeSetState(() => (this.removeBadgesMode = on));
  }

  async removeBadge(
    group: NorvaGroupsRecord,
    badge: UserBadgesStruct,
    messages: MessageBarContext,
  ): Promise<void> {
    logFirebaseEvent('DASHBOARD_GROUP_SETTINGS_confirmDelete_O');
    logFirebaseEvent('confirmDelete_backend_call');
    // What follows depends on this write: if it rejects, removal mode stays on and "Badge removed"
    // is not shown.
    await removeGroupBadge(group.reference, badge);
    logFirebaseEvent('confirmDelete_update_page_state');
    this.safeSetState(() => (this.removeBadgesMode = false));
    logFirebaseEvent('confirmDelete_show_snack_bar');
    // Takes down the bar on show first, so the new message replaces it.
    messages.hideCurrentMessageBar();
    messages.showMessageBar({
      message: 'Badge removed',
      durationMs: 2000,
      centered: true,
      backgroundColor: themeColor.error,
    });
  }

  /**
   * A row dragged in the shown list from oldIndex to the place newIndex (counted before it is taken
   * out), moved on the group's current list; the rows move when the live group reports it.
   */
  async reorderBadges(
    group: NorvaGroupsRecord,
    shown: readonly UserBadgesStruct[],
    oldIndex: number,
    newIndex: number,
  ): Promise<void> {
    logFirebaseEvent('DASHBOARD_GROUP_SETTINGS_ListGroupBadges');
    logFirebaseEvent('ListGroupBadges_custom_action');
    logFirebaseEvent('ListGroupBadges_backend_call');
    // The indexes refer to `shown`, the list the user dragged in, which may be older than the
    // stored one. With A, B, C on show, moving A to the end is oldIndex 0 and newIndex 3, and
    // gives B, C, A.
    const written = await reorderGroupBadges(group.reference, shown, oldIndex, newIndex, reorderUserBadges);
    // When nothing comes back, the list from the previous reorder is kept.
    this.safeSetState(() => (this.reorderedBadges = written ?? this.reorderedBadges));
  }

  /**
   * `fromCard` picks the event names and nothing else; a tap on the card's bare area and the
   * button write the same list.
   */
  async saveCategories(group: NorvaGroupsRecord, fromCard = false): Promise<void> {
    logFirebaseEvent(
      fromCard ? 'DASHBOARD_GROUP_SETTINGS_Column_joa3gv6s' : 'DASHBOARD_GROUP_SETTINGS_UPDATE_CATEGORI',
    );
    logFirebaseEvent(fromCard ? 'Column_backend_call' : 'Button_backend_call');
    // Replaces the stored list as a whole: stored Running with Cycling newly ticked writes both,
    // and an unticked category disappears.
    await updateGroupCategories(group.reference, this.checkboxGroupController?.value ?? []);
  }
}

export function createDashboardGroupSettingsModel(): DashboardGroupSettingsModel {
  return new DashboardGroupSettingsModel();
}
