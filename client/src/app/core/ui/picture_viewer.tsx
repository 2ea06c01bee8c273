/*
 * Pushes a full-screen dialog onto the navigator's overlay stack and returns without waiting for
 * it to close. The delete button opens a confirmation, and the caller's onDelete runs only once
 * that is accepted. Its boolean answer then decides whether the viewer closes through the handle
 * pushOverlay gave back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { appNavigator } from '../../routes/navigator';
import { showConfirmDialog } from './dialogs';

/**
 * One picture full screen on black, with Close and a confirmed delete. Back (or Close) leaves
 * it, as any dialog; a delete that succeeds closes it too.
 */
export function showPicture({
  url,
  name,
  deleteLabel,
  onDelete,
}: {
  url: string;
  name: string;
  /**
   * Used as the button text, the confirmation's title and the start of its message: "Delete photo"
   * yields "Delete photo? This cannot be undone."
   */
  deleteLabel: string;
  /** Answers whether the picture is gone. */
  onDelete: () => Promise<boolean>;
}): void {
  const { close } = appNavigator().pushOverlay(({ open, onDismiss, onExited }) => (
    <Dialog
      open={open}
      onClose={onDismiss}
      fullScreen
      slotProps={{ transition: { onExited }, paper: { 'aria-label': name } }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'common.black',
        }}
      >
        <Box
          component="img"
          src={url}
          alt={name}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
      <DialogActions sx={{ pb: 'calc(12px + env(safe-area-inset-bottom))', gap: 1 }}>
        <Button
          color="error"
          onClick={() =>
            void showConfirmDialog({
              title: deleteLabel,
              message: `${deleteLabel}? This cannot be undone.`,
              onConfirm: async () => {
                // A false answer, or a rejection, skips close, so the picture stays open and the
                // delete can be tried again.
                if (await onDelete()) close();
              },
            })
          }
        >
          {deleteLabel}
        </Button>
        <Button variant="contained" onClick={onDismiss}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
