// What the app says about its connection and its version, above every screen: that the lists
// shown are the copy kept on this phone, and that a new version is ready to load.
// Plain boxes only: a chunk of its own that shares no component with the first screen's.
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useState, type ComponentProps } from 'react';
import type { QueuedWrite } from '../../data/outbox';
import type { AppUpdate } from '../controllers/app_update';
import { timeOfDay, writeState, writeTitle } from './queued_write_text';

/**
 * Not an observer itself: it hands the three sources on whole, and each notice reads its own
 * fields while rendering. Reading a field here and passing the value down would leave that notice
 * without updates.
 */
export function ConnectionNotices({
  update,
  offline,
  outbox,
}: {
  update: AppUpdate;
  offline: { readonly showingSince: Date | undefined };
  outbox: OutboxView;
}) {
  return (
    <>
      <OfflineBanner source={offline} />
      <OutboxNotice outbox={outbox} />
      <UpdateNotice update={update} />
    </>
  );
}

const OfflineBanner = observer(function OfflineBanner({
  source,
}: {
  source: { readonly showingSince: Date | undefined };
}) {
  // Read inside the observer's render, which is what subscribes the banner to it.
  const since = source.showingSince;
  // Undefined means there is no kept copy to warn about, so nothing is drawn, not even an empty
  // status region.
  if (since === undefined) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 'calc(56px + env(safe-area-inset-top))',
        left: 0,
        right: 0,
        zIndex: 1100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 0.5,
        px: 2,
        bgcolor: 'grey.800',
        color: 'common.white',
      }}
    >
      {/* The theme's body text is muted grey; on the dark band it stays white. */}
      <Box component="span" sx={{ typography: 'body2', color: 'inherit' }}>
        Offline · showing what was loaded at {timeOfDay(since)}
      </Box>
    </Box>
  );
});

/**
 * Asks before switching, since a reload discards what is on screen. `shouldAsk` is read on each
 * render, so the notice comes and goes with it.
 */
const UpdateNotice = observer(function UpdateNotice({ update }: { update: AppUpdate }) {
  if (!update.shouldAsk) return null;
  return (
    <Box
      role="status"
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 6,
        borderRadius: 1,
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(84px + env(safe-area-inset-bottom))',
        zIndex: 1300,
        mx: 'auto',
        maxWidth: 560,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        pl: 2,
        pr: 1,
      }}
    >
      <Box component="span" sx={{ typography: 'body2', flex: 1 }}>
        A new version is ready
      </Box>
      <TextButton onClick={() => update.reload()}>Reload</TextButton>
    </Box>
  );
});

/** What the outbox panel needs of the outbox. */
export interface OutboxView {
  /**
   * Decides whether the outbox button is shown at all; the counts below only word its label and
   * set its colour.
   */
  readonly listed: readonly QueuedWrite[];
  readonly waiting: number;
  readonly refused: number;
  /** Writes of an earlier sign-in, sent only when the user says so. */
  readonly held: number;
  /**
   * While true, "Send now" is disabled and reads "Sending…", so a second round cannot be started
   * from the panel.
   */
  readonly isSending: boolean;
  send(): Promise<void>;
  /**
   * Serves two cases in the panel: trying a refused write again, and releasing one from an earlier
   * sign-in, where the button says "Send".
   */
  retry(id: string): Promise<void>;
  cancel(id: string): Promise<void>;
}

/**
 * The minimum height keeps a text-only button large enough for a finger.
 */
const textButtonLook = {
  minHeight: 48,
  px: 1.5,
  border: 0,
  borderRadius: 1,
  bgcolor: 'transparent',
  color: 'primary.main',
  typography: 'button',
  cursor: 'pointer',
} as const;

/** A plain button in the brand colour: these notices share no component with the first screen. */
function TextButton({ sx, ...props }: ComponentProps<'button'> & { sx?: Record<string, unknown> }) {
  // `sx` is taken out of the props and merged last, so a caller's values win: the outbox button's
  // `px: 2` replaces 1.5. Left in the props, it would replace the whole look. The explicit type
  // keeps the button from submitting a form around it.
  return <Box component="button" type="button" sx={{ ...textButtonLook, ...sx }} {...props} />;
}

const OutboxNotice = observer(function OutboxNotice({ outbox }: { outbox: OutboxView }) {
  // Has to stay above the early return, because hooks must run in the same order on every render.
  const [open, setOpen] = useState(false);
  if (outbox.listed.length === 0) return null;
  // Zero counts become empty strings and are filtered out, so no stray separators remain: 1
  // waiting, 2 refused and 0 held give "Outbox · 1 waiting to send · 2 refused".
  const parts = [
    outbox.waiting > 0 ? `${outbox.waiting} waiting to send` : '',
    outbox.refused > 0 ? `${outbox.refused} refused` : '',
    outbox.held > 0 ? `${outbox.held} to send or cancel` : '',
  ].filter(Boolean);
  // A single refused write is enough to turn the button from grey to red, whatever else is
  // waiting.
  return (
    <>
      <TextButton
        onClick={() => setOpen(true)}
        sx={{
          position: 'fixed',
          left: 12,
          bottom: 'calc(84px + env(safe-area-inset-bottom))',
          zIndex: 1200,
          bgcolor: outbox.refused > 0 ? 'error.main' : 'grey.800',
          color: 'common.white',
          borderRadius: 24,
          px: 2,
          boxShadow: 4,
        }}
      >
        {`Outbox · ${parts.join(' · ')}`}
      </TextButton>
      {open && <OutboxPanel outbox={outbox} onClose={() => setOpen(false)} />}
    </>
  );
});

/**
 * Keeps no copy of the writes. The buttons start an outbox call without awaiting it, and the rows
 * change when the observed outbox does.
 */
const OutboxPanel = observer(function OutboxPanel({
  outbox,
  onClose,
}: {
  outbox: OutboxView;
  onClose: () => void;
}) {
  // Its layer, 1400, lies over the offline banner (1100), the outbox button (1200) and the update
  // notice (1300). Every row can be cancelled; a write simply waiting has no other button, a
  // refused one adds "Retry", and an earlier one that was not refused adds "Send". "Send now"
  // depends on `waiting` alone, so with only refused or held writes it stays disabled.
  return (
    <Box
      role="dialog"
      aria-label="Outbox"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1400,
        maxHeight: '70dvh',
        overflowY: 'auto',
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 16,
        borderRadius: '16px 16px 0 0',
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Box component="h2" sx={{ typography: 'h6', m: 0, mb: 1 }}>
        Outbox
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {outbox.listed.map((write) => (
          <Box
            component="li"
            key={write.id}
            sx={{ py: 1, borderBottom: 1, borderColor: 'divider' }}
          >
            <Box sx={{ typography: 'subtitle2' }}>{writeTitle(write)}</Box>
            <Box
              sx={{ typography: 'body2', color: write.refusal ? 'error.main' : 'text.secondary' }}
            >
              {writeState(write)}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              {(write.refusal !== undefined || write.earlier) && (
                <TextButton onClick={() => void outbox.retry(write.id)}>
                  {write.refusal === undefined ? 'Send' : 'Retry'}
                </TextButton>
              )}
              <TextButton onClick={() => void outbox.cancel(write.id)}>Cancel</TextButton>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <TextButton
          disabled={outbox.isSending || outbox.waiting === 0}
          onClick={() => void outbox.send()}
        >
          {outbox.isSending ? 'Sending…' : 'Send now'}
        </TextButton>
        <TextButton onClick={onClose}>Close</TextButton>
      </Box>
    </Box>
  );
});
