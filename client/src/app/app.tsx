// The application window: theme following the device setting, the route
// stack (only the top route is visible), overlays, and notifications.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useLayoutEffect } from 'react';
import { removeBootSplash } from '../platform/boot_splash';
import type { AppNavigator, RouteEntry } from './routes/navigator';
import { Routes } from './routes/route_names';
import { AppTheme } from './theme/app_theme';

// Off the first load: nothing is announced before the first screen is up, and queued notices
// wait for the host.
const NotificationHost = lazy(() =>
  import('./core/ui/notification_host').then((m) => ({ default: m.NotificationHost })),
);

/** `onDrawn` runs once, after the first screen has been put on the page. */
export function App({ nav, onDrawn }: { nav: AppNavigator; onDrawn?: () => void }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  useEffect(() => onDrawn?.(), [onDrawn]);
  return (
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <RouteStack nav={nav} />
      <Overlays nav={nav} />
      <Suspense fallback={null}>
        <NotificationHost />
      </Suspense>
    </ThemeProvider>
  );
}

// Only the top route is drawn: screens below keep their state in their
// controllers, and one set of labels on the page keeps it unambiguous.
const RouteStack = observer(function RouteStack({ nav }: { nav: AppNavigator }) {
  const top = nav.currentRoute;
  return top ? <RouteScreen key={top.key} entry={top} /> : null;
});

function RouteScreen({ entry }: { entry: RouteEntry }) {
  const View = entry.view;
  // Before paint, so the first screen replaces the start-up splash in one frame.
  useLayoutEffect(() => {
    if (entry.name !== Routes.splash) removeBootSplash();
  }, [entry]);
  return (
    <Box data-route={entry.name} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Suspense fallback={null}>
        <View />
      </Suspense>
    </Box>
  );
}

const Overlays = observer(function Overlays({ nav }: { nav: AppNavigator }) {
  return (
    <>
      {nav.overlays.map((overlay) => (
        <OverlayView key={overlay.key} nav={nav} overlay={overlay} />
      ))}
    </>
  );
});

const OverlayView = observer(function OverlayView({
  nav,
  overlay,
}: {
  nav: AppNavigator;
  overlay: AppNavigator['overlays'][number];
}) {
  return (
    <>
      {overlay.render({
        open: overlay.open,
        onDismiss: () => nav.removeOverlay(overlay),
        onExited: () => nav.overlayExited(overlay),
      })}
    </>
  );
});
