// The video-upload service: ask for an upload address for a new asset, then send the bytes there.
import { LKAppState } from '../../app_state/app_state';
import { LOCAL_VIDEO_UPLOAD_PATH } from '../../shared/service_paths';
import { defaultServiceBase, memberAuthorization, serviceUrl } from '../../actions/service_address';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
let uploadServiceUrl = defaultServiceBase(env.VITE_VIDEO_UPLOAD_API_URL, LOCAL_VIDEO_UPLOAD_PATH);

/** The service's base address is a deployment setting. */
export function setVideoUploadServiceUrl(url: string): void {
  uploadServiceUrl = url;
}

const KEY_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The deployment's API key when it has its 36-character form, else the empty text. */
export const videoUploadApiKey = (): string => {
  const key = env.VITE_VIDEO_UPLOAD_API_KEY ?? '';
  return KEY_FORM.test(key) ? key : '';
};

/** The key's header; without a key the member's own token, for the platform's route that holds it. */
async function authorization(apiKey: string): Promise<Record<string, string>> {
  return apiKey ? { Authorization: `Bearer ${apiKey}` } : memberAuthorization();
}

/** Uploads the bytes as a new asset; gives its id, or null when the reply named none. */
export async function uploadFileToLivepeer(
  bytes: Uint8Array,
  name: string,
  apiKey: string,
): Promise<string | null> {
  const request = await fetch(
    serviceUrl('video upload service', uploadServiceUrl, '/api/asset/request-upload'),
    {
      method: 'POST',
      headers: { ...(await authorization(apiKey)), 'Content-Type': 'application/json' },
      body: JSON.stringify({ name }),
    },
  );
  if (request.status !== 200) {
    throw new Error(`Failed to request upload URL from Livepeer: ${await request.text()}`);
  }
  const reply = (await request.json()) as { asset?: { id?: unknown }; url?: unknown };
  const id = typeof reply.asset?.id === 'string' ? reply.asset.id : null;
  const put = await fetch(String(reply.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'video/mp4' },
    body: bytes as BodyInit,
  });
  if (put.status !== 200) throw new Error('Failed to upload video to Livepeer');
  return id;
}

/** Remembers the last uploaded asset, without telling anyone. */
export function recordUploadedAsset(id: string, appState: LKAppState = LKAppState.instance): void {
  appState.uploadedAssetId = id;
}
