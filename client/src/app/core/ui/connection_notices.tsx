// What the app says about its connection and its version, above every screen: that the lists
// shown are the copy kept on this phone, and that a new version is ready to load.
// Plain boxes only: a chunk of its own that shares no component with the first screen's.
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { AppUpdate } from '../controllers/app_update';

/** Hours and minutes on the phone's clock: "10:32". */
const timeOfDay = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });

export function ConnectionNotices({
  update,
  offline,
}: {
  update: AppUpdate;
  offline: { readonly showingSince: Date | undefined };
}) {
  return (
    <>
      <OfflineBanner source={offline} />
      <UpdateNotice update={update} />
    </>
  );
}

const OfflineBanner = observer(function OfflineBanner({
  source,
}: {
  source: { readonly showingSince: Date | undefined };
}) {
  const since = source.showingSince;
  if (since === undefined) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 'calc(56px + env(safe-area-inset-top))',
        left: 0,
        right: 0,
        zIndex: 1100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 0.5,
        px: 2,
        bgcolor: 'grey.800',
        color: 'common.white',
      }}
    >
      <Box component="span" sx={{ typography: 'body2' }}>
        Offline · showing what was loaded at {timeOfDay.format(since)}
      </Box>
    </Box>
  );
});

const UpdateNotice = observer(function UpdateNotice({ update }: { update: AppUpdate }) {
  if (!update.shouldAsk) return null;
  return (
    <Box
      role="status"
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 6,
        borderRadius: 1,
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(84px + env(safe-area-inset-bottom))',
        zIndex: 1300,
        mx: 'auto',
        maxWidth: 560,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        pl: 2,
        pr: 1,
      }}
    >
      <Box component="span" sx={{ typography: 'body2', flex: 1 }}>
        A new version is ready
      </Box>
      <Box
        component="button"
        type="button"
        onClick={() => update.reload()}
        sx={{
          minHeight: 48,
          px: 2,
          border: 0,
          borderRadius: 1,
          bgcolor: 'transparent',
          color: 'primary.main',
          typography: 'button',
          cursor: 'pointer',
        }}
      >
        Reload
      </Box>
    </Box>
  );
});
