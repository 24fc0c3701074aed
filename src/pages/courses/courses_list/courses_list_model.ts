// The courses of one group: the cached course query, the search text and the filter chips.
import {
  createGroupListDrawerContentModel,
  type GroupListDrawerContentModel,
} from '../../../components/group_list_drawer_content/group_list_drawer_content_model';
import { PageChromeModel } from '../../../components/nav_bar_actions/chrome_models';
import {
  createProgressBarWithTextModel,
  type ProgressBarWithTextModel,
} from '../../../components/progress_bar_with_text/progress_bar_with_text_model';
import { groupCourses } from '../../../backend/courses';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaCourseRecord } from '../../../backend/schema/norva_course_record';
import type { DocumentReference } from '../../../backend/documents';
import { FormFieldController } from '../../../loomkit/form_field_controller';
import { LoomkitDynamicModels } from '../../../loomkit/loomkit_model';
import { FutureRequestManager } from '../../../loomkit/request_manager';
import { logger } from '../../../shared/logger';
/**
 * There is no failed status: a read that goes wrong is only logged and the status stays loading. A
 * loaded empty array means the group has no courses.
 */
export type CoursesState = { status: 'loading' } | { status: 'loaded'; courses: NorvaCourseRecord[] };

export class CoursesListModel extends PageChromeModel {
  desktopFilterText = '';
  /**
   * Stays null until a chip value is first set or a controller is assigned. It holds a list,
   * although the accessors below use a single choice.
   */
  mobileFilterChoiceChipsValueController: FormFieldController<string[] | null> | null = null;
  readonly progressBarWithTextModels = new LoomkitDynamicModels<ProgressBarWithTextModel>(
    createProgressBarWithTextModel,
  );
  groupListDrawerContentModel!: GroupListDrawerContentModel;
  /**
   * Keeps the answer of the course query, so repeated calls can share one read until the cache is
   * cleared.
   */
  private readonly courseList = new FutureRequestManager<NorvaCourseRecord[]>();
  courses: CoursesState = { status: 'loading' };
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'coursesList' });
    super.initState();
    this.groupListDrawerContentModel = createGroupListDrawerContentModel();
  }

  get mobileFilterChoiceChipsValue(): string | null {
    // Without a controller, with a null value or with an empty list the result is null; otherwise
    // it is the first entry.
    return this.mobileFilterChoiceChipsValueController?.value?.[0] ?? null;
  }
  set mobileFilterChoiceChipsValue(value: string | null) {
    // The first write creates the controller. Null is stored as an empty list, which the getter
    // turns back into null.
    this.mobileFilterChoiceChipsValueController ??= new FormFieldController<string[] | null>([]);
    this.mobileFilterChoiceChipsValueController.value = value === null ? [] : [value];
  }

  /** The group's courses, read once per model; a failed read leaves the spinner. */
  loadCourses(group: DocumentReference): void {
    // The request manager is given no key for the group, so one model must serve one group.
    // Callers get no promise; the result shows only in the courses state.
    this.courseList
      .performRequest(() => groupCourses(group))
      .then(
        (courses) => this.safeSetState(() => (this.courses = { status: 'loaded', courses })),
        (error: unknown) => logger.error('The courses could not be read:', error),
      );
  }

  clearCourseListCache(): void {
    this.courseList.clear();
  }

  /** Typing restarts the wait; when it ends the page is drawn again (the list is not filtered). */
  typeSearch(text: string): void {
    this.desktopFilterText = text;
    if (this.searchTimer) clearTimeout(this.searchTimer);
    // With keys at 0 and 1000 ms the first timer is cancelled and the callback runs once, at 2500
    // ms. The field does not wait for it: the call after the timer draws the new text at once.
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      logFirebaseEvent('COURSES_LIST_desktopFilterTextField_ON_T');
      logFirebaseEvent('desktopFilterTextField_simple_search');
      logFirebaseEvent('desktopFilterTextField_set_form_field');
      logFirebaseEvent('desktopFilterTextField_update_page_state');
      this.safeSetState();
    }, 1500);
    this.safeSetState();
  }

  clearSearch(): void {
    logFirebaseEvent('COURSES_LIST_PAGE_clear_ICN_ON_TAP');
    logFirebaseEvent('IconButton_clear_text_fields_pin_codes');
    logFirebaseEvent('IconButton_set_form_field');
    logFirebaseEvent('IconButton_update_app_state');
    // A pending wait is dropped, so no search event is logged for text that has just been cleared.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.safeSetState(() => (this.desktopFilterText = ''));
  }

  override dispose(): void {
    // Without this a timer still waiting would run its callback on a disposed model, up to 1.5
    // seconds later.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    super.dispose();
    this.groupNavigationModel.runDispose();
    this.groupListDrawerContentModel.runDispose();
    this.progressBarWithTextModels.dispose();
    this.clearCourseListCache();
  }
}

export function createCoursesListModel(): CoursesListModel {
  return new CoursesListModel();
}
