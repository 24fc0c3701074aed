// The live-video service's REST API: its address (a deployment setting) and its request headers.
import { defaultServiceBase, LOCAL_LIVE_VIDEO_PATH, serviceUrl } from './service_address';

const env = import.meta.env as Record<string, string | undefined>;
let liveVideoServiceUrl = defaultServiceBase(env.VITE_HMS_API_URL, LOCAL_LIVE_VIDEO_PATH);

/** The service's base address; the default comes from the build settings. */
export function setLiveVideoServiceUrl(url: string): void {
  liveVideoServiceUrl = url;
}

export function liveVideoUrl(path: string): string {
  return serviceUrl('live-video service', liveVideoServiceUrl, path);
}

// The member's id token travels only in this header; it is never printed. The platform's route holds
// the service's management token.
export function liveVideoHeaders(authToken: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${authToken}` };
}

/** A path segment from a room id, so no id can change the path it is sent to. */
export const roomSegment = (roomId: string): string => encodeURIComponent(roomId);
