// The small centred dialog that asks one question and offers a few buttons, and the way an
// opener waits for the answer. The confirmation, the version choice and the sign-out warning
// are all of this shape.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { appNavigator, type OverlayProps } from '../../routes/navigator';
import { AppColors, deepTone } from '../../theme/app_theme';

/** The red of a button whose choice cannot be taken back. */
export const dangerButtonSx = {
  backgroundColor: AppColors.red,
  '&:hover': { backgroundColor: deepTone(AppColors.red) },
} as const;

/**
 * Opens a dialog on the navigation stack and answers what the user chose once it has closed;
 * closing it any other way answers `undecided`.
 */
export function askChoice<C>(
  undecided: C,
  render: (props: OverlayProps & { choose: (choice: C) => void }) => ReactNode,
): Promise<C> {
  let choice = undecided;
  const { closed } = appNavigator().pushOverlay((props) =>
    render({
      ...props,
      choose: (chosen) => {
        choice = chosen;
        props.onDismiss();
      },
    }),
  );
  return closed.then(() => choice);
}

export function ChoiceDialog(props: {
  open: boolean;
  title: ReactNode;
  onCancel: () => void;
  onExited: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  const titleId = useId();
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: props.onExited } }}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
        {props.actions}
      </DialogActions>
    </Dialog>
  );
}
