// Where the embedded local platform serves its stand-ins for the outside services, on the app's origin.
export const LOCAL_MODERATION_PATH = '/services/moderation';
export const LOCAL_LIVE_VIDEO_PATH = '/services/live-video';
export const LOCAL_VIDEO_UPLOAD_PATH = '/services/video-upload';
