/*
 * Shows the invoicing of a month in two stages: drafts to drop or edit, then a walk through the
 * invoices made from them. The controller holds the state, and the observer components redraw from
 * it and pass clicks back. Whether `toSend` has items decides the stage, so a successful
 * `createAll()` moves forward, while choosing a month or property empties the list and moves back.
 * The two choices stay on screen in both stages.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoney } from '@dorvane/common/money';
import { AppCard, LoadingButton, ScreenScaffold } from '../../../core/ui/app_ui';
import { ChoiceField } from '../../../core/ui/choice_field';
import { LoadGate } from '../../../core/ui/load_states';
import { EntryField } from '../../../core/ui/text_field';
import { useController } from '../../../di/use_controller';
import { MonthInvoicesController, type MonthDraft } from '../controllers/month_invoices_controller';
import { TextSize } from '../../../theme/type_scale';

/**
 * An invoiced draft starts excluded and ignores `toggle()`, so it shows its invoice number and no
 * amount fields. Unticking a draft hides its fields but keeps the entries, so edits return when it
 * is ticked again. Keying lines by index works because a draft's list of lines is fixed once
 * built. The balance brought forward is displayed apart and is not part of `totalCents`.
 */
const DraftCard = observer(function DraftCard({ draft }: { draft: MonthDraft }) {
  // A null `invoicedAs` from the server reads as an empty string, which means not invoiced yet.
  const done = draft.invoicedAs !== '';
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="h2">
            {draft.tenant}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Unit {draft.unit} · {draft.property}
          </Typography>
        </Box>
        <Typography variant="subtitle2">{formatMoney(draft.totalCents)}</Typography>
      </Box>
      {done ? (
        <Typography variant="body2" sx={{ mt: 1 }}>
          Already invoiced as {draft.invoicedAs}
        </Typography>
      ) : (
        <FormControlLabel
          control={<Checkbox checked={draft.included} onChange={() => draft.toggle()} />}
          label={`Invoice ${draft.tenant}`}
        />
      )}
      {draft.included && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
          {draft.lines.map((line, i) => (
            <EntryField
              key={i}
              entry={line.amount}
              label={line.description.text}
              keyboardType="decimal"
              enterKeyHint="next"
            />
          ))}
        </Box>
      )}
      {draft.broughtForwardCents > 0 && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          Balance brought forward: {formatMoney(draft.broughtForwardCents)} (shown, not billed
          again)
        </Typography>
      )}
      {draft.missing.map((note) => (
        <Typography key={note} variant="body2" color="warning.main" sx={{ mt: 1 }}>
          {note}
        </Typography>
      ))}
    </AppCard>
  );
});

/**
 * Draws whatever `sendIndex` points at, so sending or skipping brings up the next tenant with no
 * state kept here. With two invoices, index 0 reads "1 of 2", index 1 reads "2 of 2", and index 2
 * finds no item. When marking an invoice sent fails, the index stays and the same tenant remains
 * on screen.
 */
const SendAll = observer(function SendAll({ controller }: { controller: MonthInvoicesController }) {
  const item = controller.current;
  const total = controller.toSend.length;
  // Skipped invoices count as handled too, so reaching this card does not mean that all were sent.
  if (!item) {
    return (
      <AppCard>
        <Typography variant="subtitle2" component="h2">
          Every invoice of the run was handled
        </Typography>
        <Button sx={{ mt: 1 }} onClick={() => controller.openInvoices()}>
          Open invoices
        </Button>
      </AppCard>
    );
  }
  // The preview comes from the same `messageFor` that `send` uses, so the user reads the text that
  // will be handed over. `pre-wrap` keeps its line breaks while letting long lines fold.
  return (
    <AppCard>
      <Typography variant="subtitle2" component="h2">
        Send all · {controller.sendIndex + 1} of {total}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {item.draft.tenant} · {item.draft.phone || 'no phone number'}
      </Typography>
      <Box
        component="pre"
        sx={{
          whiteSpace: 'pre-wrap',
          fontFamily: 'inherit',
          fontSize: TextSize.label,
          m: 0,
          mb: 1.5,
        }}
      >
        {controller.messageFor(item)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          startIcon={<WhatsApp />}
          onClick={() => void controller.send('whatsApp')}
        >
          WhatsApp
        </Button>
        <Button
          variant="outlined"
          startIcon={<SmsRounded />}
          onClick={() => void controller.send('sms')}
        >
          SMS
        </Button>
        <Button onClick={() => controller.skip()}>Skip</Button>
      </Box>
    </AppCard>
  );
});

/**
 * `choose` takes month and property together, so each field passes its new value with the other's
 * current one. Field values are strings, so the null that means every property travels as an empty
 * string: null becomes '' and turns back into null, while 7 becomes '7' and then 7. A new choice
 * reloads the drafts, and edits to the old ones are lost.
 */
const MonthBody = observer(function MonthBody({
  controller,
}: {
  controller: MonthInvoicesController;
}) {
  // May be zero while drafts exist. The create button still shows then, and `createAll()` answers
  // with a notice instead of a request.
  const chosen = controller.chosen.length;
  // `toSend` keeps its items when the walk ends, so the closing card stays until another month or
  // property is chosen.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ChoiceField
        label="Month"
        value={controller.month}
        choices={controller.monthChoices}
        onChange={(month) => void controller.choose(month, controller.propertyId)}
      />
      <ChoiceField
        label="Property"
        value={String(controller.propertyId ?? '')}
        choices={[
          { value: '', label: 'All properties' },
          ...controller.properties.map((p) => ({ value: String(p.id), label: p.name })),
        ]}
        onChange={(id) => void controller.choose(controller.month, id === '' ? null : Number(id))}
      />
      {controller.toSend.length > 0 ? (
        <SendAll controller={controller} />
      ) : (
        <>
          <Typography variant="body2" color="text.secondary">
            {controller.drafts.length === 0
              ? 'No lease runs in this month.'
              : `${chosen} of ${controller.drafts.length} drafts chosen · ` +
                formatMoney(controller.chosenTotalCents)}
          </Typography>
          {controller.drafts.map((draft) => (
            <DraftCard key={draft.leaseId} draft={draft} />
          ))}
          {controller.drafts.length > 0 && (
            <LoadingButton
              label={`Create ${chosen} ${chosen === 1 ? 'invoice' : 'invoices'}`}
              icon={ReceiptLongRounded}
              isLoading={controller.isCreating}
              onPressed={() => void controller.createAll()}
            />
          )}
        </>
      )}
    </Box>
  );
});

/**
 * Retrying runs the whole `load()`, properties, settings and tenants included, even if the failure
 * came from a later choice. The chosen month and property survive it, because `load()` does not
 * reset them.
 */
export default function MonthInvoicesView() {
  const controller = useController(MonthInvoicesController);
  return (
    <ScreenScaffold title="Invoice the month">
      <LoadGate
        status={controller.loadState}
        loadingMessage="Drafting the month's invoices…"
        onRetry={() => void controller.load()}
      >
        {() => <MonthBody controller={controller} />}
      </LoadGate>
    </ScreenScaffold>
  );
}
