// Draws the notification service's current notification, floating at the bottom.
import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { AppColors } from '../../theme/app_theme';
import { notifications, type AppNotification } from './notifications';

export const NotificationHost = observer(function NotificationHost() {
  const current = notifications.current;
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'center',
        px: 1.5,
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      {current && (
        <Slide key={current.id} in direction="up" appear>
          <div style={{ width: '100%', maxWidth: 560 }}>
            <NotificationCard notification={current} />
          </div>
        </Slide>
      )}
    </Box>
  );
});

function NotificationCard({ notification }: { notification: AppNotification }) {
  const theme = useTheme();
  const neutral = notification.style === 'neutral';
  const background = neutral
    ? alpha('#9E9E9E', 0.2)
    : notification.style === 'error'
      ? AppColors.red
      : AppColors.green;
  const color = neutral ? (theme.palette.action.active ?? '#000000') : '#FFFFFF';
  return (
    <Box
      role={notification.style === 'error' ? 'alert' : 'status'}
      onClick={() => notifications.dismiss()}
      sx={{
        pointerEvents: 'auto',
        borderRadius: '12px',
        px: 2,
        py: 1.5,
        backgroundColor: background,
        backdropFilter: neutral ? 'blur(12px)' : undefined,
        boxShadow: neutral ? 'none' : '0 4px 14px rgba(0,0,0,0.2)',
        color,
      }}
    >
      <Typography
        sx={{
          color,
          fontSize: neutral ? 16 : 15,
          fontWeight: neutral ? 800 : 700,
          lineHeight: 1.3,
        }}
      >
        {notification.title}
      </Typography>
      <Typography sx={{ color, fontSize: 14, fontWeight: neutral ? 300 : 400, lineHeight: 1.35 }}>
        {notification.message}
      </Typography>
    </Box>
  );
}
