// The confirmation dialog and the form sheet. Both are entries of the
// navigation stack, so `appNavigator().back()` (or the phone's back) closes them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { appNavigator, type OverlayHandle, type OverlayProps } from '../../routes/navigator';
import { ChoiceDialog, dangerButtonSx } from './choice_dialog';
import { LoadingButton } from './elements';
import { keepClearOfNotices } from './keep_clear';
import type { AskWhichVersion } from '../controllers/version_conflict';

/** Puts a dialog of the screen's own on the navigation stack, so back closes it. */
export function showDialog(render: (props: OverlayProps) => ReactNode): OverlayHandle {
  return appNavigator().pushOverlay(render);
}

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
  const { closed } = showDialog(({ open, onDismiss, onExited }) => (
    <ConfirmDialog
      open={open}
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      onCancel={onDismiss}
      onConfirm={() => {
        onDismiss();
        void onConfirm();
      }}
      onExited={onExited}
    />
  ));
  return closed;
}

function ConfirmDialog(props: {
  open: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  onExited: () => void;
}) {
  return (
    <ChoiceDialog
      open={props.open}
      title={props.title}
      onCancel={props.onCancel}
      onExited={props.onExited}
      actions={
        <>
          <Button variant="outlined" onClick={props.onCancel}>
            Cancel
          </Button>
          <Button variant="contained" onClick={props.onConfirm} sx={dangerButtonSx}>
            {props.confirmLabel}
          </Button>
        </>
      }
    >
      <DialogContentText>{props.message}</DialogContentText>
    </ChoiceDialog>
  );
}

/**
 * Asks which version of a record stands. The dialog is fetched only when an edit meets a newer
 * save; fetched from here, its parts are already loaded and the first load stays as it is.
 */
export const askWhichVersion: AskWhichVersion = async (conflict) =>
  (await import('./conflict_dialog')).showConflictDialog(conflict);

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
  return showDialog(({ open, onDismiss, onExited }) => (
    <FormSheet {...options} open={open} onDismiss={onDismiss} onExited={onExited} />
  ));
}

/** The height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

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
          e.preventDefault();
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
