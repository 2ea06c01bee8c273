// The confirmation dialog and the form sheet. Both are entries of the
// navigation stack, so `appNavigator().back()` (or the phone's back) closes them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { OverlayHandle, OverlayProps } from '../../routes/navigator';
import { DialogFrame, dangerButtonSx, showDialog } from './dialog_frame';
import { LoadingButton } from './elements';
import { keepClearOfNotices } from './keep_clear';
import type { AskWhichVersion } from '../controllers/version_conflict';

/**
 * The promise resolves when the dialog has closed, whether by Cancel, back or the red button, and
 * carries no answer. Work that depends on a yes therefore belongs in `onConfirm`, not after
 * awaiting this call.
 */
export function showConfirmDialog({
  message,
  onConfirm,
  title,
  confirmLabel = 'Delete',
}: {
  message: string;
  onConfirm: () => unknown;
  title: string;
  /** The red button; deletions keep "Delete". */
  confirmLabel?: string;
}): Promise<void> {
  const { closed } = showDialog((overlay) => (
    <ConfirmDialog
      overlay={overlay}
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      onConfirm={() => {
        // Dismissing comes first, so the dialog does not stay up while the work runs. A promise
        // from `onConfirm` is not awaited, so the callback must handle its own failures.
        overlay.onDismiss();
        void onConfirm();
      }}
    />
  ));
  return closed;
}

/**
 * Cancel and the frame's own ways of closing all go through `overlay.onDismiss`; only the red
 * button reaches `onConfirm`.
 */
function ConfirmDialog(props: {
  overlay: OverlayProps;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
}) {
  return (
    <DialogFrame
      overlay={props.overlay}
      title={props.title}
      actions={
        <>
          <Button variant="outlined" onClick={props.overlay.onDismiss}>
            Cancel
          </Button>
          <Button variant="contained" onClick={props.onConfirm} sx={dangerButtonSx}>
            {props.confirmLabel}
          </Button>
        </>
      }
    >
      <DialogContentText>{props.message}</DialogContentText>
    </DialogFrame>
  );
}

/**
 * Asks which version of a record stands. The dialog is fetched only when an edit meets a newer
 * save; fetched from here, its parts are already loaded and the first load stays as it is.
 */
export const askWhichVersion: AskWhichVersion = async (conflict) =>
  (await import('./conflict_dialog')).showConflictDialog(conflict);

/**
 * `fields` and `isBusy` are functions because the options are handed over once, at opening.
 * `SheetFields` and `SheetSubmit` call them while rendering as observers, so a change in the
 * observable state they read redraws those parts of the open sheet.
 */
export interface FormSheetOptions {
  title: string;
  subtitle?: string;
  fields: () => ReactNode;
  isBusy: () => boolean;
  onSubmit: () => Promise<void> | void;
  submitLabel: string;
}

/** Opens a form as a bottom sheet; its handle follows and closes this very sheet. */
export function showFormSheet(options: FormSheetOptions): OverlayHandle {
  // The overlay's props are spread last, so `open`, `onDismiss` and `onExited` come from the
  // navigation stack.
  return showDialog((overlay) => <FormSheet {...options} {...overlay} />);
}

/** The height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(): number {
  // Stays 0 where the browser has no `visualViewport`.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // With a window 800px high and 500px of it visible, the inset is 300; if the visible part has
    // moved down by 40, it is 260. The floor of 0 keeps the sheet from getting a negative margin.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    // The events report later changes only, so the state at mounting is read here.
    update();
    vv.addEventListener('resize', update);
    // The visible part can move without changing size, which alters `offsetTop` but fires no
    // resize.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * `LoadingButton` defaults to type `button`, so a tap calls `onSubmit` directly and does not raise
 * the form's submit event as well, which would run it twice.
 */
const SheetSubmit = observer(function SheetSubmit({
  label,
  isBusy,
  onSubmit,
}: {
  label: string;
  isBusy: () => boolean;
  onSubmit: () => unknown;
}) {
  return (
    <Box {...keepClearOfNotices}>
      <LoadingButton label={label} isLoading={isBusy()} onPressed={() => void onSubmit()} />
    </Box>
  );
});

const SheetFields = observer(function SheetFields({ fields }: { fields: () => ReactNode }) {
  return <>{fields()}</>;
});

/**
 * The keyboard inset is used twice: as a bottom margin that lifts the sheet and as a cut in its
 * maximum height. With an inset of 300 the sheet ends 300px higher and may be at most 92dvh -
 * 300px tall, so its top stays on the screen.
 */
function FormSheet(
  props: FormSheetOptions & { open: boolean; onDismiss: () => void; onExited: () => void },
) {
  const inset = useKeyboardInset();
  const titleId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={props.open}
      onClose={props.onDismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited: props.onExited },
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxHeight: `calc(92dvh - ${inset}px)`,
            mb: `${inset}px`,
            maxWidth: 600,
            mx: 'auto',
            backgroundColor: 'background.paper',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
        <Box sx={{ width: 42, height: 5, borderRadius: 3, backgroundColor: 'divider' }} />
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          // The button is disabled while busy, but the form's submit event does not pass through
          // the button's handler, so it needs its own check against a second run.
          if (!props.isBusy()) void props.onSubmit();
        }}
        sx={{
          px: 2.5,
          pb: 'calc(20px + env(safe-area-inset-bottom))',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.75,
        }}
      >
        <Box>
          <Typography id={titleId} variant="h6" component="h2">
            {props.title}
          </Typography>
          {props.subtitle && (
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              {props.subtitle}
            </Typography>
          )}
        </Box>
        <SheetFields fields={props.fields} />
        <SheetSubmit label={props.submitLabel} isBusy={props.isBusy} onSubmit={props.onSubmit} />
      </Box>
    </SwipeableDrawer>
  );
}
