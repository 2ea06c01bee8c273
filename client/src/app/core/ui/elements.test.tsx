import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IconSquare } from './elements';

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
