// Signing out drops the changes this phone has not sent: it says so first, lists them, and
// offers to send them now.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import Typography from '@mui/material/Typography';
import { changes, type AskBeforeSignOut, type SignOutChoice } from '../controllers/app_menu';
import type { QueuedWrite } from '../../data/outbox';
import type { OverlayProps } from '../../routes/navigator';
import { askChoice, DialogFrame, dangerButtonSx } from './dialog_frame';
import { writeState, writeTitle } from './queued_write_text';

/** Asks before a sign-out that would drop changes; closing the dialog stays signed in. */
export const askBeforeSignOut: AskBeforeSignOut = (unsent, tried) =>
  askChoice<SignOutChoice>('stay', ({ choose, ...overlay }) => (
    <SignOutDialog overlay={overlay} unsent={unsent} tried={tried} onChoose={choose} />
  ));

/**
 * Draws the question and reports a button press through `onChoose`. It doesn't sign out or send
 * anything itself, so acting on the choice is left to whoever awaits `askBeforeSignOut`.
 */
function SignOutDialog(props: {
  overlay: OverlayProps;
  /**
   * Both the count in the text and the rows below come from this one array, so the number always
   * matches the list. Each write's `id` is its row's key and must be unique.
   */
  unsent: readonly QueuedWrite[];
  /**
   * True puts "Not all could be sent." in front of the count.
   */
  tried: boolean;
  /**
   * Leaves out 'stay', since neither button gives it: that answer is the one `askBeforeSignOut`
   * hands to `askChoice`.
   */
  onChoose: (choice: 'send' | 'signOut') => void;
}) {
  // Picks the grammar too: 1 reads "is" and "it", any other count "are" and "them".
  const count = props.unsent.length;
  return (
    <DialogFrame
      overlay={props.overlay}
      title="Sign out with changes not sent?"
      actions={
        <>
          <Button variant="outlined" onClick={() => props.onChoose('send')}>
            Send now
          </Button>
          <Button variant="contained" onClick={() => props.onChoose('signOut')} sx={dangerButtonSx}>
            Sign out anyway
          </Button>
        </>
      }
    >
      <DialogContentText>
        {props.tried ? 'Not all could be sent. ' : ''}
        {changes(count)} {count === 1 ? 'is' : 'are'} still waiting to be sent. Signing out discards{' '}
        {count === 1 ? 'it' : 'them'}.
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
    </DialogFrame>
  );
}
