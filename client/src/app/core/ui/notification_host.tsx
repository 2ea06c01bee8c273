// Draws the notification service's current notification, floating at the bottom, above
// whatever the screen keeps at its foot (the bottom bar, a floating button, a sheet's submit).
import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppColors, deepTone } from '../../theme/app_theme';
import { keepClearAttribute } from './keep_clear';
import { notifications, type AppNotification } from './notifications';
import { TextSize } from '../../theme/type_scale';

/**
 * A container of its own directly under the body. An open sheet or dialog marks
 * everything beside it `aria-hidden`, which would silence a notification shown
 * over it; this container takes that mark off again at once, so a notification
 * is announced and reachable whatever is open.
 */
function useNotificationLayer(): HTMLElement | null {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = document.createElement('div');
    element.dataset['layer'] = 'notifications';
    document.body.appendChild(element);
    const keepAudible = () => {
      if (element.hasAttribute('aria-hidden')) element.removeAttribute('aria-hidden');
    };
    const watcher = new MutationObserver(keepAudible);
    watcher.observe(element, { attributes: true, attributeFilter: ['aria-hidden'] });
    setLayer(element);
    return () => {
      watcher.disconnect();
      element.remove();
    };
  }, []);
  return layer;
}

const gapAboveObstacle = 8;
/** Room the notification keeps for itself at the top when an obstacle stands high. */
const noticeRoom = 160;

/** How far above the viewport's foot the notification must sit to cover no marked element. */
function clearance(): number {
  const viewport = window.innerHeight;
  let lift = 0;
  for (const element of document.querySelectorAll(`[${keepClearAttribute}]`)) {
    const box = element.getBoundingClientRect();
    // Not drawn, or scrolled below the foot of the screen: nothing to keep clear of.
    if (box.width === 0 || box.height === 0 || box.top >= viewport) continue;
    lift = Math.max(lift, viewport - box.top + gapAboveObstacle);
  }
  return Math.min(lift, Math.max(0, viewport - noticeRoom));
}

/**
 * The clearance, measured again while a notification shows whenever the page changes (a sheet
 * opens, a button appears) or the viewport does (the keyboard).
 */
function useClearance(showing: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!showing) return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setLift(clearance()));
    };
    setLift(clearance());
    const watcher = new MutationObserver(measure);
    watcher.observe(document.body, { childList: true, subtree: true });
    // A sheet sliding in ends with a transition, not a change to the page's elements.
    document.addEventListener('transitionend', measure);
    window.addEventListener('resize', measure);
    window.visualViewport?.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      watcher.disconnect();
      document.removeEventListener('transitionend', measure);
      window.removeEventListener('resize', measure);
      window.visualViewport?.removeEventListener('resize', measure);
    };
  }, [showing]);
  return lift;
}

export function NotificationHost() {
  const layer = useNotificationLayer();
  return layer ? createPortal(<NotificationStrip />, layer) : null;
}

const NotificationStrip = observer(function NotificationStrip() {
  const current = notifications.current;
  const lift = useClearance(current !== undefined);
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: lift > 0 ? `${lift}px` : 'calc(12px + env(safe-area-inset-bottom))',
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
  // Opaque, so nothing behind shows through the text; each reads at AA with its text colour.
  // The neutral one is the look's inverse: its text colour as the background.
  const background = neutral
    ? theme.palette.text.primary
    : deepTone(notification.style === 'error' ? AppColors.red : AppColors.green);
  const color = neutral ? theme.palette.background.default : AppColors.white;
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
        boxShadow: '0 4px 14px rgba(0,0,0,0.2)',
        color,
      }}
    >
      <Typography
        sx={{
          color,
          fontSize: neutral ? TextSize.strong : TextSize.lead,
          fontWeight: neutral ? 800 : 700,
          lineHeight: 1.3,
        }}
      >
        {notification.title}
      </Typography>
      <Typography
        sx={{ color, fontSize: TextSize.label, fontWeight: neutral ? 300 : 400, lineHeight: 1.35 }}
      >
        {notification.message}
      </Typography>
    </Box>
  );
}
