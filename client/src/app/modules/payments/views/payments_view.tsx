/*
 * Renders the payments screen: the inbox cards, plus form sheets for pasting an SMS, importing a
 * statement and picking a tenant. The components hold no state of their own; they read the
 * controller and its StatementImport, and the observer wrappers redraw them when those change.
 * Sheets are opened by plain functions that pass callbacks to showFormSheet, and most steps close
 * a sheet only once the controller reports success. The controller raises the notices, so click
 * handlers here can drop the returned promises.
 */
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { EmptyState } from '../../../core/ui/elements';
import {
  AppCard,
  ScreenScaffold,
  StatusChip,
  formatMoney,
  showFormSheet,
} from '../../../core/ui/app_ui';
import { FilePicker } from '../../../core/ui/file_picker';
import { LoadGate } from '../../../core/ui/load_states';
import { ChipRow } from '../../../core/ui/record_card';
import { EntryField } from '../../../core/ui/text_field';
import { useController } from '../../../di/use_controller';
import { AppColors } from '../../../theme/app_theme';
import { PaymentsController, type InboxItem } from '../controllers/payments_controller';
import type { StatementImport } from '../controllers/statement_import';

/**
 * The Record type makes the compiler demand a colour for each state. The card still falls back to
 * slate, since the state comes from the server as unchecked text.
 */
const STATE_COLORS: Record<InboxItem['state'], string> = {
  Matched: AppColors.green,
  Suggested: AppColors.amber,
  Unmatched: AppColors.slate,
};

/** "5 Mar 2026, 14:03" from M-PESA's local stamp, as written (it is already Kenyan time). */
function paidAtText(stamp: string): string {
  // Traced with "2026-03-05T14:03:22": the day splits into 2026, 3 and 5, the month index becomes
  // 2 and gives "Mar", and the first five characters of the time give "14:03".
  const [day = '', time = ''] = stamp.split('T');
  const [y, m, d] = day.split('-').map(Number);
  // A missing, zero or non-numeric part (NaN is falsy) means the stamp has another shape, so it is
  // shown as it came.
  if (!y || !m || !d) return stamp;
  // The date is both built and formatted in UTC, so the device's time zone can't move the first or
  // last day of a month into its neighbour. The date serves only to name the month; day and year
  // come straight from the stamp.
  const month = new Date(Date.UTC(y, m - 1, d)).toLocaleString('en-GB', {
    month: 'short',
    timeZone: 'UTC',
  });
  return `${d} ${month} ${y}, ${time.slice(0, 5)}`;
}

function openSmsSheet(controller: PaymentsController) {
  const sheet = showFormSheet({
    title: 'Paste M-PESA SMS',
    subtitle: 'The confirmation message, as M-PESA sent it',
    // Passed as functions rather than values, so the sheet can ask for the controller's current
    // problem text and busy flag instead of those at opening time.
    fields: () => (
      <EntryField
        entry={controller.smsField}
        label="Confirmation message"
        icon={SmsRounded}
        multiline
        rows={5}
        error={controller.smsProblem !== ''}
        helperText={controller.smsProblem || undefined}
      />
    ),
    isBusy: () => controller.isSending,
    submitLabel: 'Add payment',
    // The sheet stays open on false, with the pasted text and any problem still in view, so the
    // user can correct the message and submit again.
    onSubmit: async () => {
      if (await controller.addSms()) sheet.close();
    },
  });
}

const ImportPreview = observer(function ImportPreview({
  statement,
}: {
  statement: StatementImport;
}) {
  // The picker's file is fixed at null, so the chosen name is drawn from the statement instead,
  // and a pick that yields no file is ignored. The counts cover the whole file, but the row notes
  // stop at 20 unreadable and 20 duplicates: 35 bad rows and 3 duplicates give 23 notes. The bar
  // has no measure while progress is 0, which spans reading the file and the first batch; with 600
  // new payments in batches of 250 it then moves to about 42, 83 and 100.
  const preview = statement.preview;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <FilePicker
        label="Choose CSV"
        accept=".csv,text/csv"
        file={() => null}
        onChoose={(file) => file && void statement.choose(file)}
      />
      {statement.fileName !== '' && (
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {statement.fileName}
        </Typography>
      )}
      {statement.problem !== '' && (
        <Typography variant="body2" color="error" role="alert">
          {statement.problem}
        </Typography>
      )}
      {preview && (
        <Box aria-label="Preview" role="group">
          <Typography variant="body2">{`New: ${preview.fresh.length}`}</Typography>
          <Typography variant="body2">{`Duplicates: ${preview.duplicates.length}`}</Typography>
          <Typography variant="body2">{`Not a payment in: ${preview.notPaidIn}`}</Typography>
          <Typography variant="body2">{`Failed status: ${preview.failed}`}</Typography>
          <Typography variant="body2">{`Unreadable rows: ${preview.bad.length}`}</Typography>
          {[...preview.bad.slice(0, 20), ...preview.duplicates.slice(0, 20)].map((row) => (
            <Typography key={row.line} variant="caption" component="p" color="text.secondary">
              {`Line ${row.line}: ${'reason' in row ? row.reason : `${row.code} — ${row.why}`}`}
            </Typography>
          ))}
        </Box>
      )}
      {statement.isBusy && (
        <LinearProgress
          aria-label="Import progress"
          variant={statement.progress > 0 ? 'determinate' : 'indeterminate'}
          value={statement.progress * 100}
        />
      )}
      {statement.posted && (
        <Typography variant="body2" role="status">
          {`Posted ${statement.posted.added} payments` +
            (statement.posted.refused ? `; ${statement.posted.refused} were already recorded` : '')}
        </Typography>
      )}
    </Box>
  );
});

function openImportSheet(controller: PaymentsController) {
  // The controller's StatementImport outlives the sheet, so an earlier result must be cleared
  // first. Left in place, a finished import would show its old counts and the first submit would
  // just close the sheet.
  controller.statement.reset();
  const sheet = showFormSheet({
    title: 'Import M-PESA statement',
    subtitle: 'The CSV the M-PESA business portal exports; nothing is posted before you confirm',
    fields: () => <ImportPreview statement={controller.statement} />,
    isBusy: () => controller.statement.isBusy,
    submitLabel: 'Post payments',
    // Submit works in two steps. The first press posts and leaves the sheet open to show the
    // counts; once posted is set, the next press closes it. With nothing ready to post,
    // postStatement returns false and the sheet stays.
    onSubmit: async () => {
      if (controller.statement.posted) sheet.close();
      else await controller.postStatement();
    },
  });
}

function openTenantPicker(controller: PaymentsController, item: InboxItem) {
  const sheet = showFormSheet({
    title: `Who paid ${item.code}?`,
    subtitle: `${formatMoney(item.amount)} from ${item.payerName || 'an unnamed payer'}`,
    // Tapping a row is what records the payment, passing that tenant's id in place of any
    // suggestion. A failed confirmation resolves to false and leaves the list open for another
    // try.
    fields: () => (
      <List aria-label="Tenants" dense>
        {controller.tenants.map((t) => (
          // A list holds list items; the button inside each is what a tap presses.
          <ListItem key={t.id} disablePadding>
            <ListItemButton
              onClick={() => void controller.confirm(item, t.id).then((ok) => ok && sheet.close())}
            >
              <ListItemText primary={t.name} secondary={t.phone} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    ),
    // The sheet's submit button serves as Cancel here, so it sends nothing and there is no busy
    // state to report.
    isBusy: () => false,
    submitLabel: 'Cancel',
    onSubmit: () => sheet.close(),
  });
}

const InboxCard = observer(function InboxCard({
  controller,
  item,
}: {
  controller: PaymentsController;
  item: InboxItem;
}) {
  // The state picks the middle line and the buttons. Confirm passes no tenant id, which leaves the
  // payment to the suggested tenant, while Pick tenant is offered for a suggested item too, so a
  // wrong suggestion can be overridden. The PDF button also needs a transactionId, because the
  // download is requested by that id; the SMS and WhatsApp receipts do not. Empty payer, phone or
  // account parts are filtered out so no stray separators appear.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {formatMoney(item.amount)}
        </Typography>
        <StatusChip label={item.state} color={STATE_COLORS[item.state] ?? AppColors.slate} />
      </Box>
      <Typography variant="body2">{`${item.code} · ${paidAtText(item.paidAt)}`}</Typography>
      <Typography variant="body2" color="text.secondary">
        {[item.payerName, item.msisdn, item.accountReference && `Account ${item.accountReference}`]
          .filter(Boolean)
          .join(' · ')}
      </Typography>
      {item.state === 'Matched' ? (
        <Typography variant="body2">
          {[item.tenant, item.invoiceNumber, item.receiptNumber && `Receipt ${item.receiptNumber}`]
            .filter(Boolean)
            .join(' · ')}
        </Typography>
      ) : (
        item.reason !== '' && (
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            {item.reason}
          </Typography>
        )
      )}
      <ChipRow>
        {item.state === 'Suggested' && (
          <Button size="small" variant="contained" onClick={() => void controller.confirm(item)}>
            {`Confirm ${item.tenant}`}
          </Button>
        )}
        {item.state !== 'Matched' && (
          <Button
            size="small"
            startIcon={<PersonSearchRounded />}
            onClick={() => openTenantPicker(controller, item)}
          >
            Pick tenant
          </Button>
        )}
        {item.state === 'Matched' && (
          <>
            <Button
              size="small"
              startIcon={<SmsRounded />}
              onClick={() => void controller.sendReceipt(item, 'sms')}
            >
              Receipt via SMS
            </Button>
            <Button
              size="small"
              startIcon={<WhatsApp />}
              onClick={() => void controller.sendReceipt(item, 'whatsApp')}
            >
              Receipt via WhatsApp
            </Button>
            {item.transactionId !== null && (
              <Button
                size="small"
                startIcon={<PictureAsPdfRounded />}
                onClick={() => void controller.shareReceipt(item)}
              >
                Receipt PDF
              </Button>
            )}
          </>
        )}
      </ChipRow>
    </AppCard>
  );
});

const Inbox = observer(function Inbox({ controller }: { controller: PaymentsController }) {
  // Reading the list inside this observer is what redraws the inbox after a load or a
  // confirmation, since both assign a new array.
  if (controller.items.length === 0) {
    return (
      <EmptyState
        icon={ContentPasteRounded}
        title="No M-PESA payments yet"
        message="Paste a confirmation SMS, import a statement, or connect your Paybill in Settings."
        actionLabel="Paste SMS"
        actionIcon={SmsRounded}
        onAction={() => openSmsSheet(controller)}
      />
    );
  }
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {controller.items.map((item) => (
        <InboxCard key={item.id} controller={controller} item={item} />
      ))}
    </Box>
  );
});

/**
 * Not an observer itself: it only hands the controller and its load state on. The inbox is given
 * to LoadGate as a function, so its element is created when the gate calls for it.
 */
export default function PaymentsView() {
  const controller = useController(PaymentsController);
  return (
    <ScreenScaffold
      title="Payments"
      actions={[
        { icon: SmsRounded, tooltip: 'Paste SMS', onClick: () => openSmsSheet(controller) },
        {
          icon: UploadFileRounded,
          tooltip: 'Import statement',
          onClick: () => openImportSheet(controller),
        },
      ]}
    >
      <LoadGate
        status={controller.loadState}
        loadingMessage="Loading payments…"
        onRetry={() => void controller.load()}
      >
        {() => <Inbox controller={controller} />}
      </LoadGate>
    </ScreenScaffold>
  );
}
