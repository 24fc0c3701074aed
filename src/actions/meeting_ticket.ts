// The platform's ticket to a live meeting page: it vouches that the signed-in member opens the room code's
// page under her own id and name. A service with meeting pages of its own gives none; the page is then
// opened without one.
import { liveVideoHeaders, liveVideoUrl } from './live_video_service';
import { isMap, memberIdToken, readJson } from './service_address';

/** The ticket, or null when none is given (signed out, an unknown code, or no such route). */
export async function meetingTicket(code: string, name: string): Promise<string | null> {
  try {
    const token = await memberIdToken();
    if (!token) return null;
    const reply = await fetch(liveVideoUrl('/meeting-tickets'), {
      method: 'POST',
      headers: liveVideoHeaders(token),
      body: JSON.stringify({ code, name }),
    });
    const json = await readJson(reply);
    return reply.ok && isMap(json) && typeof json.ticket === 'string' ? json.ticket : null;
  } catch {
    return null;
  }
}
