// Pieces the portfolio and operations screens share: the card's heading row, chip rows,
// side-by-side form inputs, the choice dialog and moving focus from the keyboard's action key.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import type { Icon } from '../../../core/ui/elements';
import { navigator } from '../../../routes/navigator';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Leading tile or avatar, a one-line title with a one-line subtitle, and the card's menu. */
export function CardHeading({
  leading,
  title,
  subtitle,
  menu,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  menu: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, ...oneLine }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={oneLine}>
          {subtitle}
        </Typography>
      </Box>
      {menu}
    </Box>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>{children}</Box>;
}

/** Small text cut after `lines` lines. */
export function ClampedText({ text, lines }: { text: string; lines: number }) {
  return (
    <Typography
      variant="body2"
      sx={{
        mt: 1.25,
        fontSize: 13,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Typography>
  );
}

/** Two form inputs side by side, sharing the width equally. */
export function FieldPair({ children }: { children: [ReactNode, ReactNode] }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>{children}</Box>;
}

/** The keyboard's action key moves to the form's next input instead of submitting. */
export function focusNextField(): void {
  const current = document.activeElement;
  const form = current?.closest('form');
  if (!form || !(current instanceof HTMLElement)) return;
  const inputs = [...form.querySelectorAll<HTMLElement>('input:not([readonly]), textarea')].filter(
    (el) => !el.hasAttribute('aria-hidden') && el.tabIndex >= 0,
  );
  inputs[inputs.indexOf(current) + 1]?.focus();
}

export interface ChoiceOption {
  label: string;
  color: string;
  icon: Icon;
}

/**
 * A modal list of options on the navigation stack (back closes it). Choosing one calls
 * `onChoose` and closes the dialog; dismissing it chooses nothing.
 */
export function showChoiceDialog(
  title: string,
  options: readonly ChoiceOption[],
  onChoose: (label: string) => void,
): Promise<void> {
  return navigator().pushOverlay(({ open, onDismiss, onExited }) => (
    <ChoiceDialog
      open={open}
      title={title}
      options={options}
      onDismiss={onDismiss}
      onExited={onExited}
      onChoose={(label) => {
        onChoose(label);
        onDismiss();
      }}
    />
  )).closed;
}

function ChoiceDialog(props: {
  open: boolean;
  title: string;
  options: readonly ChoiceOption[];
  onDismiss: () => void;
  onExited: () => void;
  onChoose: (label: string) => void;
}) {
  const titleId = useId();
  return (
    <Dialog
      open={props.open}
      onClose={props.onDismiss}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: props.onExited } }}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <List sx={{ pt: 0, pb: 1.5 }}>
        {props.options.map(({ label, color, icon: IconView }) => (
          <ListItemButton key={label} onClick={() => props.onChoose(label)} sx={{ px: 3 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <IconView sx={{ color }} />
            </ListItemIcon>
            <ListItemText
              primary={label}
              slotProps={{ primary: { sx: { color, fontWeight: 600 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** A read-only input that opens a chooser wherever it is tapped (label area included). */
export function TapField({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <Box onClick={onTap} sx={{ cursor: 'pointer', minWidth: 0 }}>
      {children}
    </Box>
  );
}
