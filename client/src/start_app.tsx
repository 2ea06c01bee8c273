import { reaction } from 'mobx';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog } from './platform/debug_log';
import { nextTask } from './platform/next_task';
import { rememberSignedIn } from './platform/signed_in_hint';
import {
  MemorySecureStorage,
  WebSecureStorage,
  type SecureStorage,
} from './platform/secure_storage';
import { App } from './app/app';
import { describeFailure } from './app/core/utils/exceptions';
import { AuthService } from './app/data/auth_service';
import { DependencyInjection } from './app/di/dependency_injection';
import { registry } from './app/di/registry';
import { HistorySync } from './app/routes/history_sync';
import { loadThemedShell } from './app/themed_shell_loader';
import { AppNavigator } from './app/routes/navigator';
import { Routes } from './app/routes/route_names';

function secureStorage(name?: string): SecureStorage {
  return typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle
    ? new MemorySecureStorage()
    : new WebSecureStorage(name);
}

/** Restores the session, opens the first screen and draws the app. */
export async function startApp(): Promise<void> {
  let parts;
  try {
    parts = await DependencyInjection.init(secureStorage(), secureStorage('dorvane-offline'));
  } catch (failure) {
    // Storage that cannot be read leaves us with no session: start signed out.
    debugLog(`Session restore failed: ${describeFailure(failure)}`);
    parts = await DependencyInjection.init(new MemorySecureStorage());
  }
  const nav = registry.find(AppNavigator);
  const auth = registry.find(AuthService);
  reaction(() => auth.isLoggedIn, rememberSignedIn, { fireImmediately: true });
  const initial = auth.isLoggedIn ? Routes.splash : Routes.login;
  await nav.offAllNamed(initial);
  new HistorySync(nav).attach();
  // Restoring the session and drawing the app are each long enough to be a task of their own.
  await nextTask();
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the main thread until the whole screen is built. The worker and the connection
  // notices come once it is on screen and the browser is idle: drawing it does not need them.
  const root = createRoot(document.getElementById('root')!);
  const startInstalled = () =>
    void loadThemedShell()
      .then(() => import('./app/installed_app'))
      .then(({ startInstalledApp }) => startInstalledApp(nav, parts))
      .catch((failure: unknown) => debugLog(`Installed app: ${describeFailure(failure)}`));
  startTransition(() => root.render(<App nav={nav} onSettled={startInstalled} />));
}
