// One lesson on a narrow screen, with the course's modules in a drawer; a lesson chosen there replaces
// this page by the page of that lesson.
import { useEffect, useState } from 'react';
import { useLiveValue } from '../../../components/course_navigation/use_live_value';
import { courseModulesInOrder } from '../../../backend/courses';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaCollectionRecord } from '../../../backend/schema/norva_collection_record';
import type { NorvaContentRecord } from '../../../backend/schema/norva_content_record';
import type { NorvaCourseRecord } from '../../../backend/schema/norva_course_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { ContentDisplayDialogWidget } from '../../../components/content_display_dialog/content_display_dialog_widget';
import { CourseNavigation, hasTopNavigation } from '../../../components/course_navigation/course_navigation';
import { openLessonPage } from '../../../components/course_navigation/open_lesson_page';
import { SideDrawer } from '../../../components/group_list_drawer_content/side_drawer';
import { RecordMissingView } from '../../../components/record_missing/record_missing_view';
import { ModuleList } from '../../../components/group_training_list_user/module_list';
import { ProfileButtonWidget } from '../../../components/nav_bar_actions/profile_button_widget';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { useLKRouter, useRouteRecordState } from '../../../loomkit/nav';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { YoutubeFullScreenWrapper } from '../../../loomkit/youtube_player/youtube_full_screen_wrapper';
import { CourseLessonMobileModel, createCourseLessonMobileModel } from './course_lesson_mobile_model';
import styles from './course_lesson_mobile.module.css';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';
import { Icon } from '../../../loomkit/icon/icon';
import { iconMenuOpenRound } from '../../../loomkit/icon/icon_table';

/**
 * Any record may be absent when the page opens. The course, module and lesson are required before
 * the lesson is shown; the group is only passed on, and its absence doesn't hold the page back.
 */
export interface CourseLessonMobileWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
  courseDoc?: NorvaCourseRecord | null;
  collectionDoc?: NorvaCollectionRecord | null;
  contentDoc?: NorvaContentRecord | null;
}

/**
 * The bar with the drawer's menu button shows wherever the course page opens this page: below the
 * tablet-landscape class, where the course page has no lesson panel.
 */
export const showsMenuBar = (width: number): boolean => !hasTopNavigation(width);

const MenuIcon = () => <Icon icon={iconMenuOpenRound} size={24} color={themeColor.white} />;

/**
 * Keeps the drawer's module list and the lesson area independent: the list waits only for the
 * course's modules, while the lesson waits for its three records. Either can therefore show a
 * spinner while the other is already usable.
 */
export function CourseLessonMobileWidget(props: CourseLessonMobileWidgetProps) {
  // The defaults turn undefined into null, so the code below has a single form of "absent" to deal
  // with.
  const { groupDoc = null, courseDoc = null, collectionDoc = null, contentDoc = null } = props;
  const model = useCreateModel(CourseLessonMobileModel, createCourseLessonMobileModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const courseRef = courseDoc?.reference ?? null;
  // The lesson needs its course, its module and itself; the first that cannot be had is named.
  const needed = [
    ['course', useRouteRecordState('courseDoc', courseDoc)],
    ['module', useRouteRecordState('collectionDoc', collectionDoc)],
    ['lesson', useRouteRecordState('contentDoc', contentDoc)],
  ] as const;
  // The search follows the order course, module, lesson and passes over records still loading.
  // With the course loading and the module not to be had, the module is named at once, without
  // waiting for the course.
  const lacking = needed.find(([, state]) => state !== 'ready' && state !== 'loading');
  // The path identifies the course whose modules are followed, and null stands for no course yet.
  // The `!` relies on the callback running only for a path that isn't null. A null result is drawn
  // as loading, whereas an empty list is handed to `ModuleList`.
  const modules = useLiveValue(courseRef?.path ?? null, () => courseModulesInOrder(courseRef!));
  // Given to the embedded components as their update callback, so a change in one of their models
  // rebuilds this page as a whole.
  const refresh = () => model.safeSetState();
  // Requests one further build once the page has mounted.
  useEffect(() => model.safeSetState(), [model]);

  // Shared by the two ways in, the app bar's menu button and the edge button; only one of them is
  // on the page at a given width.
  const openDrawer = () => {
    logFirebaseEvent('COURSE_LESSON_MOBILE_menu_open_rounded_I');
    logFirebaseEvent('IconButton_drawer');
    setDrawerOpen(true);
  };

  // The module comes from the tapped row and not from `collectionDoc`, since the chosen lesson may
  // belong to another module than the one on screen. Group and course stay as they are. The
  // navigation isn't awaited, so the drawer closes right away even if the move takes time.
  const openLesson = (lesson: NorvaContentRecord, module: NorvaCollectionRecord) => {
    logFirebaseEvent('COURSE_LESSON_MOBILE_Container_st8gmk0a_');
    logFirebaseEvent('groupTrainingListUser_navigate_to');
    void openLessonPage(router, 'go', { groupDoc, courseDoc, collectionDoc: module, contentDoc: lesson });
    logFirebaseEvent('groupTrainingListUser_drawer');
    setDrawerOpen(false);
  };

  // Null at widths that have the top navigation, where the edge button opens the drawer instead.
  // The title uses `||`, so an empty title falls back to the placeholder just as an absent record
  // does.
  const appBar = showsMenuBar(width) ? (
    <>
      <LoomkitIconButton
        icon={<MenuIcon />}
        ariaLabel="Open modules"
        buttonSize={40}
        borderColor="transparent"
        onPressed={openDrawer}
      />
      <span className={styles.barTitle}>{contentDoc?.title || 'Content title'}</span>
      {wrapWithModel(model.profileButtonModel, <ProfileButtonWidget />, refresh)}
    </>
  ) : null;

  // The lesson area tests the records first: with all three present the lesson shows, whatever
  // `lacking` says. Otherwise a record that can't be had is named, and with none of those the
  // spinner stays. Of the states that reach the missing view, "failed" keeps its own reason and
  // any other is reported as "missing". The lesson's path serves as the key, so moving to another
  // lesson mounts a new display and no local state carries over from the previous one.
  return (
    <YoutubeFullScreenWrapper>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} label="Modules">
        <div className={styles.drawer}>
          {modules === null ? (
            <PageSpinner label="Loading modules" />
          ) : (
            <>
              <h2 className={styles.courseTitle}>{courseDoc?.title || 'Course title'}</h2>
              {courseDoc?.featuredImage ? (
                <FallbackImage
                  className={styles.courseImage}
                  src={courseDoc.featuredImage}
                  fallback=""
                  alt=""
                />
              ) : null}
              <ModuleList
                modules={modules}
                models={model.groupTrainingListUserModels}
                onLessonTap={openLesson}
                onUpdate={refresh}
              />
            </>
          )}
        </div>
      </SideDrawer>
      <PageScaffold appBar={appBar} onBackgroundTap={blurOnBackgroundTap}>
        <div className={styles.page}>
          <CourseNavigation width={width} groupDoc={groupDoc} model={model} onUpdate={refresh} />
          {!showsMenuBar(width) ? (
            <button
              type="button"
              className={styles.edgeOpener}
              aria-label="Open modules"
              onClick={openDrawer}
            />
          ) : null}
          <div className={styles.lesson}>
            {contentDoc && courseDoc && collectionDoc ? (
              wrapWithModel(
                model.contentDisplayDialogModel,
                <ContentDisplayDialogWidget
                  key={contentDoc.reference.path}
                  contentDoc={contentDoc}
                  groupDoc={groupDoc}
                />,
                refresh,
              )
            ) : lacking ? (
              <RecordMissingView
                what={lacking[0]}
                reason={lacking[1] === 'failed' ? 'failed' : 'missing'}
                groupDoc={groupDoc}
              />
            ) : (
              <PageSpinner label="Loading lesson" />
            )}
          </div>
        </div>
      </PageScaffold>
    </YoutubeFullScreenWrapper>
  );
}
