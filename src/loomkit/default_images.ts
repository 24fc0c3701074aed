// Pictures shown when a document has none or its own fails to load.

export const kErrorImage = '/assets/images/error_image.jpg';

// The default avatar is a deployment setting; without one a neutral silhouette is drawn.
export const kDefaultAvatar: string =
  import.meta.env.VITE_DEFAULT_AVATAR_URL ||
  'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" fill="#dbe2e7"/>' +
        '<circle cx="12" cy="9" r="4" fill="#95a1ac"/><path d="M4 22c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="#95a1ac"/></svg>',
    );
