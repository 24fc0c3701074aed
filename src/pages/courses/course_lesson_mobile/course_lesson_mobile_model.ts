// The phone lesson page holds only the models of what it places.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { CoursePageModel } from '../../../components/course_navigation/course_page_model';

export class CourseLessonMobileModel extends CoursePageModel {
  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'CourseLessonMobile' });
    super.initState();
  }
}

export function createCourseLessonMobileModel(): CourseLessonMobileModel {
  return new CourseLessonMobileModel();
}
