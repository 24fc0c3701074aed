// Pictures shown when a document has none or its own fails to load.
import defaultAvatarUrl from './images/default_avatar.svg';
import defaultPictureUrl from './images/default_picture.svg';

export const kErrorImage = '/assets/images/error_image.jpg';

// The default avatar is a deployment setting; without one a neutral silhouette is drawn.
export const kDefaultAvatar: string = import.meta.env.VITE_DEFAULT_AVATAR_URL || defaultAvatarUrl;

/** A plain picture for lessons, items and next steps that have none of their own. */
export const kDefaultPictureAsset: string = defaultPictureUrl;
