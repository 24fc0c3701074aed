// Takes a member's own peer out of a live room when the member leaves the live page.
import { liveVideoHeaders, liveVideoUrl, roomSegment } from './live_video_service';
import { isMap, readJson, textOf } from './service_address';
import { logger } from '../shared/logger';
async function removePeer(roomId: string, userId: string, authToken: string): Promise<string> {
  const headers = liveVideoHeaders(authToken);
  const room = roomSegment(roomId);
  const query = new URLSearchParams({ user_id: userId });
  const peersReply = await fetch(liveVideoUrl(`/v2/active-rooms/${room}/peers?${query}`), { headers });
  if (peersReply.status !== 200) return `Failed to fetch peers: ${peersReply.status}`;
  const reply = await readJson(peersReply);
  if (reply === undefined) return `Failed to fetch peers: ${peersReply.status}`;
  const peers = isMap(reply) && isMap(reply.peers) ? Object.values(reply.peers) : [];
  if (peers.length === 0) return 'Peer with specified user_id not found.';
  const peer: unknown = peers[0];
  const removal = await fetch(liveVideoUrl(`/v2/active-rooms/${room}/remove-peers`), {
    method: 'POST',
    headers,
    body: JSON.stringify({
      peer_id: isMap(peer) ? textOf(peer.id) : '',
      role: isMap(peer) ? textOf(peer.role) : '',
      reason: 'Removed by admin',
    }),
  });
  return removal.status === 200 ? 'Peer removed successfully.' : `Failed to remove peer: ${removal.status}`;
}

/** Prints the outcome; raises only when the service cannot be reached. The token is the member's id token. */
export async function removePeerFromLivestream(
  roomId: string,
  userId: string,
  authToken: string,
): Promise<void> {
  logger.info(await removePeer(roomId, userId, authToken));
}
