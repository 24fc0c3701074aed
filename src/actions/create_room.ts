// Creates a live-video room from a template, with the join codes of its two roles.
import { RoomDataStruct } from '../backend/schema/structs/room_data_struct';
import { liveVideoHeaders, liveVideoUrl, roomSegment } from './live_video_service';
import { isMap, readJson, textOf } from './service_address';
import { logger } from '../shared/logger';
/** The room as the service describes it while it is being created. */
export class RoomData {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly createdAt: string,
    readonly viewerCode: string | null = null,
    readonly broadcasterCode: string | null = null,
  ) {}

  copyWith(codes: { viewerCode?: string | null; broadcasterCode?: string | null }): RoomData {
    return new RoomData(
      this.id,
      this.name,
      this.description,
      this.createdAt,
      codes.viewerCode ?? this.viewerCode,
      codes.broadcasterCode ?? this.broadcasterCode,
    );
  }
}

/** The "code" of the first entry of `role`, or null. */
export function codeForRole(entries: unknown, role: string): string | null {
  if (!Array.isArray(entries)) return null;
  const entry: unknown = entries.find((e) => isMap(e) && e.role === role);
  return isMap(entry) && typeof entry.code === 'string' ? entry.code : null;
}

async function printedReply(response: Response): Promise<{ body: string; json: unknown }> {
  const body = await response.clone().text();
  logger.info(response.status);
  logger.info(body);
  return { body, json: await readJson(response) };
}

/**
 * Raises "Failed to create room" or "Failed to create room codes" when the service refuses. The token
 * is the member's id token: the platform's route checks that the member belongs to the group and adds
 * the service's management token.
 */
export async function createRoom(
  templateId: string,
  authToken: string,
  groupId?: number,
): Promise<RoomDataStruct> {
  const headers = liveVideoHeaders(authToken);
  const roomReply = await fetch(liveVideoUrl('/v2/rooms'), {
    method: 'POST',
    headers,
    body: JSON.stringify({
      template_id: templateId,
      ...(groupId === undefined ? {} : { group_id: groupId }),
    }),
  });
  const room = await printedReply(roomReply);
  // A room without an id could never be joined: count it as a refusal too.
  if (roomReply.status !== 200 || !isMap(room.json) || textOf(room.json.id) === '') {
    logger.info(`Error creating room: ${room.body}`);
    throw new Error('Failed to create room');
  }
  let data = new RoomData(
    textOf(room.json.id),
    textOf(room.json.name),
    textOf(room.json.description),
    textOf(room.json.created_at),
  );

  const codesReply = await fetch(liveVideoUrl(`/v2/room-codes/room/${roomSegment(data.id)}`), {
    method: 'POST',
    headers,
  });
  const codes = await printedReply(codesReply);
  if (codesReply.status !== 200) {
    logger.info(`Error creating room codes: ${codes.body}`);
    throw new Error('Failed to create room codes');
  }
  const entries = isMap(codes.json) ? codes.json.data : undefined;
  data = data.copyWith({
    broadcasterCode: codeForRole(entries, 'broadcaster'),
    viewerCode: codeForRole(entries, 'viewer'),
  });
  return new RoomDataStruct({
    id: data.id,
    name: data.name,
    description: data.description,
    createdAt: data.createdAt,
    viewerCode: data.viewerCode,
    broadcasterCode: data.broadcasterCode,
  });
}
