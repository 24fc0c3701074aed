export { LiveVideoRooms, MEETING_PATH, TEST_JOIN_PATH, type Peer, type Role } from './live_video';
export { IMAGE_CHECK_PATH, REJECT_MARKER, TEXT_CHECK_PATH, WORD_LIST } from './moderation';
export { serviceMounts, type ServiceMounts } from './mount';
export {
  SERVICE_DEFAULTS,
  liveVideoRemoteConfig,
  loadServiceSettings,
  serviceRemoteConfig,
  type ServiceSettings,
} from './service_settings';
