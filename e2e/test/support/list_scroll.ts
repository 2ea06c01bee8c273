// Programmatic scrolling of the list on screen, one step a frame, timing each frame.
import type { Page } from 'playwright-core';

export interface ScrollPass {
  /** Each frame's time, ms, between the frames' own start times (vsync-aligned). */
  frameMs: number[];
  /** How far the list moved. */
  scrolledPx: number;
}

/**
 * The times of `frames` frames with `stepPx` scrolled in each (0: nothing moves, the machine's
 * own jitter), from wherever the list is; stops early once the list's end is reached.
 */
export function scrollList(page: Page, stepPx: number, frames: number): Promise<ScrollPass> {
  return page.evaluate(
    async ({ stepPx, frames }) => {
      let scroller: HTMLElement | null = document.querySelector('[role="listitem"]');
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          getComputedStyle(scroller).overflowY !== 'visible'
        )
      )
        scroller = scroller.parentElement;
      if (!scroller) throw new Error('no scrolling container around the list');
      const start = scroller.scrollTop;
      const frameMs: number[] = [];
      // A frame's start time, not the moment its callback ran: that would add the timer's own
      // jitter, which counts a third of frames slow with nothing on screen moving.
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      let last = await nextFrame();
      for (let frame = 0; frame < frames; frame++) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + stepPx;
        const moved = scroller.scrollTop !== before;
        const now = await nextFrame();
        frameMs.push(now - last);
        last = now;
        if (stepPx > 0 && !moved) break;
      }
      return { frameMs, scrolledPx: Math.round(scroller.scrollTop - start) };
    },
    { stepPx, frames },
  );
}
