// Courses, their modules and lessons: the named queries of the course pages, and the lesson calls of the
// REST server (completion and comments).
import type { Observable } from 'rxjs';
import { currentUserDocument } from './auth/current_user';
import { LKAppState } from '../app_state/app_state';
import { getRemoteConfigString } from '../loomkit/remote_config_util';
import { orderBy, query, where, type DocumentReference } from '../platform/db';
import { CompleteGroupContentCall, CreateChatCall, NorvaGetChatByIDCall } from './api_requests/api_calls';
import { ApiCallResponse } from './api_requests/api_manager';
import {
  queryNorvaCollectionRecord,
  queryNorvaContentRecordOnce,
  queryNorvaCourseRecordOnce,
} from './backend';
import type { NorvaCollectionRecord } from './schema/norva_collection_record';
import { NorvaCourseRecord } from './schema/norva_course_record';
import { NorvaPostCommentStruct } from './schema/structs/norva_post_comment_struct';

/** The course, live; nothing is delivered while it is missing or unreadable. */
export const courseStream = (course: DocumentReference): Observable<NorvaCourseRecord> =>
  NorvaCourseRecord.getDocument(course);

/** One read of the course. */
export const courseOnce = (course: DocumentReference): Promise<NorvaCourseRecord> =>
  NorvaCourseRecord.getDocumentOnce(course);

/** The courses a group offers, oldest first, read once. */
export const groupCourses = (group: DocumentReference) =>
  queryNorvaCourseRecordOnce({
    queryBuilder: (q) => query(q, where('groupRefs', 'array-contains', group), orderBy('createdTime')),
  });

/** The course's modules in their set order; live. */
export const courseModulesInOrder = (course: DocumentReference): Observable<NorvaCollectionRecord[]> =>
  queryNorvaCollectionRecord({
    queryBuilder: (q) => query(q, where('norvaCourseRef', '==', course), orderBy('position')),
  });

/** All of the course's modules, in no set order; live (enough for its progress). */
export const courseModules = (course: DocumentReference): Observable<NorvaCollectionRecord[]> =>
  queryNorvaCollectionRecord({ queryBuilder: (q) => query(q, where('norvaCourseRef', '==', course)) });

/** The lessons of the module with the server id, in their set order; read once. */
export const moduleLessons = (moduleId: number) =>
  queryNorvaContentRecordOnce({
    queryBuilder: (q) => query(q, where('norvaCollectionID', '==', moduleId), orderBy('position')),
  });

const apiBase = () => getRemoteConfigString('AppBaseApiUrl');
const memberToken = () => currentUserDocument()?.norvaToken ?? '';

/** A request that fails on the way counts as a failed call. */
async function orFailed(call: () => Promise<ApiCallResponse>): Promise<ApiCallResponse> {
  try {
    return await call();
  } catch {
    return ApiCallResponse.failed();
  }
}

/** Toggles the lesson in the member's completed lessons; the server updates the user document. */
export const toggleLessonCompletion = (contentId: number) =>
  orFailed(() => CompleteGroupContentCall.call({ baseUrl: apiBase(), contentId, token: memberToken() }));

/** The lesson's comments with their replies, in server order; a failed call fails. */
export async function lessonComments(contentId: number): Promise<NorvaPostCommentStruct[]> {
  const reply = await NorvaGetChatByIDCall.call({ baseUrl: apiBase(), contentId, token: memberToken() });
  if (!reply.wasSuccessful) throw new Error(`The comments could not be read (status ${reply.httpStatus})`);
  return NorvaPostCommentStruct.listFromReply(reply.jsonReply);
}

/** Posts a comment of the member's own on the lesson. */
export const postLessonComment = (contentId: number, message: string) =>
  orFailed(() =>
    CreateChatCall.call({
      baseUrl: apiBase(),
      contentId,
      message,
      token: memberToken(),
      userId: String(LKAppState.instance.userID),
      parentCommentId: null,
    }),
  );
