// Addresses of the content pages that the deployment chooses (build settings); none is a secret.
import { kDefaultPictureAsset } from '../../loomkit/default_images';
const env = import.meta.env;

/** A plain picture for lessons, items and next steps that have none of their own. */
export const kDefaultPicture: string = env.VITE_DEFAULT_PICTURE_URL || kDefaultPictureAsset;

/** The video host's address; its player pages are "/file/<id>/embed". */
const kScrivoHost: string = (env.VITE_SCRIVO_HOST_URL ?? '').replace(/\/+$/, '');

export const scrivoAddress = (video: string): string =>
  `${kScrivoHost}/file/${encodeURIComponent(video)}/embed`;

/** The Vimeo player's address and the privacy hash its videos are embedded with. */
export const kVimeoPlayerHost: string = (env.VITE_VIMEO_PLAYER_URL || 'https://player.vimeo.com').replace(
  /\/+$/,
  '',
);
export const kVimeoHash: string = env.VITE_VIMEO_HASH ?? '';

/** The video-site video a "video embed" item without one of its own plays. */
export const kSampleVideo: string = env.VITE_SAMPLE_VIDEO_URL ?? '';
