// Starts a live broadcast: a new room, and the live post that shows and joins it.
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserPhoto,
  currentUserReference,
} from '../backend/auth/current_user';
import { logFirebaseEvent } from '../backend/analytics/analytics';
import type { DocumentReference } from '../backend/documents';
import { createPost } from '../backend/posts';
import { createBroadcastsRecordData } from '../backend/schema/broadcasts_record';
import { updateRoomDataStruct } from '../backend/schema/structs/room_data_struct';
import { mapToFirestore } from '../backend/schema/util/firestore_util';
import { Moment } from '../backend/schema/util/moment';
import { getRemoteConfigString } from '../loomkit/remote_config_util';
import { createRoom } from './create_room';
import { memberIdToken } from './service_address';

/** Screens narrower than this broadcast in portrait. */
export const LANDSCAPE_MIN_WIDTH = 768;

/** Gives the new live post; when the room cannot be created it raises and nothing is written. */
export async function createLiveStream(
  categories: readonly string[],
  groupId: number,
  broadcastText: string,
  screenWidth: number = window.innerWidth,
): Promise<DocumentReference> {
  logFirebaseEvent('createLiveStream_custom_action');
  const room = await createRoom(getRemoteConfigString('hms_template'), await memberIdToken(), groupId);
  logFirebaseEvent('createLiveStream_backend_call');
  const data = {
    ...createBroadcastsRecordData({
      roomData: updateRoomDataStruct(room),
      name: broadcastText,
      time: Moment.now(),
      userId: currentUserReference(),
      groupId,
      authorName: currentUserDisplayName(),
      authorImg: currentUserPhoto(),
      authorRole: currentUserDocument()?.userRole ?? '',
      pinnedToTop: false,
      chatEnabled: true,
      isLive: true,
      orientation: screenWidth < LANDSCAPE_MIN_WIDTH ? 'portrait' : 'landscape',
    }),
    ...mapToFirestore({ category: [...categories] }),
  };
  return createPost(data);
}
