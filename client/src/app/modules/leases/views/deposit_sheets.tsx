// A lease's deposit sheets: take the deposit in while the lease runs, settle it once the tenant
// has left, then show the settlement and hand over its PDF.
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { clock } from '../../../../platform/clock';
import { ChoiceField } from '../../../core/ui/choice_field';
import { DateField, yearRange } from '../../../core/ui/date_field';
import { formatDate, formatMoney } from '../../../core/ui/format';
import { showRecordSheet } from '../../../core/ui/record_screen';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { PAYMENT_METHODS } from '@dorvane/common/payment_methods';
import type { DepositController, Settlement } from '../controllers/deposit_controller';

/**
 * Amounts are held in whole cents and divided only for display: 150050 is formatted as 1500.5
 * shillings.
 */
const ksh = (cents: number) => formatMoney(cents / 100);
/**
 * Value and label are the same text, so the method fields hold exactly the words the user picks.
 */
const METHODS = PAYMENT_METHODS.map((m) => ({ value: m, label: m }));

/**
 * One line of a sheet: label on the left, amount on the right. `strong` enlarges both texts but
 * thickens only the amount, and the amount never wraps, so a long label gives way first.
 */
function Figure({ label, cents, strong }: { label: string; cents: number; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography variant={strong ? 'subtitle1' : 'body2'} component="span">
        {label}
      </Typography>
      <Typography
        variant={strong ? 'subtitle1' : 'body2'}
        component="span"
        sx={{ fontWeight: strong ? 700 : 500, whiteSpace: 'nowrap' }}
      >
        {ksh(cents)}
      </Typography>
    </Box>
  );
}

/** Loads the lease's deposit, then opens the sheet its state calls for. */
export async function showDepositSheet(c: DepositController, record: JsonMap): Promise<void> {
  // The sheets read `c.deposit`, so loading has to finish before one is opened. An answer other
  // than the three states opens nothing.
  const sheet = await c.open(record);
  if (sheet === 'receive') _showReceiveSheet(c);
  else if (sheet === 'settle') _showSettleSheet(c);
  else if (sheet === 'settled') _showSettledSheet(c);
}

/**
 * The two figures fall back to zero when no deposit is loaded, so the sheet can still be drawn.
 */
function _showReceiveSheet(c: DepositController) {
  showRecordSheet(c, {
    title: 'Deposit',
    subtitle: 'Record the security deposit as it comes in. It is held for the tenant, not income.',
    submitLabel: 'Record Deposit',
    // The arrow keeps `c` as the receiver of the call; handing over the bare method would detach
    // it.
    onSubmit: () => c.recordReceived(),
    // A function rather than ready-made elements, so the figures and the chosen method are read
    // when the sheet asks for its fields, not when it is opened.
    fields: () => (
      <>
        <Figure label="Agreed on the lease" cents={c.deposit?.agreedCents ?? 0} />
        <Figure label="Held" cents={c.deposit?.heldCents ?? 0} strong />
        <EntryField
          entry={c.receivedAmountField}
          label="Amount received"
          icon={PaymentsRounded}
          keyboardType="decimal"
        />
        <DateField
          entry={c.receivedOnField}
          label="Received on"
          range={yearRange(clock.now(), -5, 1)}
        />
        <ChoiceField
          label="Paid by"
          value={c.receivedMethodField.text}
          choices={METHODS}
          onChange={(v) => c.receivedMethodField.setText(v)}
        />
        <EntryField entry={c.receivedReferenceField} label="M-PESA code or reference" />
      </>
    ),
  });
}

/**
 * The fields are a component of their own here because their totals depend on what is being typed.
 */
function _showSettleSheet(c: DepositController) {
  showRecordSheet(c, {
    title: 'Settle Deposit',
    subtitle: 'The deposit pays what is unpaid, then the deductions; the rest goes back.',
    submitLabel: 'Record Settlement',
    // The deductions and refund method are not passed along; `settle` works from the state the
    // fields have written into the controller.
    onSubmit: () => c.settle(),
    fields: () => <SettleFields c={c} />,
  });
}

/**
 * The observer wrapper redraws the sheet when observable state read during the render changes.
 * Those reads must stay inside this component: values read by the caller and passed in as plain
 * props would not be tracked here.
 */
const SettleFields = observer(function SettleFields({ c }: { c: DepositController }) {
  // May be absent, which hides the unpaid invoices and the note about drafts, while the figures
  // are drawn regardless.
  const deposit = c.deposit;
  // Taken once per render, so the held, unpaid and deduction amounts and the refund test below
  // come from the same reading.
  const figures = c.figures;
  // Deduction rows are keyed and numbered by position, so removing the first of three renumbers
  // the others 1 and 2. That works because the typed texts live in each row's entries, and removal
  // passes the row itself rather than its index. The refund method is asked for only when
  // refundCents is above zero; at exactly zero there is nothing to pay back and the choice is
  // hidden.
  return (
    <>
      <Figure label="Deposit held" cents={figures.depositCents} />
      <Figure label="Unpaid charges" cents={figures.unpaidCents} />
      {deposit?.unpaid.map((u) => (
        <Typography key={u.invoiceNumber} variant="caption" component="p" sx={{ pl: 1.5 }}>
          {`${u.invoiceNumber} · ${ksh(u.outstandingCents)}`}
        </Typography>
      ))}
      {deposit && deposit.drafts.length > 0 && (
        <Typography variant="caption" component="p" color="warning.main">
          {`Not counted, still drafts: ${deposit.drafts.join(', ')}. Send them first to charge them.`}
        </Typography>
      )}
      <Typography variant="subtitle2" component="h3">
        Deductions
      </Typography>
      {c.deductions.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <EntryField entry={row.note} label={`Deduction ${i + 1}`} />
          </Box>
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <EntryField entry={row.amount} label="Amount" keyboardType="decimal" />
          </Box>
          <IconButton
            aria-label={`Remove deduction ${i + 1}`}
            onClick={() => c.removeDeduction(row)}
            sx={{ mt: 0.5 }}
          >
            <DeleteOutlineRounded />
          </IconButton>
        </Box>
      ))}
      <Button
        startIcon={<AddRounded />}
        onClick={() => c.addDeduction()}
        sx={{ alignSelf: 'start' }}
      >
        Add deduction
      </Button>
      <Figure label="Deductions" cents={figures.deductionsCents} />
      <Typography variant="h6" component="p" aria-live="polite">
        {c.outcome}
      </Typography>
      {figures.refundCents > 0 && (
        <ChoiceField
          label="Refund paid by"
          value={c.refundMethodField.text}
          choices={METHODS}
          onChange={(v) => c.refundMethodField.setText(v)}
        />
      )}
      {c.refusal && (
        <Typography variant="body2" color="error" role="alert">
          {c.refusal}
        </Typography>
      )}
    </>
  );
});

/**
 * Call this only for a deposit that has a settlement. The assertions are not checked at run time,
 * so a missing one would throw here or as soon as its date is read.
 */
function _showSettledSheet(c: DepositController) {
  // Read once and handed to the fields, so the subtitle and the amounts describe the same
  // settlement even if the controller's deposit is replaced while the sheet is open.
  const settlement = c.deposit!.settlement!;
  showRecordSheet(c, {
    title: 'Deposit Settled',
    subtitle: `Settled on ${formatDate(settlement.settledOn)}.`,
    submitLabel: 'Download PDF',
    // Submitting here fetches the document and records nothing, unlike the submit of the other two
    // sheets.
    onSubmit: () => c.downloadPdf(),
    fields: () => <SettledFields c={c} settlement={settlement} />,
  });
}

/**
 * Shows a finished settlement from its own stored amounts, with nothing to edit, so it needs no
 * observer. Each deduction is listed under its note instead of being summed as in the settle
 * sheet.
 */
function SettledFields({ c, settlement }: { c: DepositController; settlement: Settlement }) {
  // The outcome text stands alone as a sentence here, so its first character is capitalised: a
  // text starting with "r" starts with "R". The pattern matches nothing in an empty text, which
  // stays empty.
  return (
    <>
      <Figure label="Deposit held" cents={settlement.depositCents} />
      <Figure label="Unpaid charges" cents={settlement.unpaidCents} />
      {settlement.deductions.map((d, i) => (
        <Figure key={i} label={d.note} cents={d.amountCents} />
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongRounded color="action" />
        <Typography variant="h6" component="p">
          {c.outcomeOf(settlement).replace(/^./, (first) => first.toUpperCase())}
        </Typography>
      </Box>
    </>
  );
}
