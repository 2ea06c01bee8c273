// The application window: the route stack (only the top route is visible) and, beside it, the
// theme's layer with the overlays and notices. The sign-in screen is drawn without the
// component library; the layer comes once the browser is idle, or at once when it is needed.
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { removeBootSplash } from '../platform/boot_splash';
import { debugLog } from '../platform/debug_log';
import { whenIdle } from '../platform/when_idle';
import { notifications } from './core/ui/notifications';
import { useInTransition } from './core/ui/staged';
import { describeFailure } from './core/utils/exceptions';
import type { AppNavigator, RouteEntry } from './routes/navigator';
import { Routes } from './routes/route_names';
import { drawnWithoutLibrary, loadThemedShell, themedShell } from './themed_shell_loader';

/** `onSettled` runs once, when the first screen is on the page and the browser is idle. */
export function App({ nav, onSettled }: { nav: AppNavigator; onSettled?: () => void }) {
  const [settled, setSettled] = useState(false);
  useEffect(
    () =>
      whenIdle(() => {
        setSettled(true);
        onSettled?.();
      }),
    [onSettled],
  );
  return (
    <>
      <RouteStack nav={nav} />
      <LayerWhenWanted nav={nav} settled={settled} />
    </>
  );
}

// Only the top route is drawn: screens below keep their state in their
// controllers, and one set of labels on the page keeps it unambiguous.
function RouteStack({ nav }: { nav: AppNavigator }) {
  const top = useInTransition(() => nav.currentRoute, [nav]);
  return top ? <RouteScreen key={top.key} entry={top} /> : null;
}

function RouteScreen({ entry }: { entry: RouteEntry }) {
  const View = entry.view;
  const screen = (
    <Suspense fallback={null}>
      <View />
    </Suspense>
  );
  // The navigator opens a themed screen only once the shell has loaded.
  const shell = themedShell();
  return (
    <>
      {drawnWithoutLibrary(entry.name) || !shell ? (
        <div data-route={entry.name} style={{ minHeight: '100dvh' }}>
          {screen}
        </div>
      ) : (
        <shell.ThemedScreen entry={entry}>{screen}</shell.ThemedScreen>
      )}
      <SplashAway entry={entry} />
    </>
  );
}

function SplashAway({ entry }: { entry: RouteEntry }) {
  // Before paint, so the first screen replaces the start-up splash in one frame.
  useLayoutEffect(() => {
    if (entry.name !== Routes.splash) removeBootSplash();
  }, [entry]);
  return null;
}

/** The theme's layer, as soon as anything needs it; on the sign-in screen, in idle time. */
const LayerWhenWanted = observer(function LayerWhenWanted({
  nav,
  settled,
}: {
  nav: AppNavigator;
  settled: boolean;
}) {
  const route = nav.currentRoute?.name;
  const wanted =
    settled ||
    notifications.isShowing ||
    nav.overlays.length > 0 ||
    (route !== undefined && !drawnWithoutLibrary(route));
  const [shell, setShell] = useState(themedShell);
  useEffect(() => {
    if (!wanted || shell) return;
    let live = true;
    loadThemedShell()
      .then((loaded) => live && setShell(() => loaded))
      // Tried again when it is next wanted (a notice, an overlay, another screen).
      .catch((failure: unknown) => debugLog(`Theme layer: ${describeFailure(failure)}`));
    return () => {
      live = false;
    };
  }, [wanted, shell]);
  return shell ? <shell.ThemedLayer nav={nav} /> : null;
});
