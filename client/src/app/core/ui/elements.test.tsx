/*
 * Checks the colours the display pieces end up with, read from computed styles, and how a menu
 * button behaves inside a tappable card. The chip cases go through the app's light and dark
 * themes, while the square is rendered without a provider and so shows its colour as given.
 */
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors, AppTheme } from '../../theme/app_theme';
import { AppCard, IconSquare, StatusChip } from './elements';
import { CardMenu } from './list_screen';

// The chip cases reuse one label, and `getByText` fails on two matches, so each render must be
// removed.
afterEach(cleanup);

describe('IconSquare', () => {
  // `undefined` selects the default tint of 0.12; #2563EB is 37, 99, 235.
  it.each([
    [undefined, 'rgba(37, 99, 235, 0.12)'],
    [0.1, 'rgba(37, 99, 235, 0.1)'],
  ])('tint %s fills the square with the colour at that opacity', (tint, fill) => {
    const { container } = render(<IconSquare icon={HomeWorkRounded} color="#2563EB" tint={tint} />);
    expect(getComputedStyle(container.firstElementChild!).backgroundColor).toBe(fill);
  });
});

describe('accent tones per look', () => {
  it.each([
    ['light', AppColors.amber, 'rgb(154, 74, 10)'],
    ['dark', AppColors.amber, 'rgb(251, 191, 36)'],
    ['light', AppColors.green, 'rgb(20, 108, 52)'],
    ['dark', AppColors.slate, 'rgb(148, 163, 184)'],
  ] as const)('in the %s look a chip in %s reads in its AA tone', (look, color, shown) => {
    render(
      <ThemeProvider theme={look === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
        <StatusChip label="Partial" color={color} />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByText('Partial')).color).toBe(shown);
  });

  it('a colour outside the brand accents passes unchanged', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <StatusChip label="Custom" color="#123456" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByText('Custom')).color).toBe('rgb(18, 52, 86)');
  });
});

describe('A card menu inside a tappable card', () => {
  // Counts ripples at any depth, so the card's count includes those of the button inside it.
  const ripples = (el: Element) => el.querySelectorAll('.MuiTouchRipple-ripple').length;

  it('pressing the menu button ripples the button only, and does not tap the card', async () => {
    const onTap = vi.fn();
    render(
      <AppCard onTap={onTap}>
        <CardMenu entries={[]} onSelect={() => {}} />
      </AppCard>,
    );
    const button = screen.getByRole('button', { name: 'More actions' });
    // `closest` starts at the element itself, so `:not(button)` is needed to skip the menu button
    // and reach the card, a `div`.
    const card = button.closest('.MuiButtonBase-root:not(button)')!;
    for (const press of [fireEvent.mouseDown, fireEvent.touchStart]) {
      await act(async () => {
        press(button, { touches: [{ clientX: 1, clientY: 1 }] });
        // Waiting one timer turn inside `act` lets the ripple's state updates land before they are
        // counted.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    fireEvent.click(button);
    expect(ripples(button)).toBeGreaterThan(0);
    // Subtracting the button's ripples leaves those the card drew itself.
    expect(ripples(card) - ripples(button)).toBe(0);
    // `pressOwnOnly` covers mouse down and touch start but not click, so the tap is checked
    // separately.
    expect(onTap).not.toHaveBeenCalled();
  });
});
