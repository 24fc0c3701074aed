// One course of a group: the chosen lesson, the course's empty flag and the chosen lesson's comments.
import { LKAppState } from '../../../app_state/app_state';
import { courseOnce, lessonComments, postLessonComment } from '../../../backend/courses';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { ActiveCourseTab } from '../../../backend/schema/enums/enums';
import type { NorvaContentRecord } from '../../../backend/schema/norva_content_record';
import type { NorvaPostCommentStruct } from '../../../backend/schema/structs/norva_post_comment_struct';
import { CoursePageModel } from '../../../components/course_navigation/course_page_model';
import {
  createNorvaCommentWithReplyModel,
  type NorvaCommentWithReplyModel,
} from '../../../components/lesson_comment_with_reply/norva_comment_with_reply_model';
import {
  createProgressBarWithTextModel,
  type ProgressBarWithTextModel,
} from '../../../components/progress_bar_with_text/progress_bar_with_text_model';
import { LoomkitDynamicModels } from '../../../loomkit/loomkit_model';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import type { DocumentReference } from '../../../backend/documents';
import { logger } from '../../../shared/logger';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';
/**
 * A failed read is a state of its own, so a lesson without comments (loaded, with an empty array)
 * can be told apart from one whose read went wrong. The array can be reached only after the status
 * has been checked.
 */
export type CommentsState =
  { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; comments: NorvaPostCommentStruct[] };

export class CourseLessonsModel extends CoursePageModel {
  activeTab: ActiveCourseTab = ActiveCourseTab.none;
  selectedLesson: NorvaContentRecord | null = null;
  emptyCourse = false;
  commentText = '';
  comments: CommentsState = { status: 'loading' };
  /**
   * Number of the latest comment read. An answer may change the state only while its own number
   * still equals this one.
   */
  private commentRound = 0;

  progressBarWithTextModel!: ProgressBarWithTextModel;
  readonly norvaCommentWithReplyModels = new LoomkitDynamicModels<NorvaCommentWithReplyModel>(
    createNorvaCommentWithReplyModel,
  );

  /**
   * The progress bar model is declared without a starting value, so it has to be created here,
   * before the page draws the module panel that uses it.
   */
  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'CourseLessons' });
    super.initState();
    this.progressBarWithTextModel = createProgressBarWithTextModel();
  }

  /** Reads the course once: a course flagged empty never shows its comment panel. */
  async loadCourse(course: DocumentReference): Promise<void> {
    logFirebaseEvent('COURSE_LESSONS_CourseLessons_ON_INIT_STA');
    logFirebaseEvent('CourseLessons_backend_call');
    try {
      const record = await courseOnce(course);
      // The flag is only ever raised, never lowered. When the read fails it keeps its starting
      // value false, so the comment panel stays possible.
      if (record.isEmptyCourse) {
        logFirebaseEvent('CourseLessons_update_page_state');
        this.safeSetState(() => (this.emptyCourse = true));
      }
    } catch (error) {
      logger.error('The course could not be read:', error);
    }
  }

  chooseLesson(lesson: NorvaContentRecord): void {
    logFirebaseEvent('COURSE_LESSONS_Container_i93r853r_CALLBA');
    logFirebaseEvent('groupTrainingListUser_update_page_state');
    // The comments go back to loading in the same update that changes the lesson; otherwise the
    // previous lesson's comments could be drawn beside the new one.
    this.safeSetState(() => {
      this.comments = { status: 'loading' };
      this.selectedLesson = lesson;
      this.activeTab = ActiveCourseTab.content;
    });
    logFirebaseEvent('groupTrainingListUser_update_app_state');
    LKAppState.instance.update(() => {});
  }

  /** Reads the chosen lesson's comments; the list shown stays until the answer replaces it. */
  fetchComments(): void {
    const lesson = this.selectedLesson;
    if (!lesson) return;
    // Reads can overlap, for example when the member's document changes while an answer is
    // pending. With reads 1 and 2 under way the counter is 2, so answer 1 is dropped even if it
    // arrives last.
    const round = ++this.commentRound;
    lessonComments(lesson.norvaContentID).then(
      (comments) => {
        if (round === this.commentRound)
          this.safeSetState(() => (this.comments = { status: 'loaded', comments }));
      },
      (error: unknown) => {
        // An outdated failure is still logged, but it does not replace the newer read's result.
        logger.error('The comments could not be read:', error);
        if (round === this.commentRound) this.safeSetState(() => (this.comments = { status: 'failed' }));
      },
    );
  }

  async postComment(bars: MessageBarContext): Promise<void> {
    logFirebaseEvent('COURSE_LESSONS_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    // The id falls back to 0 without a chosen lesson; the page offers the comment field only while
    // a lesson is chosen.
    const reply = await postLessonComment(this.selectedLesson?.norvaContentID ?? 0, this.commentText);
    bars.hideCurrentMessageBar();
    if (reply.wasSuccessful) {
      logFirebaseEvent('Button_clear_text_fields_pin_codes');
      // The text is cleared only on success, so after a failed post the member still has it in the
      // field.
      this.commentText = '';
      logFirebaseEvent('Button_show_snack_bar');
      bars.showMessageBar({
        message: 'Message Posted!',
        durationMs: 2000,
        backgroundColor: themeColor.tertiary400,
        textColor: themeColor.white,
        fontWeight: 700,
      });
    } else {
      logFirebaseEvent('Button_show_snack_bar');
      bars.showMessageBar({
        message: 'Failed to post comment.',
        durationMs: 4000,
        backgroundColor: themeColor.alternate,
        textColor: themeColor.white,
      });
    }
    // The text was cleared outside a state update, so this call draws the emptied field. The
    // posted comment is not added locally: it appears through the read that follows, which runs
    // after a failed post too.
    this.safeSetState();
    this.fetchComments();
  }

  /**
   * The per-comment models are created by this class, so it releases them itself after the
   * parent's cleanup.
   */
  override dispose(): void {
    super.dispose();
    this.norvaCommentWithReplyModels.dispose();
  }
}

export function createCourseLessonsModel(): CourseLessonsModel {
  return new CourseLessonsModel();
}
