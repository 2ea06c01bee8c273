// The installed app's service worker. A new version installs in the background and waits; the
// page is told, and only when the user asks does the new worker take over and the page reload.
// Loaded after the first paint: nothing here is needed to draw the first screen.

/** How often a long-open app looks for a new version. */
const updateCheckMs = 60 * 60 * 1000;

/** Registers the worker; `onWaiting` gets a way to switch to a new version once one waits. */
export async function registerServiceWorker(onWaiting: (activate: () => void) => void) {
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const registration = await workers.register('/sw.js', { scope: '/' });
  let switching = false;
  // Another tab's switch must not reload this one under its user: only the tab that asked does.
  workers.addEventListener('controllerchange', () => {
    if (switching) location.reload();
  });
  const offer = (worker: ServiceWorker) =>
    onWaiting(() => {
      switching = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  // With no controller this is the first install: the page already runs the version it holds.
  const watch = (worker: ServiceWorker) =>
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && workers.controller) offer(worker);
    });
  if (registration.waiting && workers.controller) offer(registration.waiting);
  if (registration.installing) watch(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) watch(registration.installing);
  });
  setInterval(() => void registration.update().catch(() => undefined), updateCheckMs);
}
