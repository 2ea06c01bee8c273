// A tenant's statement on top of whichever screen opened it (the tenant card, the balance
// card). The opener fetches it; this only draws what came back, or why nothing did.
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { TenantStatement } from '../models/tenant_statement';
import type { StatementSource } from '../controllers/statement_loader';
import type { OverlayHandle, OverlayProps } from '../../routes/navigator';
import { DialogFrame, showDialog } from './dialog_frame';
import { formatDate, formatMoney } from './format';
import { FailedPanel } from './load_states';
import { LoadingView } from './elements';

/**
 * What `load` settles to, taken from the source's own type so the two cannot drift apart. Its `ok`
 * flag decides which half is there: `statement` when true, `cause` when false.
 */
type Loaded = Awaited<ReturnType<StatementSource['load']>>;

/** "Balance KSh 3,000.00" or "Credit KSh 3,000.00": a balance below zero is the tenant's credit. */
export const balanceText = (balance: number) =>
  balance < 0 ? `Credit ${formatMoney(-balance)}` : `Balance ${formatMoney(balance)}`;

/**
 * Draws the lines in the order they arrive. Each running balance is read from its line, not added
 * up here, so sorting or filtering the lines would make the balances look wrong. A line that is
 * neither a charge nor a payment shows no amount, only its balance.
 */
function StatementBody({ statement }: { statement: TenantStatement }) {
  if (statement.lines.length === 0) {
    return <Typography variant="body2">No charges or payments yet.</Typography>;
  }
  // The index can serve as key because the rows hold no state of their own. In the caption, empty
  // parts are filtered out before joining, so a charge without a receipt number shows just its
  // date, with no stray dot.
  return (
    <Box component="ol" aria-label="Statement lines" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {statement.lines.map((line, i) => (
        <Box
          component="li"
          key={i}
          sx={{ py: 1, borderBottom: 1, borderColor: 'divider', display: 'flex', gap: 1 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {line.description}
            </Typography>
            <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {[
                formatDate(line.date),
                line.kind === 'payment' ? line.reference : '',
                line.receiptNumber,
              ]
                .filter(Boolean)
                .join(' · ')}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="body2">
              {line.kind === 'charge'
                ? formatMoney(line.charge)
                : line.kind === 'payment'
                  ? `− ${formatMoney(line.payment)}`
                  : ''}
            </Typography>
            <Typography variant="caption" component="p">
              {balanceText(line.balance)}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Moves between three views: loading while `loaded` is null, then the statement or the failure
 * panel.
 */
function StatementDialog(props: {
  tenant: string;
  source: StatementSource;
  overlay: OverlayProps;
}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Only a trigger: raising it on retry changes the effect's dependencies, which runs the fetch
  // again.
  const [attempt, setAttempt] = useState(0);
  const [sharing, setSharing] = useState(false);
  const { source } = props;
  useEffect(() => {
    // Belongs to this run of the effect alone. Cleanup clears it on a retry, a new source or
    // closing, so a late answer from an earlier run cannot overwrite a newer one.
    let live = true;
    // Brings back the loading view during a retry, and takes away the share button until a
    // statement is there again.
    setLoaded(null);
    void source.load().then((result) => live && setLoaded(result));
    return () => {
      live = false;
    };
  }, [source, attempt]);
  // The button is disabled while `sharing` is true, which keeps a second press from starting
  // another PDF. `finally` enables it again whether sharing worked or failed.
  const sharePdf = () => {
    setSharing(true);
    void source.sharePdf().finally(() => setSharing(false));
  };
  return (
    <DialogFrame
      overlay={props.overlay}
      size="page"
      title={`Statement · ${props.tenant}`}
      actions={
        <>
          {loaded?.ok && (
            <Button onClick={sharePdf} disabled={sharing} startIcon={<PictureAsPdfRounded />}>
              {sharing ? 'Preparing PDF…' : 'Share PDF'}
            </Button>
          )}
          <Button onClick={props.overlay.onDismiss}>Close</Button>
        </>
      }
    >
      {loaded === null ? (
        <LoadingView message="Loading statement…" />
      ) : loaded.ok ? (
        <>
          <Box sx={{ mb: 1.5 }}>
            <Typography variant="body2">{`Charged ${formatMoney(loaded.statement.charged)}`}</Typography>
            <Typography variant="body2">{`Paid ${formatMoney(loaded.statement.paid)}`}</Typography>
            <Typography variant="subtitle2" component="p">
              {balanceText(loaded.statement.balance)}
            </Typography>
          </Box>
          <StatementBody statement={loaded.statement} />
        </>
      ) : (
        <FailedPanel cause={loaded.cause} onRetry={() => setAttempt((n) => n + 1)} />
      )}
    </DialogFrame>
  );
}

/** Opens a tenant's statement; the source fetches it each time the dialog opens or retries. */
export function showStatementDialog(tenant: string, source: StatementSource): OverlayHandle {
  return showDialog((overlay) => (
    <StatementDialog tenant={tenant} source={source} overlay={overlay} />
  ));
}
