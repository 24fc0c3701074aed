// A person's document in "user"; its id is the uid of the signed-in user.
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { ChatDetailsStruct, NorvaGroupsStruct, UserBadgesStruct } from './structs';
import { FirestoreRecord, RecordReader, createRecordData } from './util/firestore_record';
import type { Moment } from './util/moment';

/**
 * Turns a document of this collection into a read-only record, and app values into the map for a
 * write. Reading starts in the static helpers inherited from FirestoreRecord, which convert the
 * stored data and pass it to the constructor, where every field is read at once. Writing goes
 * through createUserRecordData, which covers only some of the fields that are read.
 */
export const USER_COLLECTION = 'user';

export class UserRecord extends FirestoreRecord {
  /**
   * The inherited toString prints this name, and the static helpers require it through RecordType.
   */
  static override readonly recordName = 'UserRecord';

  /**
   * A getter, so the platform is looked up at each use. A static constant would call platform()
   * while the module loads, and would keep the database of that moment.
   */
  static get collection(): CollectionReference {
    return collection(platform().db, USER_COLLECTION);
  }

  /**
   * Absent texts are held as '', numbers as 0, flags as false and lists as empty, so a missing key
   * cannot be told from an empty value here. Only the moments use null for absence.
   */
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly uid: string;
  readonly createdTime: Moment | null;
  readonly phoneNumber: string;
  readonly termsAccepted: boolean;
  readonly banned: boolean;
  readonly appVersion: string;
  /** Platform role: "admin", "creator", "sa", or anything else for an ordinary member. */
  readonly userRole: string;
  /** The token for the REST server. */
  readonly norvaToken: string;
  readonly likePosts: DocumentReference[];
  /** The id on the REST server. */
  readonly norvaUserId: number;
  /** Group memberships. */
  readonly norvaGroups: NorvaGroupsStruct[];
  readonly lastNotificationReadTime: Moment | null;
  readonly contentCompletedIDs: number[];
  readonly bio: string;
  readonly blockedUsers: DocumentReference[];
  readonly userChats: ChatDetailsStruct[];
  readonly lastLoginTime: Moment | null;
  readonly privateCourses: DocumentReference[];
  readonly userBadges: UserBadgesStruct[];
  readonly archivedConversations: DocumentReference[];

  /**
   * One value of the wrong type makes the whole constructor throw, so there is no half-read
   * record: a norvaUserId stored as the text "7" fails it. The live getDocument stream then prints
   * the error and skips that snapshot.
   */
  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    // The stored keys follow no single style (display_name, AppVersion, userRole). A misspelt key
    // raises no error; the field just reads as empty.
    this.email = r.text('email');
    this.displayName = r.text('display_name');
    this.photoUrl = r.text('photo_url');
    this.uid = r.text('uid');
    this.createdTime = r.moment('created_time');
    this.phoneNumber = r.text('phone_number');
    this.termsAccepted = r.bool('terms_accepted');
    this.banned = r.bool('banned');
    this.appVersion = r.text('AppVersion');
    this.userRole = r.text('userRole');
    this.norvaToken = r.text('NorvaToken');
    this.likePosts = r.refList('likePosts');
    this.norvaUserId = r.int('norvaUserId');
    this.norvaGroups = r.structList('NorvaGroups', (m) => NorvaGroupsStruct.fromMap(m));
    this.lastNotificationReadTime = r.moment('last_notification_read_time');
    this.contentCompletedIDs = r.intList('contentCompletedIDs');
    this.bio = r.text('bio');
    this.blockedUsers = r.refList('blockedUsers');
    this.userChats = r.structList('userChats', (m) => ChatDetailsStruct.fromMap(m));
    this.lastLoginTime = r.moment('last_login_time');
    this.privateCourses = r.refList('privateCourses');
    // List items that are not maps are skipped, but a map item with a bad value, such as a
    // BadgeOrder of 2.5, throws and fails the whole user.
    this.userBadges = r.structList('userBadges', (m) => UserBadgesStruct.fromMap(m));
    this.archivedConversations = r.refList('ArchivedConversations');
  }
}

/**
 * Null and undefined mean the same here, so these arguments cannot clear a stored field with null.
 * An empty text or false does get written.
 */
export interface UserRecordDataArgs {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Moment | null;
  phoneNumber?: string | null;
  banned?: boolean | null;
  lastNotificationReadTime?: Moment | null;
  bio?: string | null;
  lastLoginTime?: Moment | null;
}

/** The map of a write of `user`; a key whose argument is none is left out. */
export function createUserRecordData(args: UserRecordDataArgs = {}): DocumentData {
  // Nulls are dropped first, then app values are converted, so a Moment becomes a Timestamp. For
  // example, { bio: '', banned: false, email: null } gives { bio: '', banned: false }.
  return createRecordData([
    ['email', args.email],
    ['display_name', args.displayName],
    ['photo_url', args.photoUrl],
    ['uid', args.uid],
    ['created_time', args.createdTime],
    ['phone_number', args.phoneNumber],
    ['banned', args.banned],
    ['last_notification_read_time', args.lastNotificationReadTime],
    ['bio', args.bio],
    ['last_login_time', args.lastLoginTime],
  ]);
}
