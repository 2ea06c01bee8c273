// Which screens are drawn with the component library, and how that library is loaded: the
// sign-in screen is drawn without it, so that a signed-out visit can sign in before its files
// have arrived; every other screen, the overlays and the notices need it.
import { nextTask } from '../platform/next_task';
import { preloadSignedInFiles } from '../platform/signed_in_hint';
import { Routes, type RouteName } from './routes/route_names';
import type * as ThemedShellModule from './themed_shell';

type ThemedShell = typeof ThemedShellModule;

/** Screens drawn with plain elements and a stylesheet of their own. */
const plainRoutes: ReadonlySet<RouteName> = new Set([Routes.login]);

export function drawnWithoutLibrary(route: RouteName): boolean {
  return plainRoutes.has(route);
}

let loading: Promise<ThemedShell> | undefined;
let loaded: ThemedShell | undefined;

/**
 * Loads the library one file per task, in the order they build on each other (evaluated
 * together they are one long task), then the shell drawn with it. A failed load is tried
 * again on the next call.
 */
export function loadThemedShell(): Promise<ThemedShell> {
  loading ??= (async () => {
    // Downloaded together, evaluated one after the other.
    preloadSignedInFiles();
    for (const library of [() => import('@emotion/styled'), () => import('@mui/material/Box')]) {
      await library();
      await nextTask();
    }
    loaded = await import('./themed_shell');
    return loaded;
  })().catch((failure: unknown) => {
    loading = undefined;
    throw failure;
  });
  return loading;
}

/** The shell, if it has loaded. */
export function themedShell(): ThemedShell | undefined {
  return loaded;
}
