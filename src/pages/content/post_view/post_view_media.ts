// What the content viewer shows for an item's content type: the picture, the media box and its layers,
// and the item's button.
import {
  isDownload,
  isLink,
  isScrivo,
  isStatic,
  isZoom,
  showVideoIfYoutube,
  showVimeo,
} from '../../../loomkit/custom_functions';

/** Types whose media box the viewer shows. */
const MEDIA_BOX_TYPES = new Set(['video', 'video embed', 'mux', 'restream', 'live streaming', 'scrivo']);

export interface PostViewMedia {
  featuredImage: boolean;
  mediaBox: boolean;
  /** The video file player with the server's embed page over it. */
  player: boolean;
  youtube: boolean;
  vimeo: boolean;
  scrivo: boolean;
  button: 'Join Zoom Call' | 'Get Content' | 'Open Link' | null;
}

export function postViewMedia(args: {
  type?: string | null;
  video?: string | null;
  contentURI?: string | null;
  featuredImage?: string | null;
}): PostViewMedia {
  const { type, video, contentURI, featuredImage } = args;
  const mediaBox = !!type && MEDIA_BOX_TYPES.has(type);
  return {
    featuredImage: isStatic(type) && !!featuredImage,
    mediaBox,
    player: type === 'video' || type === 'live streaming',
    youtube: mediaBox && showVideoIfYoutube(video, contentURI),
    vimeo: mediaBox && showVimeo(contentURI),
    scrivo: isScrivo(type),
    button: isZoom(type)
      ? 'Join Zoom Call'
      : isDownload(type)
        ? 'Get Content'
        : isLink(type)
          ? 'Open Link'
          : null,
  };
}
