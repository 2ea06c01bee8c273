import { createRoot } from 'react-dom/client';
import { debugLog } from './platform/debug_log';
import {
  MemorySecureStorage,
  WebSecureStorage,
  type SecureStorage,
} from './platform/secure_storage';
import { App } from './app/app';
import { describeFailure } from './app/core/utils/exceptions';
import { loadDeployConfig } from './app/data/api_config';
import { AuthService } from './app/data/auth_service';
import { DependencyInjection } from './app/di/dependency_injection';
import { registry } from './app/di/registry';
import { HistorySync } from './app/routes/history_sync';
import { AppNavigator } from './app/routes/navigator';
import { Routes } from './app/routes/route_names';

function secureStorage(name?: string): SecureStorage {
  return typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle
    ? new MemorySecureStorage()
    : new WebSecureStorage(name);
}

async function main(): Promise<void> {
  await loadDeployConfig();
  let parts;
  try {
    parts = await DependencyInjection.init(secureStorage(), secureStorage('dorvane-offline'));
  } catch (failure) {
    // Storage that cannot be read leaves us with no session: start signed out.
    debugLog(`Session restore failed: ${describeFailure(failure)}`);
    parts = await DependencyInjection.init(new MemorySecureStorage());
  }
  const nav = registry.find(AppNavigator);
  const initial = registry.find(AuthService).isLoggedIn ? Routes.splash : Routes.login;
  await nav.offAllNamed(initial);
  new HistorySync(nav).attach();
  createRoot(document.getElementById('root')!).render(<App nav={nav} />);
  // After the first paint: the worker and the connection notices are not needed to draw it.
  setTimeout(() => {
    void import('./app/installed_app')
      .then(({ startInstalledApp }) => startInstalledApp(nav, parts))
      .catch((failure: unknown) => debugLog(`Installed app: ${describeFailure(failure)}`));
  }, 0);
}

void main();
