/*
 * Draws the screen where proposed penalties are approved or waived and earlier decisions are
 * listed. The default export obtains the controller and gives its load state to a gate, which
 * receives the body as a function. The body reads the open proposals and the decided records from
 * that shared controller; its cards call back into the controller to approve or waive, while the
 * waiving flag and the note sit on the proposal itself. Body and cards are MobX observers, so they
 * redraw when observable values they read change.
 */
import GavelRounded from '@mui/icons-material/GavelRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoney } from '@dorvane/common/money';
import { AppCard, LoadingButton, ScreenScaffold, SectionHeader } from '../../../core/ui/app_ui';
import { centsOf } from '../../../core/models/money';
import { textOf } from '../../../core/models/parse';
import { LoadGate } from '../../../core/ui/load_states';
import { EntryField } from '../../../core/ui/text_field';
import { useController } from '../../../di/use_controller';
import { PenaltiesController, type Proposal } from '../controllers/penalties_controller';

/**
 * Has two faces, chosen by `proposal.waiving`: Approve and Waive, or the note input with Confirm
 * waiver and Keep. Switching between them only calls `setWaiving`; the requests go through the
 * controller, and the two buttons that send one are disabled while it is busy. The handlers drop
 * the returned promise with `void`, so nothing here waits for the outcome and the card changes
 * through observed state alone.
 */
const ProposalCard = observer(function ProposalCard({
  proposal,
  controller,
}: {
  proposal: Proposal;
  controller: PenaltiesController;
}) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="h2">
            {proposal.title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {proposal.invoiceNumber} · {proposal.reason}
          </Typography>
        </Box>
        <Typography variant="subtitle2">{formatMoney(proposal.amountCents)}</Typography>
      </Box>
      {proposal.waiving ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
          <EntryField entry={proposal.note} label={`Why waive ${proposal.invoiceNumber}?`} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="contained"
              disabled={controller.isBusy}
              onClick={() => void controller.waive(proposal)}
            >
              Confirm waiver
            </Button>
            <Button onClick={() => proposal.setWaiving(false)}>Keep</Button>
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="contained"
            disabled={controller.isBusy}
            onClick={() => void controller.approve(proposal)}
            aria-label={`Approve penalty on ${proposal.invoiceNumber}`}
          >
            Approve
          </Button>
          <Button
            onClick={() => proposal.setWaiving(true)}
            aria-label={`Waive penalty on ${proposal.invoiceNumber}`}
          >
            Waive
          </Button>
        </Box>
      )}
    </AppCard>
  );
});

/**
 * The bulk button starts at two proposals, since a single one has its own Approve: a count of 1
 * reads "1 penalty proposed today", 3 reads "3 penalties" and adds "Approve all (3)". Decided
 * entries are raw records, so their members go through `textOf`, and the amount through `centsOf`
 * because `formatMoney` is given cents here.
 */
const PenaltiesBody = observer(function PenaltiesBody({
  controller,
}: {
  controller: PenaltiesController;
}) {
  const count = controller.proposals.length;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="body2" color="text.secondary">
        {count === 0
          ? 'No penalty is due today. The rule is set in Settings; nothing is charged until you approve it.'
          : `${count} ${count === 1 ? 'penalty' : 'penalties'} proposed today. Nothing is charged until you approve.`}
      </Typography>
      {count > 1 && (
        <LoadingButton
          label={`Approve all (${count})`}
          icon={GavelRounded}
          isLoading={controller.isBusy}
          onPressed={() => void controller.approveAll()}
        />
      )}
      {controller.proposals.map((p) => (
        <ProposalCard key={p.invoiceId} proposal={p} controller={controller} />
      ))}
      {controller.decided.length > 0 && (
        <Box>
          <SectionHeader title="Decided" />
          <AppCard>
            {controller.decided.map((d) => (
              <Typography key={textOf(d['invoiceId'])} variant="body2" sx={{ py: 0.5 }}>
                {textOf(d['invoiceNumber'])} · {textOf(d['tenant'])} · {textOf(d['status'])}{' '}
                {formatMoney(centsOf(d['amount']))}
                {textOf(d['note']) ? ` · ${textOf(d['note'])}` : ''}
              </Typography>
            ))}
          </AppCard>
        </Box>
      )}
    </Box>
  );
});

/**
 * The body is passed as a function, so its element is created only when the gate calls for it.
 * Retrying runs the controller's `load` again.
 */
export default function PenaltiesView() {
  const controller = useController(PenaltiesController);
  return (
    <ScreenScaffold title="Penalties">
      <LoadGate
        status={controller.loadState}
        loadingMessage="Checking overdue invoices…"
        onRetry={() => void controller.load()}
      >
        {() => <PenaltiesBody controller={controller} />}
      </LoadGate>
    </ScreenScaffold>
  );
}
