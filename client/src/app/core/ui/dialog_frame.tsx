// The one dialog frame: a title that names the dialog, its body, its buttons, closing by
// back, Escape or a tap outside, and the handle that lets the opener follow it. The
// questions (confirm, version choice, sign-out), the pickers and the full-screen statement
// and report all draw on it.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { appNavigator, type OverlayHandle, type OverlayProps } from '../../routes/navigator';
import { AppColors, deepTone } from '../../theme/app_theme';

/** The red of a button whose choice cannot be taken back. */
export const dangerButtonSx = {
  backgroundColor: AppColors.red,
  '&:hover': { backgroundColor: deepTone(AppColors.red) },
} as const;

/** Puts a dialog on the navigation stack, so back closes it; the handle follows this one. */
export function showDialog(render: (props: OverlayProps) => ReactNode): OverlayHandle {
  return appNavigator().pushOverlay(render);
}

/**
 * Opens a dialog on the navigation stack and answers what the user chose once it has closed;
 * closing it any other way answers `undecided`.
 */
export function askChoice<C>(
  undecided: C,
  render: (props: OverlayProps & { choose: (choice: C) => void }) => ReactNode,
): Promise<C> {
  let choice = undecided;
  const { closed } = showDialog((props) =>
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

export function DialogFrame(props: {
  overlay: OverlayProps;
  title: ReactNode;
  /** A question sits small and centred; a statement or report takes the whole screen. */
  size?: 'question' | 'page';
  /** `list` bodies (rows of buttons) run to the dialog's edges instead of its padded content. */
  body?: 'padded' | 'list';
  children: ReactNode;
  actions?: ReactNode;
  /** Runs once the dialog has opened: the place to put the focus in its first input. */
  onEntered?: () => void;
}) {
  const { overlay, size = 'question' } = props;
  const titleId = useId();
  return (
    <Dialog
      open={overlay.open}
      onClose={overlay.onDismiss}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: overlay.onExited, onEntered: props.onEntered } }}
      {...(size === 'page' ? { fullScreen: true } : { fullWidth: true, maxWidth: 'xs' })}
    >
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      {props.body === 'list' ? props.children : <DialogContent>{props.children}</DialogContent>}
      {props.actions && (
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
          {props.actions}
        </DialogActions>
      )}
    </Dialog>
  );
}
