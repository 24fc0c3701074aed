// A group of the community, in "NorvaGroups"; the back end creates them.
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { NextStepsStruct, UserBadgesStruct } from './structs';
import { FirestoreRecord, RecordReader } from './util/firestore_record';

/**
 * Gives access to the community's groups in Firestore and turns one document's map into typed
 * read-only fields: texts, tab switches, and lists of nested structs. The constructor reads
 * everything at once, so a wrongly typed value can fail the whole group even when the screen at
 * hand does not use that field. Missing keys fall back to empty values, which hides whether a key
 * was stored; hasChatbotTabLabel goes back to the raw map for the one label where that matters.
 */
export const NORVA_GROUPS_COLLECTION = 'NorvaGroups';

export class NorvaGroupsRecord extends FirestoreRecord {
  static override readonly recordName = 'NorvaGroupsRecord';

  static get collection(): CollectionReference {
    return collection(platform().db, NORVA_GROUPS_COLLECTION);
  }

  readonly name: string;
  /** The group's id on the REST server. */
  readonly norvaGroupID: number;
  readonly purchaseLink: string;
  readonly featuredVideo: string;
  readonly description: string;
  readonly headlineText: string;
  readonly headlineBtnUrl: string;
  readonly headlineBtnText: string;
  readonly featuredImg: string;
  readonly isLive: boolean;
  readonly sessionHeadlineText: string;
  readonly nextSteps: NextStepsStruct[];
  readonly todayTabEnabled: boolean;
  readonly replayTabEnabled: boolean;
  readonly communityTabEnabled: boolean;
  readonly trainingTabEnabled: boolean;
  readonly nextStepsTabEnabled: boolean;
  readonly feedEnabled: boolean;
  readonly groupSlug: string;
  readonly eventsTabEnabled: boolean;
  readonly addEventUrl: string;
  readonly communityAdminOnlyTabEnabled: boolean;
  readonly categories: string[];
  readonly visibility: string;
  readonly coursesTabEnabled: boolean;
  readonly groupType: string[];
  readonly chatbotTabEnabled: boolean;
  readonly chatbotTabLabel: string;
  readonly chatbotEmbedUrl: string;
  readonly position: number;
  readonly membersTabEnabled: boolean;
  readonly groupBadges: UserBadgesStruct[];

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.name = r.text('name');
    this.norvaGroupID = r.int('norvaGroupID');
    this.purchaseLink = r.text('purchaseLink');
    this.featuredVideo = r.text('featuredVideo');
    this.description = r.text('description');
    this.headlineText = r.text('headlineText');
    this.headlineBtnUrl = r.text('headlineBtnUrl');
    this.headlineBtnText = r.text('headlineBtnText');
    this.featuredImg = r.text('featuredImg');
    this.isLive = r.bool('IsLive');
    this.sessionHeadlineText = r.text('sessionHeadlineText');
    // Each stored map becomes one struct. The arrow function calls fromMap on its class, so "this"
    // inside it stays the struct class, which passing the bare method would lose.
    this.nextSteps = r.structList('nextSteps', (m) => NextStepsStruct.fromMap(m));
    // A tab switch without a stored key reads false, so a new tab stays off for existing groups
    // until the key is written.
    this.todayTabEnabled = r.bool('TodayTabEnabled');
    this.replayTabEnabled = r.bool('ReplayTabEnabled');
    this.communityTabEnabled = r.bool('CommunityTabEnabled');
    this.trainingTabEnabled = r.bool('TrainingTabEnabled');
    this.nextStepsTabEnabled = r.bool('NextStepsTabEnabled');
    this.feedEnabled = r.bool('FeedEnabled');
    this.groupSlug = r.text('groupSlug');
    this.eventsTabEnabled = r.bool('EventsTabEnabled');
    this.addEventUrl = r.text('AddEventUrl');
    this.communityAdminOnlyTabEnabled = r.bool('CommunityAdminOnlyTabEnabled');
    this.categories = r.textList('Categories');
    // Checked like the other texts: a stored 5 throws a TypeError and the group gives no record.
    this.visibility = r.text('visibility');
    this.coursesTabEnabled = r.bool('CoursesTabEnabled');
    this.groupType = r.textList('GroupType');
    this.chatbotTabEnabled = r.bool('ChatbotTabEnabled');
    this.chatbotTabLabel = r.text('ChatbotTabLabel');
    this.chatbotEmbedUrl = r.text('ChatbotEmbedUrl');
    this.position = r.int('position');
    this.membersTabEnabled = r.bool('MembersTabEnabled');
    // A bad value inside one badge fails the whole group: a BadgeOrder stored as the text "2"
    // throws instead of being converted or skipped.
    this.groupBadges = r.structList('GroupBadges', (m) => UserBadgesStruct.fromMap(m));
  }

  /** A stored label, even an empty one, names the chatbot tab; only a missing field leaves the default. */
  get hasChatbotTabLabel(): boolean {
    // Looks at the raw map because chatbotTabLabel is an empty string in both cases: a stored
    // empty label gives true here, and a map without the key gives false.
    return Object.hasOwn(this.data, 'ChatbotTabLabel');
  }
}
