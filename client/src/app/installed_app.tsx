// What the installed app adds once the first screen is drawn: the service worker that keeps the
// app on the device, and the notices about the connection and a waiting new version. They sit
// in a root of their own, beside the screens, so that none of this weighs on the first load.
import { createRoot } from 'react-dom/client';
import { registerServiceWorker } from '../platform/service_worker';
import { AppUpdate } from './core/controllers/app_update';
import { ConnectionNotices } from './core/ui/connection_notices';
import type { OfflineParts } from './di/dependency_injection';
import type { AppNavigator } from './routes/navigator';
import { DeviceTheme } from './themed_shell';

export async function startInstalledApp(
  nav: AppNavigator,
  parts: OfflineParts,
): Promise<AppUpdate> {
  const [offline, outbox] = await Promise.all([parts.offline(), parts.outbox()]);
  const update = new AppUpdate(() => nav.overlays.length);
  const layer = document.createElement('div');
  layer.dataset['layer'] = 'connection';
  document.body.appendChild(layer);
  createRoot(layer).render(<Notices update={update} offline={offline} outbox={outbox} />);
  if (import.meta.env.PROD) void registerServiceWorker((activate) => update.offer(activate));
  return update;
}

function Notices(props: Parameters<typeof ConnectionNotices>[0]) {
  return (
    <DeviceTheme>
      <ConnectionNotices {...props} />
    </DeviceTheme>
  );
}
