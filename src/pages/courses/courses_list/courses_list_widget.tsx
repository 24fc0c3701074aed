// The courses of a group as cards with the member's progress; a card opens the course page.
import { Icon } from '../../../loomkit/icon/icon';
import { iconGroups } from '../../../loomkit/icon/icon_table';
import { useEffect, useId, useState } from 'react';
import { useLiveValue } from '../../../components/course_navigation/use_live_value';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { courseModules } from '../../../backend/courses';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaCourseRecord } from '../../../backend/schema/norva_course_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import {
  CourseNavigation,
  hasTopNavigation,
  isDesktopWidth,
} from '../../../components/course_navigation/course_navigation';
import { GroupListDrawerContentWidget } from '../../../components/group_list_drawer_content/group_list_drawer_content_widget';
import { SideDrawer } from '../../../components/group_list_drawer_content/side_drawer';
import { NavBarActionsWidget } from '../../../components/nav_bar_actions/nav_bar_actions_widget';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import type { ProgressBarWithTextModel } from '../../../components/progress_bar_with_text/progress_bar_with_text_model';
import { ProgressBarWithTextWidget } from '../../../components/progress_bar_with_text/progress_bar_with_text_widget';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { LoomkitChoiceChips, type ChipStyle } from '../../../loomkit/choice_chips/loomkit_choice_chips';
import { currentUserDocument } from '../../../backend/auth/current_user';
import { calculateCourseProgress } from '../../../loomkit/custom_functions';
import { kErrorImage } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { FormFieldController } from '../../../loomkit/form_field_controller';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { ParamType, serializeParam, useLKRouter } from '../../../loomkit/nav';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { createCoursesListModel, CoursesListModel } from './courses_list_model';
import styles from './courses_list.module.css';
import { themeColor, LightModeColors } from '../../../loomkit/theme/loomkit_theme';

/** Only this exact access type carries the badge. */
export const showsAccessBadge = (accessType: string): boolean => accessType === 'Private';

/**
 * The first label, All, is also the value the page's chip controller starts with, so renaming it
 * here means changing that initial value too.
 */
const FILTERS = ['All', 'Group', 'Private'].map((label) => ({ label }));
const chipBase = { elevation: 0, borderRadius: 20 } as const;
/**
 * Both chip styles spread chipBase, so choosing a chip changes its colours and border but leaves
 * its corner radius and elevation as they were.
 */
const chosenChip: ChipStyle = {
  ...chipBase,
  backgroundColor: LightModeColors.primary,
  textStyle: { fontSize: 14, color: LightModeColors.white },
};
const plainChip: ChipStyle = {
  ...chipBase,
  backgroundColor: LightModeColors.white,
  textStyle: { fontSize: 14, color: LightModeColors.inkText },
  borderColor: LightModeColors.lineColor,
  borderWidth: 1,
};

const GroupsIcon = () => <Icon icon={iconGroups} size={24} color={themeColor.white} />;

/**
 * Joins two live sources: the course's modules, and the signed-in member's document, which is read
 * inside the builder so that the progress is worked out afresh whenever the builder runs. The
 * update callback given to wrapWithModel does nothing, so a change in the bar's model does not ask
 * the whole page to redraw.
 */
function CourseProgress({ course, model }: { course: NorvaCourseRecord; model: ProgressBarWithTextModel }) {
  // The course path is the key under which the modules are watched, so it has to change along with
  // the reference that the source function uses.
  const modules = useLiveValue(course.reference.path, () => courseModules(course.reference));
  // A missing value means the modules have not arrived yet. An empty array is truthy in
  // JavaScript, so a course without modules goes on to the calculation instead of spinning
  // forever.
  if (!modules) return <PageSpinner label="Loading progress" />;
  return (
    <AuthUserStreamWidget
      builder={() =>
        wrapWithModel(
          model,
          <ProgressBarWithTextWidget progress={calculateCourseProgress(modules, currentUserDocument())} />,
          () => {},
        )
      }
    />
  );
}

interface CardProps {
  course: NorvaCourseRecord;
  /**
   * The page's hasTopNavigation result, passed down so that the cards and the header switch layout
   * at the same width.
   */
  wide: boolean;
  /**
   * Looked up in the page's model under the course id, with the list position as the index, so the
   * card borrows this model and must not dispose of it.
   */
  progressModel: ProgressBarWithTextModel;
  onOpen: () => void;
}

/**
 * The card is one large button, with the progress bar placed after it as a sibling, so taps on the
 * bar do not open the course. The image has an empty alt and the badge and description are hidden
 * from the normal reading order, which leaves the title as the button's name. Hidden elements can
 * still be referenced by aria-describedby, so their text is not lost.
 */
function CourseCard({ course, wide, progressModel, onOpen }: CardProps) {
  // Gives this card its own id prefix, so the badge and description ids of several cards on one
  // page do not collide.
  const id = useId();
  const badge = showsAccessBadge(course.accessType);
  // A flag, not the text itself. It decides both whether the description is drawn and whether its
  // id is listed, so aria-describedby never points to an element that is absent.
  const description = wide && course.description !== '';
  // The title names the card; the access badge and the description are read after it, as its
  // description, rather than run together with it.
  const describedBy = [badge ? `${id}-badge` : '', description ? `${id}-description` : '']
    .filter(Boolean)
    .join(' ');
  // With the prefix x, a Private course with a description on a wide screen is described by
  // "x-badge x-description", and the same course on a narrow one by "x-badge". With neither part
  // the joined string is empty and becomes undefined, so React leaves the attribute out.
  return (
    <li className={styles.card}>
      <button
        type="button"
        className={styles.cardButton}
        aria-describedby={describedBy || undefined}
        onClick={onOpen}
      >
        <span className={styles.imageBox}>
          <FallbackImage className={styles.image} src={course.featuredImage} fallback={kErrorImage} alt="" />
          {badge ? (
            <span id={`${id}-badge`} className={styles.badge} aria-hidden="true">
              {course.accessType}
            </span>
          ) : null}
        </span>
        <span className={styles.courseTitle}>{course.title}</span>
        {description ? (
          <span id={`${id}-description`} className={styles.description} aria-hidden="true">
            {course.description}
          </span>
        ) : null}
      </button>
      <CourseProgress course={course} model={progressModel} />
    </li>
  );
}

/**
 * The model holds the courses, the search text and the filter chip, while the drawer's open state
 * is local to the component. Without a group no courses are requested, and just the navigation is
 * drawn in the page body. A chip change stores the first chosen value, or null when the selection
 * is empty.
 */
export function CoursesListWidget({ groupDoc }: { groupDoc?: NorvaGroupsRecord | null }) {
  const model = useCreateModel(CoursesListModel, createCoursesListModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const refresh = () => model.safeSetState();
  // Assigned during render but just when nothing is there yet, so later renders keep the same
  // controller and with it the member's choice.
  model.mobileFilterChoiceChipsValueController ??= new FormFieldController<string[] | null>(['All']);

  const groupRef = groupDoc?.reference ?? null;
  // Loads again when the group changes. React compares the reference by identity, so a new
  // reference object for the same group also starts a load.
  useEffect(() => {
    if (groupRef) model.loadCourses(groupRef);
  }, [model, groupRef]);
  // Asks for one more redraw after the first render, and again only if the model is replaced.
  useEffect(() => model.safeSetState(), [model]);

  // Two separate width tests are in use: this one picks the search field or the chips and shows
  // the descriptions, while isDesktopWidth below decides about the app bar.
  const wide = hasTopNavigation(width);
  // At desktop width there is no app bar, and with it goes the groups button, the one control here
  // that opens the side drawer.
  const appBar = !isDesktopWidth(width) ? (
    <>
      <LoomkitIconButton
        icon={<GroupsIcon />}
        ariaLabel="Open groups"
        buttonSize={40}
        borderColor="transparent"
        onPressed={() => {
          logFirebaseEvent('COURSES_LIST_PAGE_groups_ICN_ON_TAP');
          logFirebaseEvent('IconButton_drawer');
          setDrawerOpen(true);
        }}
      />
      <FallbackImage className={styles.logo} src={groupDoc?.featuredImg ?? ''} alt="Group logo" />
      {wrapWithModel(model.navBarActionsModel, <NavBarActionsWidget iconColor={themeColor.white} />, refresh)}
    </>
  ) : null;

  // Passes the group twice: serialized in the query, and as the object itself in extra. The course
  // travels as a reference only, so the target page has to read its document.
  const openCourse = (course: NorvaCourseRecord) => {
    logFirebaseEvent('COURSES_LIST_PAGE_courseContainer_ON_TAP');
    logFirebaseEvent('courseContainer_navigate_to');
    const groupText = serializeParam(groupDoc, ParamType.Document);
    const courseText = serializeParam(course.reference, ParamType.DocumentReference);
    // A parameter that serializes to null is left out altogether, because spreading an empty
    // object adds no key. The navigation promise is deliberately not awaited.
    void router.pushNamed('CourseLessons', {
      queryParameters: {
        ...(groupText === null ? {} : { groupDoc: groupText }),
        ...(courseText === null ? {} : { courseDoc: courseText }),
      },
      extra: groupDoc ? { groupDoc } : {},
    });
  };

  // Read once per render, so the status check and the card list below work from the same state
  // object.
  const state = model.courses;
  return (
    <>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} label="Groups">
        {wrapWithModel(model.groupListDrawerContentModel, <GroupListDrawerContentWidget />, refresh)}
      </SideDrawer>
      <PageScaffold appBar={appBar} onBackgroundTap={blurOnBackgroundTap}>
        <div className={styles.page}>
          <CourseNavigation width={width} groupDoc={groupDoc} model={model} onUpdate={refresh} />
          {groupDoc ? (
            state.status === 'loading' ? (
              <PageSpinner label="Loading courses" />
            ) : (
              <div className={styles.content}>
                <div className={wide ? styles.headerWide : styles.header}>
                  <h1
                    className={styles.heading}
                    onClick={() => logFirebaseEvent('COURSES_LIST_PAGE_Text_a76ck6su_ON_TAP')}
                  >
                    My Courses
                  </h1>
                  {wide ? (
                    <div className={styles.search}>
                      <input
                        className={styles.searchField}
                        aria-label="Search"
                        placeholder="Search"
                        value={model.desktopFilterText}
                        onChange={(e) => model.typeSearch(e.target.value)}
                      />
                      <button
                        type="button"
                        className={styles.clear}
                        aria-label="Clear search"
                        onClick={() => model.clearSearch()}
                      >
                        ×
                      </button>
                    </div>
                  ) : (
                    <LoomkitChoiceChips
                      options={FILTERS}
                      onChanged={(values) =>
                        model.safeSetState(() => (model.mobileFilterChoiceChipsValue = values[0] ?? null))
                      }
                      controller={model.mobileFilterChoiceChipsValueController}
                      selectedChipStyle={chosenChip}
                      unselectedChipStyle={plainChip}
                      chipSpacing={8}
                      rowSpacing={8}
                      multiselect={false}
                      initialized={model.mobileFilterChoiceChipsValue !== null}
                      wrapped={false}
                      ariaLabel="Course filter"
                    />
                  )}
                </div>
                <ul className={styles.cards} aria-label="Courses">
                  {state.courses.map((course, i) => (
                    <CourseCard
                      key={course.reference.path}
                      course={course}
                      wide={wide}
                      progressModel={model.progressBarWithTextModels.getModel(course.reference.id, i)}
                      onOpen={() => openCourse(course)}
                    />
                  ))}
                </ul>
              </div>
            )
          ) : null}
        </div>
      </PageScaffold>
    </>
  );
}
