// Push notifications of the local platform: the page shows them through this worker; a tap opens the app
// and hands it the message.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data;
  event.notification.close();
  event.waitUntil(openApp(message));
});

async function openApp(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((w) => w.focused) || windows[0];
  if (app) {
    await app.focus();
    app.postMessage({ type: 'local-push-opened', message });
    return;
  }
  // A cold start reads the message back from the platform by its id.
  const id = message && message.messageId;
  await self.clients.openWindow(id ? `/?push=${encodeURIComponent(id)}` : '/');
}
