// One course: its modules with the member's progress, the chosen lesson beside them from the tablet-
// landscape class, and the lesson's comments on desktops. Below the lesson panel a lesson opens on the
// phone lesson page.
import { Icon } from '../../../loomkit/icon/icon';
import { iconArrowBackIosRound } from '../../../loomkit/icon/icon_table';
import { Fragment, useEffect } from 'react';
import { useLKAppState } from '../../../app_state/app_state';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { authenticatedUserStream } from '../../../backend/auth/current_user';
import { courseModulesInOrder, courseStream } from '../../../backend/courses';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { ActiveCourseTab } from '../../../backend/schema/enums/enums';
import type { NorvaCollectionRecord } from '../../../backend/schema/norva_collection_record';
import type { NorvaContentRecord } from '../../../backend/schema/norva_content_record';
import type { NorvaCourseRecord } from '../../../backend/schema/norva_course_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { ContentDisplayDialogWidget } from '../../../components/content_display_dialog/content_display_dialog_widget';
import {
  CourseNavigation,
  hasTopNavigation,
  isDesktopWidth,
} from '../../../components/course_navigation/course_navigation';
import { openLessonPage } from '../../../components/course_navigation/open_lesson_page';
import { ModuleList } from '../../../components/group_training_list_user/module_list';
import { NorvaCommentWithReplyWidget } from '../../../components/lesson_comment_with_reply/norva_comment_with_reply_widget';
import { LeaveCommentField } from '../../../components/message_field/message_field';
import { ProfileButtonWidget } from '../../../components/nav_bar_actions/profile_button_widget';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { RecordMissingView } from '../../../components/record_missing/record_missing_view';
import { useReferencedRecord } from '../../../components/record_missing/use_referenced_record';
import { ProgressBarWithTextWidget } from '../../../components/progress_bar_with_text/progress_bar_with_text_widget';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { currentUserDocument } from '../../../backend/auth/current_user';
import { calculateCourseProgress, imageReturn } from '../../../loomkit/custom_functions';
import { kDefaultAvatar, kErrorImage } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { YoutubeFullScreenWrapper } from '../../../loomkit/youtube_player/youtube_full_screen_wrapper';
import type { DocumentReference } from '../../../backend/documents';
import { useLiveValue } from '../../../components/course_navigation/use_live_value';
import { CourseLessonsModel, createCourseLessonsModel } from './course_lessons_model';
import styles from './course_lessons.module.css';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

/**
 * The group comes as a loaded record, the course only as a reference, because the page follows the
 * course document live. Without a course reference the page ends in the missing-record view.
 */
export interface CourseLessonsWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
  courseDoc?: DocumentReference | null;
}

/** Which panels the page shows at a width. */
export function courseLayout(width: number) {
  // The app bar and room for comments exclude each other, as both depend on the desktop check. A
  // width of 990 gives the bar and the lesson panel; 1280 gives the lesson and comment panels
  // without the bar.
  return {
    appBar: !isDesktopWidth(width),
    lessonPanel: hasTopNavigation(width),
    commentPanelFits: isDesktopWidth(width),
  };
}

const BackIcon = () => <Icon icon={iconArrowBackIosRound} size={24} color={themeColor.white} />;

/** The app state's picture of the member; the unset value names no picture, so the placeholder shows. */
const memberPicture = (img: string) =>
  img === 'anon.png' ? '' : imageReturn(img, getRemoteConfigString('AppImgBaseUrl'));

/**
 * Fills the lesson panel until a lesson is chosen. An empty title falls back to fixed text, while
 * an empty description leaves out its paragraph.
 */
function OverviewCard({ course }: { course: NorvaCourseRecord }) {
  return (
    <article className={styles.overview}>
      <FallbackImage
        className={styles.overviewImage}
        src={course.featuredImage}
        fallback={kErrorImage}
        alt=""
      />
      <h2 className={styles.overviewTitle}>{course.title || 'Course name'}</h2>
      {course.description ? <p className={styles.description}>{course.description}</p> : null}
    </article>
  );
}

export function CourseLessonsWidget({ groupDoc = null, courseDoc = null }: CourseLessonsWidgetProps) {
  const model = useCreateModel(CourseLessonsModel, createCourseLessonsModel);
  const router = useLKRouter();
  const appState = useLKAppState();
  const width = useScreenWidth();
  // The model is a mutable object and not React state, so changes in it reach the screen through a
  // requested redraw. The child widgets get this same callback.
  const refresh = () => model.safeSetState();
  const layout = courseLayout(width);

  // Both live reads are keyed by the course path, so another course means new subscriptions. The
  // non-null assertions in the readers hold only while a null key keeps the reader from being
  // called.
  const course = useLiveValue(courseDoc?.path ?? null, () => courseStream(courseDoc!));
  const modules = useLiveValue(courseDoc?.path ?? null, () => courseModulesInOrder(courseDoc!));
  const courseState = useReferencedRecord(courseDoc, course);
  // The empty flag comes from this single read and not from the live course above, so a later
  // change of the flag in the document does not reach the open page.
  usePageLoadAction(model, () => {
    if (courseDoc) void model.loadCourse(courseDoc);
  });
  useEffect(() => model.safeSetState(), [model]);

  // The chosen lesson counts only while the content tab is active. Before the first choice the tab
  // is none, and the lesson panel shows the overview card.
  const lesson = model.activeTab === ActiveCourseTab.content ? model.selectedLesson : null;
  // The panel needs room, a course not flagged empty, and a chosen lesson with chat enabled. At
  // 1280, moving from a chat-enabled lesson to one without chat removes the panel.
  const showComments =
    layout.commentPanelFits &&
    !model.emptyCourse &&
    model.selectedLesson !== null &&
    model.selectedLesson.chatEnabled;

  // The comments are read again for every lesson chosen and every change of the member's document.
  useEffect(() => {
    // The chosen lesson is a dependency because moving between two chat-enabled lessons leaves
    // showComments true. The direct call and the subscription may start overlapping reads; the
    // model's round counter lets only the latest one set the state. The cleanup ends the
    // subscription, so a hidden panel no longer triggers reads.
    if (!showComments) return;
    model.fetchComments();
    const sub = authenticatedUserStream().subscribe(() => model.fetchComments());
    return () => sub.unsubscribe();
  }, [model, showComments, model.selectedLesson]);

  // This return and the next stand below the hooks, which must run in the same order on every
  // render. A course that is already there is shown whatever courseState says.
  if (!course && courseState !== 'loading') {
    // No course named, no such course, or its read failed: the lessons have nothing to show.
    return (
      <div className={styles.loading}>
        <RecordMissingView
          what="course"
          reason={courseState === 'failed' ? 'failed' : 'missing'}
          groupDoc={groupDoc}
        />
      </div>
    );
  }
  // Here courseState can only be loading, since the branch above took the other cases.
  if (!course) {
    return (
      <div className={styles.loading}>
        <PageSpinner label="Loading course" />
      </div>
    );
  }

  // The model is updated in both layouts, so the choice is still there if the window later grows
  // wide enough for the lesson panel. The width is read from the window at the tap and not taken
  // from the last render.
  const chooseLesson = (chosen: NorvaContentRecord, module: NorvaCollectionRecord) => {
    model.chooseLesson(chosen);
    // Without the lesson panel the lesson opens on a page of its own.
    if (!courseLayout(window.innerWidth).lessonPanel) {
      logFirebaseEvent('groupTrainingListUser_navigate_to');
      // Pushing keeps the course page in the history, so going back returns to it. The loaded
      // course record is passed here, not the reference from the props. The navigation is not
      // awaited.
      void openLessonPage(router, 'push', {
        groupDoc,
        courseDoc: course,
        collectionDoc: module,
        contentDoc: chosen,
      });
    }
  };

  const back = () => {
    logFirebaseEvent('COURSE_LESSONS_arrow_back_ios_rounded_IC');
    logFirebaseEvent('IconButton_navigate_back');
    router.safePop();
  };

  // On desktops there is no bar, and with it go the back button, the bar title and the profile
  // button drawn here.
  const appBar = layout.appBar ? (
    <>
      <LoomkitIconButton
        icon={<BackIcon />}
        ariaLabel="Back"
        buttonSize={40}
        borderColor="transparent"
        onPressed={back}
      />
      <span className={styles.barTitle}>{course.title || 'Course'}</span>
      {wrapWithModel(model.profileButtonModel, <ProfileButtonWidget />, refresh)}
    </>
  ) : null;

  // Null modules mean the read has not answered yet; an empty array already draws the title,
  // progress and an empty list. The progress is calculated inside the builder, which asks for the
  // current member document each time it runs, so completed lessons are counted from fresh data.
  const modulePanel = (
    <section className={styles.modulePanel} aria-label="Modules">
      {modules === null ? (
        <PageSpinner label="Loading modules" />
      ) : (
        <>
          <h1 className={styles.courseTitle}>{course.title || 'Course Title'}</h1>
          <AuthUserStreamWidget
            builder={() =>
              wrapWithModel(
                model.progressBarWithTextModel,
                <ProgressBarWithTextWidget
                  progress={calculateCourseProgress(modules, currentUserDocument())}
                />,
                refresh,
                true,
              )
            }
          />
          <hr className={styles.divider} />
          <ModuleList
            modules={modules}
            models={model.groupTrainingListUserModels}
            onLessonTap={chooseLesson}
            onUpdate={refresh}
            updateOnChange
          />
        </>
      )}
    </section>
  );

  // The key is the lesson's document path, so choosing another lesson mounts a new content widget
  // and no component state of the previous lesson carries over. The model around it is the same
  // one for each lesson.
  const lessonPanel = layout.lessonPanel ? (
    <section className={styles.lessonPanel} aria-label="Lesson">
      {lesson ? (
        wrapWithModel(
          model.contentDisplayDialogModel,
          <ContentDisplayDialogWidget key={lesson.reference.path} contentDoc={lesson} groupDoc={groupDoc} />,
          refresh,
          true,
        )
      ) : (
        <OverviewCard course={course} />
      )}
    </section>
  ) : null;

  // Read once, so the status that is tested and the list that is drawn belong to the same state
  // object.
  const comments = model.comments;
  // The React key joins the id and the position, so repeated ids do not collide. The comment
  // models go by position alone: after a new read, a comment that moved from index 0 to 1 is drawn
  // with the model of index 1. The input is controlled, so the typed text lives in the model and
  // each change asks for a redraw.
  const commentPanel = showComments ? (
    <section className={styles.commentPanel} aria-label="Comments">
      <div className={styles.commentList}>
        {comments.status === 'loading' ? (
          <PageSpinner label="Loading comments" />
        ) : comments.status === 'failed' ? (
          <p className={styles.error} role="alert">
            The comments could not be loaded.
          </p>
        ) : (
          comments.comments.map((comment, i) => (
            <Fragment key={`${comment.id}-${i}`}>
              {wrapWithModel(
                model.norvaCommentWithReplyModels.getModel(String(i), i),
                <NorvaCommentWithReplyWidget comment={comment} />,
                refresh,
              )}
            </Fragment>
          ))
        )}
      </div>
      <div className={styles.commentBar}>
        <span className={styles.me}>
          <FallbackImage
            className={styles.meImage}
            src={memberPicture(appState.currentUserImg)}
            empty={kDefaultAvatar}
            fallback={kDefaultAvatar}
            alt=""
          />
        </span>
        <LeaveCommentField
          className={styles.field}
          maxLines={4}
          value={model.commentText}
          onChange={(text) => model.safeSetState(() => (model.commentText = text))}
          onSend={() => model.postComment(appMessageBars)}
        />
      </div>
    </section>
  ) : null;

  // Panels that are null draw nothing, so the same tree serves every width. The navigation
  // receives the page's own model and therefore works on the same state as the panels.
  return (
    <YoutubeFullScreenWrapper>
      <PageScaffold appBar={appBar} onBackgroundTap={blurOnBackgroundTap}>
        <div className={styles.page}>
          <CourseNavigation width={width} groupDoc={groupDoc} model={model} onUpdate={refresh} />
          <div className={styles.panels}>
            {modulePanel}
            {lessonPanel}
            {commentPanel}
          </div>
        </div>
      </PageScaffold>
    </YoutubeFullScreenWrapper>
  );
}
