// Loaded into the generated service worker: a tap on a notification the app showed through the
// worker brings the app to the front and tells it which one was tapped.
self.addEventListener('notificationclick', (event) => {
  const tag = event.notification.tag || '';
  event.notification.close();
  if (!tag.startsWith('nv-')) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const client = windows[0];
      if (!client) return self.clients.openWindow('/');
      client.postMessage({ type: 'nv-notification-click', tag });
      return client.focus();
    }),
  );
});
