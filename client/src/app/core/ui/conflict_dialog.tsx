// The choice offered when an edit meets a newer saved version: both, field by field.
// Loaded only when such an edit is refused, from dialogs.tsx, whose imports it shares.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ConflictChoice, VersionConflict } from '../controllers/version_conflict';
import { appNavigator } from '../../routes/navigator';

/** Answers the user's choice; closing the dialog otherwise decides nothing. */
export function showConflictDialog(conflict: VersionConflict): Promise<ConflictChoice> {
  let choice: ConflictChoice = 'undecided';
  const { closed } = appNavigator().pushOverlay(({ open, onDismiss, onExited }) => (
    <ConflictDialog
      open={open}
      conflict={conflict}
      onChoose={(chosen) => {
        choice = chosen;
        onDismiss();
      }}
      onCancel={onDismiss}
      onExited={onExited}
    />
  ));
  return closed.then(() => choice);
}

export function ConflictDialog(props: {
  open: boolean;
  conflict: VersionConflict;
  onChoose: (choice: 'mine' | 'saved') => void;
  onCancel: () => void;
  onExited: () => void;
}) {
  const titleId = useId();
  const { thing, rows } = props.conflict;
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: props.onExited } }}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>This {thing} was changed elsewhere</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Someone saved it after you opened it. Choose which version to keep.
        </DialogContentText>
        <Box component="dl" sx={{ m: 0, display: 'grid', gap: 1.5 }}>
          {rows.map((row) => (
            <Box key={row.field} sx={{ borderTop: 1, borderColor: 'divider', pt: 1 }}>
              <Typography component="dt" variant="subtitle2">
                {row.field}
              </Typography>
              <Typography component="dd" variant="body2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
                Yours: {row.mine || '(empty)'}
              </Typography>
              <Typography component="dd" variant="body2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
                Saved: {row.saved || '(empty)'}
              </Typography>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="outlined" onClick={() => props.onChoose('saved')}>
          Use saved
        </Button>
        <Button variant="contained" onClick={() => props.onChoose('mine')}>
          Keep mine
        </Button>
      </DialogActions>
    </Dialog>
  );
}
