// The course pages, by route name.
import { registerPages } from '../../loomkit/nav';
import { CourseLessonMobileWidget } from './course_lesson_mobile/course_lesson_mobile_widget';
import { CourseLessonsWidget } from './course_lessons/course_lessons_widget';
import { CoursesWidget } from './courses/courses_widget';
import { CoursesListWidget } from './courses_list/courses_list_widget';

/**
 * The keys are the route names, and navigation must use them letter for letter: the courses list
 * opens 'CourseLessons', while its own key starts with a small c.
 */
export function registerCoursePages(): void {
  registerPages({
    coursesList: CoursesListWidget,
    CourseLessons: CourseLessonsWidget,
    CourseLessonMobile: CourseLessonMobileWidget,
    Courses: CoursesWidget,
  });
}
