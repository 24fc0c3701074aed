// The custom actions pages call as steps of their own actions.
export { createLiveStream, LANDSCAPE_MIN_WIDTH } from './create_live_stream';
export { codeForRole, createRoom, RoomData } from './create_room';
export { fixDeviceOrientationUp } from './fix_device_orientation_up';
export { getUnreadNotificationCount } from './get_unread_notification_count';
export { setLiveVideoServiceUrl } from './live_video_service';
export { markAllNotificationsRead } from './mark_all_notifications_read';
export { moderateImages } from './moderate_images';
export { moderateSingleImage } from './moderate_single_image';
export { moderateText, textIssues } from './moderate_text';
export { setModerationServiceUrl, type ModerationContext } from './moderation_service';
export { printToConsole } from './print_to_console';
export { refreshRemoteConfig } from './refresh_remote_config';
export { removePeerFromLivestream } from './remove_peer_from_livestream';
export { reorderUserBadges } from './reorder_user_badges';
export { triggerAppTrackingPermissionDialog } from './trigger_app_tracking_permission_dialog';
export { toggleWakeLock } from './wake_lock';
