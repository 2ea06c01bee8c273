// Shrinks its content (never enlarges it) to the box it is given: along the
// width, so a long figure stays on one line; or along the height, so a tile's
// column fits its grid cell while its lines keep the cell's width (and their
// ellipses).
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const widthSlack = 1;

export function ShrinkToFit({
  children,
  axis = 'width',
}: {
  children: ReactNode;
  axis?: 'width' | 'height';
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // The scale the inner box is drawn at, for measuring it while it is scaled.
  const drawn = useRef(1);
  useLayoutEffect(() => {
    drawn.current = scale;
  });
  // A figure shrunk along the width takes only its shrunk height, with no gap under it.
  const [height, setHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      // Along the width, fractional sizes: whole-pixel widths round a figure down and clip
      // its last glyph, so a pixel of slack is left as well.
      const [room, need] =
        axis === 'width'
          ? [
              o.getBoundingClientRect().width - widthSlack,
              i.getBoundingClientRect().width / drawn.current,
            ]
          : [o.clientHeight, i.scrollHeight];
      const next = need > 0 && room > 0 ? Math.min(1, room / need) : 1;
      setScale(next);
      setHeight(axis === 'width' && next < 1 ? i.offsetHeight * next : undefined);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [axis]);

  const shrunk = scale < 1;
  return (
    <Box
      ref={outer}
      sx={{
        overflow: 'hidden',
        minWidth: 0,
        ...(axis === 'height' ? { height: '100%' } : height !== undefined ? { height } : {}),
      }}
    >
      <Box
        ref={inner}
        sx={{
          ...(axis === 'width'
            ? { width: 'max-content' }
            : // Scaled down, the column is laid out wider so it still fills the cell's width.
              { width: shrunk ? `${100 / scale}%` : '100%' }),
          transform: shrunk ? `scale(${scale})` : undefined,
          transformOrigin: 'left top',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
