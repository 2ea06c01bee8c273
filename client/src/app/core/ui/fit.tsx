// Shrinks its content (never enlarges it) to the box it is given, so a long
// figure stays on one line and a tile's column fits its grid cell.
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export function ShrinkToFit({
  children,
  bounded = false,
}: {
  children: ReactNode;
  bounded?: boolean;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const w = i.scrollWidth ? o.clientWidth / i.scrollWidth : 1;
      const h = bounded && i.scrollHeight ? o.clientHeight / i.scrollHeight : 1;
      setScale(Math.min(1, w, h));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [bounded]);

  return (
    <Box
      ref={outer}
      sx={{ overflow: 'hidden', minWidth: 0, ...(bounded ? { height: '100%' } : {}) }}
    >
      <Box
        ref={inner}
        sx={{
          width: 'max-content',
          maxWidth: scale < 1 ? 'none' : '100%',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left top',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
