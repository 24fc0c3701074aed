// Device permissions through the browser: camera, microphone and notifications.
export type Permission = 'camera' | 'microphone' | 'notifications';

export const cameraPermission: Permission = 'camera';
export const microphonePermission: Permission = 'microphone';
export const notificationsPermission: Permission = 'notifications';

/** Asks the member through the browser's dialog; ends when they have answered (whatever the answer). */
export async function requestPermission(permission: Permission): Promise<void> {
  try {
    if (permission === 'notifications') {
      if (typeof Notification !== 'undefined') await Notification.requestPermission();
      return;
    }
    if (!navigator.mediaDevices?.getUserMedia) return;
    const stream = await navigator.mediaDevices.getUserMedia(
      permission === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // A refusal is an answer too.
  }
}

/** True when the permission is granted; false when denied, not yet asked or not available. */
export async function getPermissionStatus(permission: Permission): Promise<boolean> {
  if (permission === 'notifications') {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
  try {
    const status = await navigator.permissions?.query({ name: permission as PermissionName });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}
