// Signing out drops the changes this phone has not sent: it says so first, lists them, and
// offers to send them now.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { changes, type AskBeforeSignOut, type SignOutChoice } from '../controllers/app_menu';
import type { QueuedWrite } from '../../data/outbox';
import { appNavigator } from '../../routes/navigator';
import { AppColors, deepTone } from '../../theme/app_theme';
import { writeState, writeTitle } from './queued_write_text';

/** Asks before a sign-out that would drop changes; closing the dialog stays signed in. */
export const askBeforeSignOut: AskBeforeSignOut = (unsent, tried) => {
  let choice: SignOutChoice = 'stay';
  const { closed } = appNavigator().pushOverlay(({ open, onDismiss, onExited }) => (
    <SignOutDialog
      open={open}
      unsent={unsent}
      tried={tried}
      onChoose={(chosen) => {
        choice = chosen;
        onDismiss();
      }}
      onCancel={onDismiss}
      onExited={onExited}
    />
  ));
  return closed.then(() => choice);
};

function SignOutDialog(props: {
  open: boolean;
  unsent: readonly QueuedWrite[];
  tried: boolean;
  onChoose: (choice: 'send' | 'signOut') => void;
  onCancel: () => void;
  onExited: () => void;
}) {
  const titleId = useId();
  const count = props.unsent.length;
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: props.onExited } }}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>Sign out with changes not sent?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {props.tried ? 'Not all could be sent. ' : ''}
          {changes(count)} {count === 1 ? 'is' : 'are'} still waiting to be sent. Signing out
          discards {count === 1 ? 'it' : 'them'}.
        </DialogContentText>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0 }}>
          {props.unsent.map((write) => (
            <Box component="li" key={write.id} sx={{ py: 0.75 }}>
              <Typography variant="subtitle2">{writeTitle(write)}</Typography>
              <Typography
                variant="body2"
                sx={{ color: write.refusal === undefined ? 'text.secondary' : 'error.main' }}
              >
                {writeState(write)}
              </Typography>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => props.onChoose('send')}>
          Send now
        </Button>
        <Button
          variant="contained"
          onClick={() => props.onChoose('signOut')}
          sx={{
            backgroundColor: AppColors.red,
            '&:hover': { backgroundColor: deepTone(AppColors.red) },
          }}
        >
          Sign out anyway
        </Button>
      </DialogActions>
    </Dialog>
  );
}
