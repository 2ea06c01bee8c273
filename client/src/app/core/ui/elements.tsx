// The shared display kit: stateless pieces that give every screen one look.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode, SyntheticEvent } from 'react';
import { AppColors } from '../../theme/app_theme';
import { ShrinkToFit } from './fit';
import { IconSize, TextSize } from '../../theme/type_scale';

export type Icon = SvgIconComponent;

/** An accent colour as the current look shows it (unchanged outside the app's themes). */
function useTone(color: string): string {
  const tone = useTheme().app?.tone;
  return tone ? tone(color) : color;
}

/**
 * Cuts text only where the element's width is limited, so users of this add `maxWidth: '100%'` or
 * sit in a flex row.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A tappable card is a `div` with the button role, because cards can hold real buttons and HTML
 * does not allow a button inside a button. `child` wins over `children` unless it is null or
 * undefined.
 */
export function AppCard({
  child,
  children,
  padding = 16,
  onTap,
  sx,
}: {
  child?: ReactNode;
  children?: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  sx?: object;
}) {
  const theme = useTheme();
  // Numeric padding is turned into a pixel string because `sx` multiplies bare numbers by the
  // theme's spacing: with the default 8px, 16 would become 128px. `sx` is spread last, so a caller
  // can override any of these values. Block display and left alignment make the tappable card lay
  // out like the plain one.
  const frame = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    borderRadius: '16px',
    backgroundColor: theme.app?.card ?? theme.palette.background.paper,
    border: `1px solid ${theme.palette.divider}`,
    boxShadow: '0 6px 16px rgba(0,0,0,0.04)',
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    overflow: 'hidden',
    ...sx,
  } as const;
  const content = child ?? children;
  return onTap ? (
    <ButtonBase component="div" role="button" onClick={onTap} sx={frame}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={frame}>{content}</Box>
  );
}

/**
 * Stops the event on its way to the ancestors only; the pressed button's own handlers still run.
 * Clicks are not covered, so a button that must not tap the card has to stop those itself.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Spread on a button inside a tappable card: pressing it ripples only the button, not the
 * card around it.
 */
export const pressOwnOnly = { onMouseDown: stop, onTouchStart: stop } as const;

export function IconSquare({
  icon: IconView,
  color,
  size = 40,
  iconSize = 21,
  tint = 0.12,
}: {
  icon: Icon;
  color: string;
  size?: number;
  iconSize?: number;
  /** Opacity of `color` in the square's fill. */
  tint?: number;
}) {
  // Fill and icon both derive from the toned colour, so they stay matched in either look.
  const shown = useTone(color);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '12px',
        backgroundColor: alpha(shown, tint),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <IconView sx={{ fontSize: iconSize, color: shown }} />
    </Box>
  );
}

/**
 * A long value is shrunk to stay readable in full, while the label and caption are cut with an
 * ellipsis. Only the value's width fitting joins a surrounding `FitTogether`; the height fitting
 * of a bounded tile ignores it.
 */
export function StatCard({
  icon,
  color,
  value,
  label,
  caption,
  compact = false,
  bounded = false,
}: {
  icon: Icon;
  color: string;
  value: string;
  label: string;
  /**
   * Only `undefined` drops the line; an empty string still renders it.
   */
  caption?: string;
  compact?: boolean;
  /** Set when the tile sits in a fixed-size grid cell. */
  bounded?: boolean;
}) {
  // The column aligns its children to the start, so the value's wrapper needs a full width;
  // otherwise it would size to the text and give `ShrinkToFit` no column width to fit.
  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <IconSquare icon={icon} color={color} />
      <Box sx={{ height: compact ? 10 : 12 }} />
      <Box sx={{ width: '100%' }}>
        <ShrinkToFit>
          <Typography
            variant="h6"
            component="div"
            sx={{ fontSize: TextSize.figure, whiteSpace: 'nowrap', lineHeight: 1.25 }}
          >
            {value}
          </Typography>
        </ShrinkToFit>
      </Box>
      <Typography variant="body2" sx={{ fontSize: TextSize.small, ...ellipsis, maxWidth: '100%' }}>
        {label}
      </Typography>
      {caption !== undefined && (
        <Typography
          variant="caption"
          component="div"
          sx={{ fontSize: TextSize.fine, ...ellipsis, maxWidth: '100%' }}
        >
          {caption}
        </Typography>
      )}
    </Box>
  );
  // A bounded card takes the cell's full height, which gives `ShrinkToFit` a fixed height to
  // measure against. If 90px are free and the column needs 120px, it is drawn at 0.75 and laid out
  // at about 133% width, so it still spans the cell. An unbounded card grows with its content.
  return (
    <AppCard padding={compact ? 14 : 16} sx={bounded ? { height: '100%' } : undefined}>
      {bounded ? <ShrinkToFit axis="height">{column}</ShrinkToFit> : column}
    </AppCard>
  );
}

export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ px: '4px', pb: '12px' }}>
      {title}
    </Typography>
  );
}

/**
 * The radius is far larger than half the chip's height, which gives fully round ends at any text
 * size.
 */
export function StatusChip({ label, color }: { label: string; color: string }) {
  const shown = useTone(color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        borderRadius: 999,
        backgroundColor: alpha(shown, 0.12),
        color: shown,
        fontSize: TextSize.chip,
        fontWeight: 700,
        px: '10px',
        py: '4px',
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The action is not optional: the button is drawn in every case, with `Add` as its icon unless
 * another is passed.
 */
export function EmptyState({
  icon: IconView,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon: ActionIcon = Add,
  color = AppColors.blue,
}: {
  icon: Icon;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  actionIcon?: Icon;
  color?: string;
}) {
  const shown = useTone(color);
  return (
    <Box
      sx={{
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          backgroundColor: alpha(shown, 0.08),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <IconView sx={{ fontSize: IconSize.empty, color: shown }} />
      </Box>
      <Typography variant="subtitle1" component="h2">
        {title}
      </Typography>
      <Typography variant="body2">{message}</Typography>
      <Button
        variant="contained"
        startIcon={<ActionIcon sx={{ fontSize: IconSize.button }} />}
        onClick={onAction}
        sx={{ mt: 1 }}
      >
        {actionLabel}
      </Button>
    </Box>
  );
}

/**
 * The `status` role makes screen readers announce the message without moving the focus. `flex: 1`
 * fills the space left in a flex parent, which is what centres the spinner there.
 */
export function LoadingView({ message }: { message: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        flex: 1,
      }}
    >
      <CircularProgress size={34} thickness={3.9} />
      <Typography variant="body2">{message}</Typography>
    </Box>
  );
}

/**
 * Holds no loading state of its own: the caller turns `isLoading` on and off. While it is on, the
 * spinner replaces the label, so `aria-label` keeps the button's name for screen readers;
 * otherwise the visible text names it.
 */
export function LoadingButton({
  label,
  onPressed,
  isLoading,
  icon: IconView,
  type = 'button',
}: {
  label: string;
  onPressed: () => void;
  isLoading: boolean;
  icon?: Icon;
  /**
   * With `submit`, a click runs `onPressed` and then submits the surrounding form, so only one of
   * the two should do the work.
   */
  type?: 'button' | 'submit';
}) {
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disabled={isLoading}
      aria-busy={isLoading}
      aria-label={isLoading ? label : undefined}
      onClick={() => {
        if (!isLoading) onPressed();
      }}
      sx={{ minHeight: 50 }}
    >
      {isLoading ? (
        <CircularProgress size={22} thickness={4.8} sx={{ color: AppColors.white }} />
      ) : (
        <>
          {IconView && <IconView sx={{ fontSize: IconSize.button, mr: '8px' }} />}
          {label}
        </>
      )}
    </Button>
  );
}

/**
 * Hidden from screen readers, so the name has to appear as text nearby. The letters scale with the
 * circle: a size of 40 gives 13.6px.
 */
export function InitialsAvatar({
  initials,
  color,
  size,
}: {
  initials: string;
  color: string;
  size: number;
}) {
  const shown = useTone(color);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: alpha(shown, 0.12),
        color: shown,
        fontWeight: 700,
        fontSize: size * 0.34,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {initials}
    </Box>
  );
}

/**
 * The label starts from zero width and takes what the value leaves, which pushes the value to the
 * right edge. When space runs short the label is cut first, and the value only once it is wider
 * than the room beside the icon.
 */
export function DetailRow({
  icon: IconView,
  label,
  value,
}: {
  icon: Icon;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <IconView sx={{ fontSize: IconSize.detail, color: 'text.secondary' }} />
      <Typography variant="caption" sx={{ flex: 1, ...ellipsis }}>
        {label}
      </Typography>
      <Typography variant="subtitle2" sx={{ fontSize: TextSize.body, ...ellipsis }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * In a box 101px wide, one pixel is kept as slack, so a value needing 125px is drawn at 100 / 125
 * = 0.8. Inside `FitTogether` it takes the smallest scale of the row instead.
 */
export function LabeledValue({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Typography variant="caption" sx={{ fontSize: TextSize.fine }}>
        {label}
      </Typography>
      <Box sx={{ height: 3 }} />
      {/* Shrunk rather than cut: an amount must read in full. */}
      <Box sx={{ width: '100%' }}>
        <ShrinkToFit>
          <Typography variant="subtitle2" sx={{ fontSize: TextSize.body, whiteSpace: 'nowrap' }}>
            {value}
          </Typography>
        </ShrinkToFit>
      </Box>
    </Box>
  );
}

export function MenuRow({
  icon: IconView,
  label,
  color,
}: {
  icon: Icon;
  label: string;
  color?: string;
}) {
  // Hooks must run on every render, so `useTone` is called even without a colour; both uses below
  // test `color` first and ignore the result in that case. The label then inherits its colour and
  // the icon takes the secondary text colour.
  const shown = useTone(color ?? '');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: color && shown }}>
      <IconView sx={{ fontSize: IconSize.menu, color: color ? shown : 'text.secondary' }} />
      <span>{label}</span>
    </Box>
  );
}
