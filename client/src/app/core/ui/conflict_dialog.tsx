// The choice offered when an edit meets a newer saved version: both, field by field.
// Loaded only when such an edit is refused, from dialogs.tsx, whose imports it shares.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import Typography from '@mui/material/Typography';
import type { ConflictChoice, VersionConflict } from '../controllers/version_conflict';
import type { OverlayProps } from '../../routes/navigator';
import { askChoice, DialogFrame } from './dialog_frame';

/** Answers the user's choice; closing the dialog otherwise decides nothing. */
export function showConflictDialog(conflict: VersionConflict): Promise<ConflictChoice> {
  // `choose` is split off so that the remaining overlay props reach the frame together, while the
  // two buttons get only the function that reports a choice.
  return askChoice<ConflictChoice>('undecided', ({ choose, ...overlay }) => (
    <ConflictDialog overlay={overlay} conflict={conflict} onChoose={choose} />
  ));
}

/**
 * Holds no state and saves nothing: it lays the two versions side by side and reports which button
 * was pressed. Leaving it by other means goes through `overlay`, not `onChoose`.
 */
function ConflictDialog(props: {
  overlay: OverlayProps;
  conflict: VersionConflict;
  /**
   * Narrower than the answer the opener promises: "undecided" is left out, so a button can only
   * report a real decision.
   */
  onChoose: (choice: 'mine' | 'saved') => void;
}) {
  // `thing` lands in the middle of the title, so "tenant" reads "This tenant was changed
  // elsewhere". Each row is keyed by its `field`, which must therefore not repeat.
  const { thing, rows } = props.conflict;
  // An empty side is spelled out: a row with an empty `mine` and "B2" in `saved` reads "Yours:
  // (empty)" and "Saved: B2". Long unbroken values wrap instead of widening the dialog.
  return (
    <DialogFrame
      overlay={props.overlay}
      title={`This ${thing} was changed elsewhere`}
      actions={
        <>
          <Button variant="outlined" onClick={() => props.onChoose('saved')}>
            Use saved
          </Button>
          <Button variant="contained" onClick={() => props.onChoose('mine')}>
            Keep mine
          </Button>
        </>
      }
    >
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
    </DialogFrame>
  );
}
