/*
 * Draws the invoice list and the dialogs and sheets opened from it, while the controller holds the
 * data and does the work. A choice in a card's menu passes through _onAction, which opens the
 * payment sheet, asks for confirmation or hands the message to the controller. A new invoice is
 * edited in the controller's one draft, which the create sheet's parts read and write together; a
 * payment's fields belong to its own sheet and are disposed once it closes. Parts wrapped in
 * observer redraw when the MobX state they read changes. Both sheets go through openSheet, which
 * gives each submit its own closer.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HouseRounded from '@mui/icons-material/HouseRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { formatMoney as formatCents, formatRate, parseQuantity } from '@dorvane/common/money';
import { useEffect, useRef, useState } from 'react';
import { textOf } from '../../../core/models/parse';
import { CheckedEntry, moneyEntry } from '../../../core/ui/checked_entry';
import {
  AppCard,
  formatDate,
  formatMoney,
  IconSquare,
  showConfirmDialog,
  showFormSheet,
  StatusChip,
  type FormSheetOptions,
  type Icon,
} from '../../../core/ui/app_ui';
import { askChoice, DialogFrame } from '../../../core/ui/dialog_frame';
import { CardMenu, ListScreen } from '../../../core/ui/list_screen';
import { CardHeading, ChipRow } from '../../../core/ui/record_card';
import { clampLines, oneLine } from '../../../core/ui/text_cut';
import { textEntry } from '../../../core/ui/text_entry';
import { IdSuggestField } from '../../../core/ui/id_suggest_field';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import type { OverlayHandle, OverlayProps } from '../../../routes/navigator';
import { AppColors } from '../../../theme/app_theme';
import { InvoicesController } from '../controllers/invoices_controller';
import {
  creditText,
  invoiceStatus,
  itemsText,
  outstandingOf,
  paymentPrefill,
  showsPaidChip,
  statusColor,
  type InvoiceAction,
} from '../controllers/invoice_display';
import { PAYMENT_METHODS, type PaymentMethod } from '../controllers/payment_recorder';
import { useController } from '../../../di/use_controller';

/**
 * The Record type makes an InvoiceAction without an icon a compile error, so InvoiceCard finds an
 * icon for every key that menuFor may return.
 */
const menuIcons: Record<InvoiceAction, Icon> = {
  send_sms: SmsRounded,
  send_wa: WhatsApp,
  payment: PaymentsRounded,
  receipt_sms: ReceiptRounded,
  receipt_wa: WhatsApp,
  void: BlockRounded,
  delete: DeleteOutlineRounded,
};

// ---- water dialog ----

function WaterUnitsDialog({
  rate,
  overlay,
  onAdd,
}: {
  rate: number;
  overlay: OverlayProps;
  /**
   * Receives the parsed quantity in thousandths, so 12.5 units arrive as 12500. It is not called
   * while the text cannot be read.
   */
  onAdd: (units: number) => void;
}) {
  // The initializer function runs once per dialog, so the same entry survives each render;
  // building it in the body would lose the typed text.
  const [units] = useState(() => new CheckedEntry(parseQuantity));
  const fieldBox = useRef<HTMLDivElement>(null);
  // Nothing happens on mount here; the returned cleanup disposes the entry when the dialog goes
  // away.
  useEffect(() => () => units.dispose(), [units]);
  // Shared by the Add button and the keyboard's enter key. An undefined result means the text did
  // not pass the check, and the dialog then stays open with what was typed.
  const _submit = () => {
    const quantity = units.check();
    if (quantity !== undefined) onAdd(quantity);
  };
  // The field gets focus from onEntered, by looking up the input inside fieldBox; the optional
  // chaining makes this a no-op if no input is there.
  return (
    <DialogFrame
      overlay={overlay}
      title="Water consumption"
      onEntered={() => fieldBox.current?.querySelector('input')?.focus()}
      actions={
        <>
          <Button variant="outlined" onClick={overlay.onDismiss}>
            Cancel
          </Button>
          <Button variant="contained" onClick={_submit}>
            Add
          </Button>
        </>
      }
    >
      <Typography variant="body2" sx={{ mb: 2 }}>
        Billed at {formatRate(rate)} per unit.
      </Typography>
      <Box ref={fieldBox} sx={{ display: 'flex', flexDirection: 'column' }}>
        <EntryField
          entry={units}
          label="Units consumed"
          icon={WaterDropRounded}
          keyboardType="decimal"
          enterKeyHint="done"
          onSubmit={_submit}
        />
      </Box>
    </DialogFrame>
  );
}

/** Asks for the units consumed, in thousandths; null when the dialog was cancelled. */
const askWaterUnits = (rate: number): Promise<number | null> =>
  askChoice<number | null>(null, ({ choose, ...overlay }) => (
    <WaterUnitsDialog rate={rate} overlay={overlay} onAdd={choose} />
  ));

/**
 * The rate is read once, when the dialog opens, and is only displayed there. The controller gets
 * the units alone, so pricing the line is its job.
 */
async function _showWaterDialog(controller: InvoicesController): Promise<void> {
  const units = await askWaterUnits(controller.waterRate);
  // Cancelling gives null and typing 0 gives 0; neither adds a line to the draft.
  if (units !== null && units > 0) controller.addWaterLine(units);
}

// ---- create sheet ----

const TenantPicker = observer(function TenantPicker({
  controller,
}: {
  controller: InvoicesController;
}) {
  // The id becomes the option's value and is turned back with Number on a change, so a record
  // without a numeric id could not be selected properly and is left out.
  const tenants = controller.tenants.filter((tenant) => typeof tenant['id'] === 'number');
  // The select works with strings while the draft keeps a number in which 0 means no tenant.
  // Picking tenant 12 yields '12' and calls onTenantChanged(12); picking None yields '' and calls
  // it with 0.
  return (
    <TextField
      select
      label="Tenant"
      value={controller.draft.tenantId === 0 ? '' : String(controller.draft.tenantId)}
      onChange={(e) =>
        controller.onTenantChanged(e.target.value === '' ? 0 : Number(e.target.value))
      }
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PersonRounded />
            </InputAdornment>
          ),
        },
      }}
    >
      <MenuItem value="">
        <em>None</em>
      </MenuItem>
      {tenants.map((tenant) => (
        <MenuItem key={String(tenant['id'])} value={String(tenant['id'])}>
          <Box component="span" sx={oneLine}>
            {`${textOf(tenant['firstName'])} ${textOf(tenant['lastName'])}`.trim()}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * Rows are keyed by position. After the first of three rows is removed, the former second row is
 * drawn by the component that showed the first, so whatever a row must keep belongs in its item
 * and amount entries and not in component state.
 */
const DraftLines = observer(function DraftLines({
  controller,
}: {
  controller: InvoicesController;
}) {
  return (
    <>
      {controller.draft.lines.map(({ item, amount }, index) => {
        // The spoken label counts from 1, while removeLine takes the zero-based index: "Remove
        // item 1" removes index 0.
        return (
          <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <EntryField entry={item} label="Item" />
            </Box>
            <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <EntryField entry={amount} label="Amount" keyboardType="decimal" />
            </Box>
            <IconButton
              aria-label={`Remove item ${index + 1}`}
              onClick={() => controller.draft.removeLine(index)}
            >
              <RemoveCircleOutlineRounded />
            </IconButton>
          </Box>
        );
      })}
    </>
  );
});

/**
 * An observer of its own, so the caption follows the controller if the rates change while the
 * sheet is open.
 */
const Rates = observer(function Rates({ controller }: { controller: InvoicesController }) {
  return (
    <Typography variant="caption" component="p">
      Water {formatRate(controller.waterRate)}/unit · Garbage {formatCents(controller.garbageFee)}
      /month
    </Typography>
  );
});

/**
 * Kept apart from the form so that a changed total redraws this row alone. The total is in cents
 * and needs formatCents; formatMoney is used further down for amounts as the invoice records carry
 * them, so the two are not interchangeable.
 */
const DraftTotal = observer(function DraftTotal({
  controller,
}: {
  controller: InvoicesController;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography variant="subtitle2">Total</Typography>
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {formatCents(controller.draft.total)}
      </Typography>
    </Box>
  );
});

/**
 * Not an observer itself: the tenant picker, rates, lines and total each watch the state they
 * show, so a change to the draft does not by itself redraw the whole form.
 */
function DraftFields({ controller }: { controller: InvoicesController }) {
  // Rent and garbage lines are left to the controller, and water first asks for the units. Service
  // Charge and Security pass just a name, so their amount is for the user to type.
  const quick: { label: string; icon?: Icon; onClick: () => void }[] = [
    { label: 'Rent', icon: HouseRounded, onClick: () => controller.addRentLine() },
    { label: 'Water', icon: WaterDropRounded, onClick: () => void _showWaterDialog(controller) },
    { label: 'Garbage', icon: DeleteOutlineRounded, onClick: () => controller.addGarbageLine() },
    { label: 'Service Charge', onClick: () => controller.draft.addLine('Service Charge') },
    { label: 'Security', onClick: () => controller.draft.addLine('Security') },
  ];
  return (
    <>
      <TenantPicker controller={controller} />
      {/* Units are stored by id; the suggestions let the landlord pick one by its name. */}
      <IdSuggestField
        entry={controller.draft.unit}
        label="Unit (optional)"
        kind="unit"
        source={controller.suggestions}
        icon={MeetingRoomRounded}
      />
      <Box>
        <Typography variant="subtitle2" sx={{ mb: 1 }}>
          Quick add
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {quick.map(({ label, icon: IconView, onClick }) => (
            <Chip
              key={label}
              label={label}
              icon={IconView ? <IconView fontSize="small" /> : undefined}
              onClick={onClick}
              variant="outlined"
            />
          ))}
        </Box>
      </Box>
      <Rates controller={controller} />
      <DraftLines controller={controller} />
      <Box>
        <Button startIcon={<AddRounded />} onClick={() => controller.draft.addLine()}>
          Add item
        </Button>
      </Box>
      <DraftTotal controller={controller} />
      <EntryField entry={controller.draft.notes} label="Notes (optional)" multiline rows={2} />
    </>
  );
}

/**
 * Opens a form sheet whose submit gets this very sheet's closer: once the user has dismissed it,
 * a late success must not close whatever is on top instead (the screen itself).
 */
function openSheet(
  options: Omit<FormSheetOptions, 'onSubmit'> & {
    /**
     * Must call close itself when the work succeeded. Its result is dropped by openSheet, so
     * returning false does not reach the sheet.
     */
    onSubmit: (close: () => void) => Promise<unknown>;
  },
): Promise<void> {
  // The submit callback below refers to this constant before it is assigned. That works because
  // the callback runs on a later submit, when showFormSheet has already returned the handle.
  const sheet: OverlayHandle = showFormSheet({
    ...options,
    onSubmit: async () => void (await options.onSubmit(() => sheet.close())),
  });
  // Resolves when the sheet has closed, whichever way that happened, which gives callers a place
  // to release what its fields used.
  return sheet.closed;
}

/**
 * The draft outlives the sheet, so leftovers of an earlier one are cleared first. Clearing after
 * addLine would throw away the opening Rent line. The suggestions load without being awaited, so
 * the sheet opens at once.
 */
function _showCreateSheet(controller: InvoicesController): void {
  controller.draft.clear();
  void controller.suggestions.load();
  controller.draft.addLine('Rent', '');
  void openSheet({
    title: 'New Invoice',
    subtitle: 'Add items such as rent, water and garbage, then send it.',
    submitLabel: 'Create Invoice',
    // Passed as a function and not as a value, so the sheet can ask for the current state again
    // after it has opened.
    isBusy: () => controller.isLoading,
    onSubmit: (close) => controller.submitDraft(close),
    fields: () => <DraftFields controller={controller} />,
  });
}

// ---- payment sheet ----

const MethodPicker = observer(function MethodPicker({
  method,
}: {
  method: IObservableValue<PaymentMethod>;
}) {
  // The options come from PAYMENT_METHODS, which is why the cast of the chosen string holds. The
  // write is wrapped in runInAction because MobX expects observable state to change inside an
  // action.
  return (
    <TextField
      select
      label="Paid by"
      value={method.get()}
      onChange={(e) => runInAction(() => method.set(e.target.value as PaymentMethod))}
    >
      {PAYMENT_METHODS.map((m) => (
        <MenuItem key={m} value={m}>
          {m}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * The amount, reference and method are made anew for each opening, so nothing typed for one
 * invoice shows up on another. The prefill and the outstanding figure in the subtitle are taken
 * from the invoice as it was at that moment.
 */
function _showPaymentSheet(controller: InvoicesController, invoice: JsonMap): void {
  const amount = moneyEntry(paymentPrefill(invoice));
  const reference = textEntry();
  const method = observable.box<PaymentMethod>('M-PESA');
  void openSheet({
    title: 'Record Payment',
    subtitle: `${textOf(invoice['invoiceNumber'])} · Outstanding ${formatCents(outstandingOf(invoice))}`,
    submitLabel: 'Record Payment',
    isBusy: () => controller.isLoading,
    onSubmit: async (close) => {
      // An amount that fails the check gives undefined, and the submit ends here: nothing is sent
      // and close is not called.
      const cents = amount.check();
      if (cents === undefined) return false;
      // The values are copied out of the fields before the request starts, so typing on or
      // dismissing the sheet does not alter a payment already under way.
      const payment = { amount: cents, method: method.get(), reference: reference.text };
      return controller.submitPayment(invoice, payment, close);
    },
    fields: () => (
      <>
        <EntryField
          entry={amount}
          label="Amount received"
          icon={PaymentsRounded}
          keyboardType="decimal"
        />
        <MethodPicker method={method} />
        <EntryField entry={reference} label="M-PESA code (optional)" icon={ReceiptRounded} />
      </>
    ),
  }).then(() => {
    // The entries may go only after the sheet has closed, since its fields are drawn from them
    // until then.
    amount.dispose();
    reference.dispose();
  });
}

// ---- list ----

function _confirmDelete(controller: InvoicesController, invoice: JsonMap): void {
  void showConfirmDialog({
    title: 'Delete Invoice',
    message: `Delete ${textOf(invoice['invoiceNumber'])}? This action cannot be undone.`,
    // Deleting passes on just the id, whereas voiding below hands over the whole record.
    onConfirm: () => controller.removeInvoice(invoice['id'] as number),
  });
}

function _confirmVoid(controller: InvoicesController, invoice: JsonMap): void {
  void showConfirmDialog({
    title: 'Void Invoice',
    message: `Void ${textOf(invoice['invoiceNumber'])}? It stays on record with its payments but no longer counts as owed.`,
    confirmLabel: 'Void',
    onConfirm: () => controller.voidInvoice(invoice),
  });
}

/**
 * The last branch takes the four message keys, send_sms, send_wa, receipt_sms and receipt_wa. A
 * new action that is not a message needs its own branch before it.
 */
function _onAction(controller: InvoicesController, invoice: JsonMap, key: InvoiceAction): void {
  if (key === 'payment') _showPaymentSheet(controller, invoice);
  else if (key === 'void') _confirmVoid(controller, invoice);
  else if (key === 'delete') _confirmDelete(controller, invoice);
  else controller.sendFor(invoice, key);
}

const InvoiceCard = observer(function InvoiceCard({
  controller,
  invoice,
}: {
  controller: InvoicesController;
  invoice: JsonMap;
}) {
  // One colour serves both the icon and the status chip, so the two always agree.
  const color = statusColor(invoice);
  // The items and credit texts are empty strings when there is nothing to show, and the markup
  // below then leaves out the row or chip instead of drawing a blank one.
  const items = itemsText(invoice);
  const credit = creditText(invoice);
  // Used as the heading and also in the menu's label, which lets a screen reader tell one card's
  // menu from another's.
  const title = controller.cardTitle(invoice);
  return (
    <AppCard>
      <CardHeading
        compact
        leading={
          <IconSquare icon={ReceiptLongRounded} color={color} size={44} iconSize={22} tint={0.1} />
        }
        title={title}
        subtitle={controller.cardSubtitle(invoice, formatDate)}
        menu={
          <CardMenu
            label={`Actions for ${title}`}
            entries={controller.menuFor(invoice).map((entry) => ({
              key: entry.key,
              label: entry.label,
              icon: menuIcons[entry.key],
              color: entry.danger ? AppColors.red : undefined,
            }))}
            onSelect={(key) => _onAction(controller, invoice, key as InvoiceAction)}
          />
        }
      />
      {items !== '' && (
        <Typography variant="body2" sx={{ mt: 1.25, ...clampLines(2) }}>
          {items}
        </Typography>
      )}
      <ChipRow>
        <StatusChip label={invoiceStatus(invoice)} color={color} />
        <StatusChip label={formatMoney(invoice['totalAmount'])} color={AppColors.teal} />
        {credit !== '' && <StatusChip label={credit} color={AppColors.violet} />}
        {showsPaidChip(invoice) && (
          <StatusChip
            label={`Paid ${formatMoney(invoice['amountPaid'])}`}
            color={AppColors.green}
          />
        )}
      </ChipRow>
    </AppCard>
  );
});

export default function InvoicesView() {
  const controller = useController(InvoicesController);
  // The items are passed as a function so the list can read them while it renders. The item key
  // joins id and position because ids alone might repeat or be missing: two records with id 5 at
  // positions 0 and 1 get 5:0 and 5:1.
  return (
    <ListScreen<JsonMap>
      title="Invoices"
      items={() => controller.invoices}
      status={controller.loadState}
      loadingMessage="Loading invoices…"
      onRefresh={() => controller.load()}
      itemKey={(invoice, index) => `${textOf(invoice['id'])}:${index}`}
      renderCard={(invoice) => <InvoiceCard controller={controller} invoice={invoice} />}
      estimateSize={150}
      empty={{
        icon: ReceiptLongRounded,
        title: 'No invoices yet',
        message: 'Create an invoice for rent, water, garbage and other charges.',
        actionLabel: 'New Invoice',
        // The empty state and the floating button open the same sheet, and each opening starts
        // from a cleared draft.
        onAction: () => _showCreateSheet(controller),
      }}
      fab={{
        icon: NoteAddRounded,
        label: 'New Invoice',
        onClick: () => _showCreateSheet(controller),
        extended: true,
      }}
    />
  );
}
