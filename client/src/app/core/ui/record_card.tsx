// Pieces the record screens share: the card's heading row, chip rows, side-by-side form
// inputs, the "next" keyboard action, and the choice dialog and its field.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { TextEntry } from './text_entry';
import { EntryField } from './text_field';
import type { Icon } from './elements';
import type { OverlayProps } from '../../routes/navigator';
import { DialogFrame, showDialog } from './dialog_frame';
import { TextSize } from '../../theme/type_scale';
import { clampLines, oneLine } from './text_cut';

/**
 * Leading tile or avatar, a one-line title with a one-line subtitle, and the card's menu.
 * `compact` sets the title in the smaller heading style the billing cards use.
 */
export function CardHeading({
  leading,
  title,
  subtitle,
  menu,
  compact = false,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  menu: ReactNode;
  compact?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant={compact ? 'subtitle2' : 'subtitle1'}
          component="h2"
          sx={compact ? oneLine : { fontWeight: 700, ...oneLine }}
        >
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
        fontSize: TextSize.note,
        ...clampLines(lines),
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

/** Spread on an input so its action key reads "next" and moves on to the following input. */
export const nextField = { enterKeyHint: 'next' } as const;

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
  return showDialog((overlay) => (
    <OptionsDialog
      overlay={overlay}
      title={title}
      options={options}
      onChoose={(label) => {
        onChoose(label);
        overlay.onDismiss();
      }}
    />
  )).closed;
}

function OptionsDialog(props: {
  overlay: OverlayProps;
  title: string;
  options: readonly ChoiceOption[];
  onChoose: (label: string) => void;
}) {
  return (
    <DialogFrame overlay={props.overlay} title={props.title} body="list">
      {/* The options are buttons, not list items: a plain group holds them. */}
      <List component="div" sx={{ pt: 0, pb: 1.5 }}>
        {props.options.map(({ label, color, icon: IconView }) => {
          // Each option in its accent, at the tone this look reads at AA.
          const shown = (theme: Theme) => theme.app.tone(color);
          return (
            <ListItemButton key={label} onClick={() => props.onChoose(label)} sx={{ px: 3 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <IconView sx={{ color: shown }} />
              </ListItemIcon>
              <ListItemText
                primary={label}
                slotProps={{ primary: { sx: { color: shown, fontWeight: 600 } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </DialogFrame>
  );
}

/**
 * A read-only input whose value is picked from a choice dialog, opened wherever the input is
 * tapped (label area included) or from the keyboard's action key.
 */
export function ChoiceField({
  entry,
  label,
  icon,
  dialogTitle,
  options,
}: {
  entry: TextEntry;
  label: string;
  icon: Icon;
  dialogTitle: string;
  options: readonly ChoiceOption[];
}) {
  const open = () => void showChoiceDialog(dialogTitle, options, (choice) => entry.setText(choice));
  return (
    <Box onClick={open} sx={{ cursor: 'pointer', minWidth: 0 }}>
      <EntryField entry={entry} label={label} icon={icon} readOnly onSubmit={open} />
    </Box>
  );
}
