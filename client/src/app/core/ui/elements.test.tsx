import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCard, IconSquare } from './elements';
import { CardMenu } from './list_screen';

afterEach(cleanup);

describe('IconSquare', () => {
  it.each([
    [undefined, 'rgba(37, 99, 235, 0.12)'],
    [0.1, 'rgba(37, 99, 235, 0.1)'],
  ])('tint %s fills the square with the colour at that opacity', (tint, fill) => {
    const { container } = render(<IconSquare icon={HomeWorkRounded} color="#2563EB" tint={tint} />);
    expect(getComputedStyle(container.firstElementChild!).backgroundColor).toBe(fill);
  });
});

describe('A card menu inside a tappable card', () => {
  const ripples = (el: Element) => el.querySelectorAll('.MuiTouchRipple-ripple').length;

  it('pressing the menu button ripples the button only, and does not tap the card', async () => {
    const onTap = vi.fn();
    render(
      <AppCard onTap={onTap}>
        <CardMenu entries={[]} onSelect={() => {}} />
      </AppCard>,
    );
    const button = screen.getByRole('button', { name: 'More actions' });
    const card = button.closest('.MuiButtonBase-root:not(button)')!;
    for (const press of [fireEvent.mouseDown, fireEvent.touchStart]) {
      await act(async () => {
        press(button, { touches: [{ clientX: 1, clientY: 1 }] });
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    fireEvent.click(button);
    expect(ripples(button)).toBeGreaterThan(0);
    expect(ripples(card) - ripples(button)).toBe(0);
    expect(onTap).not.toHaveBeenCalled();
  });
});
