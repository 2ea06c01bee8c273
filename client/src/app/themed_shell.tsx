// What the screens drawn with the component library stand in: the theme following the device
// setting, the page's base styles, the overlays and the notices.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { NotificationHost } from './core/ui/notification_host';
import type { AppNavigator, RouteEntry } from './routes/navigator';
import { AppTheme } from './theme/app_theme';

export function DeviceTheme({ children }: { children: ReactNode }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      {children}
    </ThemeProvider>
  );
}

export function ThemedScreen({ entry, children }: { entry: RouteEntry; children: ReactNode }) {
  return (
    <DeviceTheme>
      <Box data-route={entry.name} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        {children}
      </Box>
    </DeviceTheme>
  );
}

/** Beside the screens, whichever is drawn: the base styles, the overlays and the notices. */
export function ThemedLayer({ nav }: { nav: AppNavigator }) {
  return (
    <DeviceTheme>
      <CssBaseline />
      <Overlays nav={nav} />
      <NotificationHost />
    </DeviceTheme>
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
