// Pull down at the top of a scrolling list to reload it.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog } from '../../../platform/debug_log';
import { describeFailure } from '../utils/exceptions';

/**
 * Finger travel in pixels that triggers a refresh: onMove halves the travel and onEnd compares it
 * with half of this, so 64 px gives 32 and just qualifies.
 */
export const pullThreshold = 64;

export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => unknown,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  // The listeners are attached once per scroller, so they read the callback through this ref;
  // otherwise they would keep calling the one from the render that attached them.
  latest.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      // Undefined marks a touch that began below the top, which onMove and onEnd then ignore.
      startY = el.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const y = e.touches[0]?.clientY ?? startY;
      // Half the travel, held within 0 to 120: 100 px down gives 50, 300 px gives 120, and upward
      // movement gives 0.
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
