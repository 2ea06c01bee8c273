import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitTogether, ShrinkToFit } from './fit';

// jsdom lays nothing out: the box gets a fractional width, and the figure's drawn width
// follows the scale it is currently drawn at, as in a browser.
let room = 0;
let figure = 0;
let observed: (() => void) | undefined;

function scaleOf(el: Element): number {
  const m = /scale\(([\d.e-]+)\)/.exec(getComputedStyle(el).transform);
  return m ? Number(m[1]) : 1;
}

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const content = this.firstElementChild;
    const inner = content?.getAttribute('data-testid') === 'figure';
    const natural = Number(content?.getAttribute('data-width') ?? figure);
    const drawn = inner ? natural * scaleOf(this) : room;
    return {
      width: drawn,
      height: 20,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: drawn,
      bottom: 20,
    } as DOMRect;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        observed = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
});
/** Lets the next frame run, in which new figures are first measured. */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  observed = undefined;
});

describe('ShrinkToFit along the width', () => {
  it.each([
    ['a figure well inside the box', 80, 120.6, 1],
    ['a figure that would leave less than a pixel', 120.2, 120.6, 119.6 / 120.2],
    ['a figure wider than the box', 240, 120.5, 119.5 / 240],
  ])(
    '%s is drawn at the scale that fits it with a pixel to spare',
    async (_case, need, box, scale) => {
      [figure, room] = [need, box];
      render(
        <ShrinkToFit>
          <span data-testid="figure">KSh 3,200.00</span>
        </ShrinkToFit>,
      );
      const inner = screen.getByTestId('figure').parentElement!;
      expect(scaleOf(inner), 'before the frame that measures it').toBe(1);
      await nextFrame();
      expect(scaleOf(inner)).toBeCloseTo(scale, 6);
      // Measured again while drawn scaled (a resize), it keeps the same scale, not a smaller one.
      act(() => observed?.());
      expect(scaleOf(inner)).toBeCloseTo(scale, 6);
    },
  );
});

describe('FitTogether', () => {
  const row = (widths: number[]) => (
    <FitTogether>
      {widths.map((w) => (
        <ShrinkToFit key={w}>
          <span data-testid="figure" data-width={w}>
            {w}
          </span>
        </ShrinkToFit>
      ))}
    </FitTogether>
  );
  const scales = () => screen.getAllByTestId('figure').map((f) => scaleOf(f.parentElement!));

  it('draws every figure of a row at the scale its widest one needs, and lets go when it leaves', async () => {
    room = 120.5;
    const { rerender } = render(row([60, 240, 100]));
    // Nothing is read while the row is put on the page: that would lay the page out there.
    expect(HTMLElement.prototype.getBoundingClientRect).not.toHaveBeenCalled();
    await nextFrame();
    for (const scale of scales()) expect(scale).toBeCloseTo(119.5 / 240, 6);
    rerender(row([60, 100]));
    expect(scales()).toEqual([1, 1]);
  });
});
