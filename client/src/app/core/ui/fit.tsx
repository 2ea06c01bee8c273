// Shrinks its content (never enlarges it) to the box it is given: along the
// width, so a long figure stays on one line; or along the height, so a tile's
// column fits its grid cell while its lines keep the cell's width (and their
// ellipses). Figures side by side can shrink together, so a row reads evenly.
import Box from '@mui/material/Box';
import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';

const widthSlack = 1;

interface FitGroup {
  /** The smallest scale any member needs. */
  readonly scale: number;
  report(member: string, scale: number | undefined): void;
}

const FitGroupContext = createContext<FitGroup | undefined>(undefined);

/** Reads a figure's sizes and answers how to apply them. */
type Measure = () => () => void;

/** Figures put on the page since the last frame, measured together in the next one. */
const unmeasured = new Set<Measure>();

/**
 * Measures in the next frame, before it is painted: read while a screen is still being put on
 * the page, the sizes would lay the page out in the middle of that work and make one long
 * task of it. Every new figure is read first, then all are applied in one render.
 */
function measureInNextFrame(measure: Measure): () => void {
  if (unmeasured.size === 0) requestAnimationFrame(measureUnmeasured);
  unmeasured.add(measure);
  return () => unmeasured.delete(measure);
}

function measureUnmeasured(): void {
  const applies = [...unmeasured].map((measure) => measure());
  unmeasured.clear();
  flushSync(() => applies.forEach((apply) => apply()));
}

/**
 * Figures (shrunk along the width) inside are all drawn at the scale the widest of them needs,
 * so one long amount does not leave its neighbours at a different size.
 */
export function FitTogether({ children }: { children: ReactNode }) {
  const [needs, setNeeds] = useState<ReadonlyMap<string, number>>(new Map());
  const report = useCallback((member: string, scale: number | undefined) => {
    setNeeds((previous) => {
      if (previous.get(member) === scale) return previous;
      const next = new Map(previous);
      if (scale === undefined) next.delete(member);
      else next.set(member, scale);
      return next;
    });
  }, []);
  const scale = Math.min(1, ...needs.values());
  const group = useMemo(() => ({ scale, report }), [scale, report]);
  return <FitGroupContext.Provider value={group}>{children}</FitGroupContext.Provider>;
}

export function ShrinkToFit({
  children,
  axis = 'width',
}: {
  children: ReactNode;
  axis?: 'width' | 'height';
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [own, setOwn] = useState(1);
  const member = useId();
  const joined = useContext(FitGroupContext);
  const group = axis === 'width' ? joined : undefined;
  const report = group?.report;
  const scale = group ? group.scale : own;
  // The scale the inner box is drawn at, for measuring it while it is scaled.
  const drawn = useRef(1);
  useLayoutEffect(() => {
    drawn.current = scale;
  });
  // A figure shrunk along the width takes only its shrunk height, with no gap under it.
  const [naturalHeight, setNaturalHeight] = useState(0);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure: Measure = () => {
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
      const height = i.offsetHeight;
      return () => {
        setOwn(next);
        report?.(member, next);
        setNaturalHeight(height);
      };
    };
    const forget = measureInNextFrame(measure);
    const leave = () => {
      forget();
      report?.(member, undefined);
    };
    if (typeof ResizeObserver === 'undefined') return leave;
    const observer = new ResizeObserver(() => measure()());
    observer.observe(o);
    observer.observe(i);
    return () => {
      observer.disconnect();
      leave();
    };
  }, [axis, report, member]);

  const shrunk = scale < 1;
  const height = axis === 'width' && shrunk ? naturalHeight * scale : undefined;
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
