// Where the embedded local platform serves its stand-ins for the outside services, on the app's origin.
export const LOCAL_MODERATION_PATH = '/services/moderation';
export const LOCAL_LIVE_VIDEO_PATH = '/services/live-video';
export const LOCAL_VIDEO_UPLOAD_PATH = '/services/video-upload';
export const LOCAL_TICKETS_PATH = '/services/tickets';
/** The ticket database id the local stand-in answers for. */
export const LOCAL_TICKETS_DATABASE_ID = '0ca1f7e5d3b24c6a9e8f7a6b5c4d3e21';
