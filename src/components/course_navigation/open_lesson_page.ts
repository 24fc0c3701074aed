// Opens the phone lesson page for a lesson, its module, course and group: each given in its route text
// form and as the record itself.
import type { NorvaCollectionRecord } from '../../backend/schema/norva_collection_record';
import type { NorvaContentRecord } from '../../backend/schema/norva_content_record';
import type { NorvaCourseRecord } from '../../backend/schema/norva_course_record';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { ParamType, serializeParam, type LKRouterCore } from '../../loomkit/nav';

export interface LessonPageDocs {
  groupDoc: NorvaGroupsRecord | null | undefined;
  courseDoc: NorvaCourseRecord | null | undefined;
  collectionDoc: NorvaCollectionRecord | null | undefined;
  contentDoc: NorvaContentRecord;
}

/** "push" keeps the opening page below; "go" replaces the location (the stack becomes root and this page). */
export async function openLessonPage(
  nav: Pick<LKRouterCore, 'pushNamed' | 'goNamed'>,
  how: 'push' | 'go',
  docs: LessonPageDocs,
): Promise<void> {
  const queryParameters: Record<string, string> = {};
  const extra: Record<string, unknown> = {};
  for (const [name, record] of Object.entries(docs)) {
    const text = serializeParam(record, ParamType.Document);
    if (text !== null) queryParameters[name] = text;
    if (record) extra[name] = record;
  }
  if (how === 'push') await nav.pushNamed('CourseLessonMobile', { queryParameters, extra });
  else nav.goNamed('CourseLessonMobile', { queryParameters, extra });
}
