// Pull down at the top of a screen to reload it, with the spinner that shows the pull.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog } from '../../../platform/debug_log';
import { describeFailure } from '../utils/exceptions';

export const pullThreshold = 64;

/**
 * Follows touches on `scroller`: a pull that starts with both it and the page scrolled to the
 * top, and goes far enough, runs `onRefresh` once.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => unknown,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      // A screen that scrolls the page itself (the dashboard) is at its top only with the page.
      startY = el.scrollTop <= 0 && window.scrollY <= 0 ? e.touches[0]?.clientY : undefined;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const y = e.touches[0]?.clientY ?? startY;
      distance = Math.max(0, Math.min(120, (y - startY) * 0.5));
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== undefined && distance >= pullThreshold / 2) {
        setRefreshing(true);
        // A refresh reports its own failures on the screen; one that throws is logged, not lost.
        void Promise.resolve(latest.current())
          .catch((failure: unknown) => debugLog(`Refresh failed: ${describeFailure(failure)}`))
          .finally(() => setRefreshing(false));
      }
      startY = undefined;
      distance = 0;
      setPull(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  return { pull, refreshing };
}

/** The spinner above a screen's content: filling as it is pulled, turning while it refreshes. */
export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (pull <= 0 && !refreshing) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        height: refreshing ? 48 : pull,
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <CircularProgress
        size={24}
        aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={Math.min(100, pull * 3)}
      />
    </Box>
  );
}
