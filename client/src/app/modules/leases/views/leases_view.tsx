/*
 * Draws the lease list screen and the sheets opened from it. LeasesView passes RecordScreen the
 * controller, the search statuses and a card builder, and each card's menu leads to editing,
 * renewal, termination, the deposit or deletion. The forms hold no values of their own: their
 * inputs are bound to entries on the shared LeasesController, so a form has to be filled before
 * its sheet opens and is read back from the same entries on submit. A successful termination goes
 * on to the deposit sheet, which works through a second controller.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { clock } from '../../../../platform/clock';
import { AppCard, IconSquare, LabeledValue, StatusChip } from '../../../core/ui/app_ui';
import { DateField, yearRange } from '../../../core/ui/date_field';
import { FitTogether } from '../../../core/ui/fit';
import { IdSuggestField } from '../../../core/ui/id_suggest_field';
import { CardHeading, ChipRow, FieldPair } from '../../../core/ui/record_card';
import {
  RecordMenu,
  RecordScreen,
  showRecordForm,
  showRecordSheet,
} from '../../../core/ui/record_screen';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { AppColors } from '../../../theme/app_theme';
import {
  LeasesController,
  isClosedLease,
  leaseCard,
  leaseChips,
} from '../controllers/leases_controller';
import { useController } from '../../../di/use_controller';
import type { ExtraCharges } from '../controllers/extra_charges';
import { DepositController } from '../controllers/deposit_controller';
import { showDepositSheet } from './deposit_sheets';

export default function LeasesView() {
  const controller = useController(LeasesController);
  // The list itself doesn't read this controller; it is obtained here so that each card can hand
  // it to the deposit sheet, either from the menu or after a termination.
  const deposits = useController(DepositController);
  // One function serves both cases: the add button calls it without a record, which gives the
  // new-lease form, and a card's edit action passes its record, which gives the edit form.
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <RecordScreen
      title="Leases"
      controller={controller}
      loadingMessage="Loading leases…"
      search={{ label: 'Search leases', statuses: leaseChips }}
      renderCard={(record) => _buildLeaseCard(controller, deposits, record, showForm)}
      empty={{
        icon: DescriptionRounded,
        title: 'No leases yet',
        message: 'Create a lease to connect a tenant to a unit and start tracking rent.',
      }}
      add={{ icon: NoteAddRounded, label: 'Add Lease', onClick: () => showForm(), extended: true }}
    />
  );
}

/**
 * Displayed texts come from the card model, while the menu actions close over the raw record,
 * because the forms, the deposit sheet and deletion need its id and unformatted values.
 */
function _buildLeaseCard(
  controller: LeasesController,
  deposits: DepositController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  // The current time is passed in when the card is built, so a standing that depends on today is
  // worked out anew each time the card renders. Going through clock rather than Date lets tests
  // fix the moment.
  const card = leaseCard(record, clock.now());
  // One standing drives two places: its label and colour make the first chip, and its remaining
  // text, when there is one, is shown under the details in a tone of the same colour. An empty or
  // absent remaining text adds no line.
  const { standing } = card;
  return (
    <AppCard padding={16}>
      <CardHeading
        leading={<IconSquare icon={DescriptionRounded} color={AppColors.indigo} tint={0.1} />}
        title={card.title}
        subtitle={card.tenant}
        menu={
          <RecordMenu
            onEdit={() => showForm(record)}
            actions={[
              // A renewed or terminated lease is history: its next term carries on.
              ...(isClosedLease(record)
                ? []
                : [
                    {
                      key: 'renew',
                      icon: AutorenewRounded,
                      label: 'Renew',
                      // This action and Terminate exist just for leases that are not closed. For a
                      // closed one the spread adds an empty array, so its menu goes straight to
                      // Deposit.
                      run: () => _showRenewalForm(controller, record),
                    },
                    {
                      key: 'terminate',
                      icon: EventBusyRounded,
                      label: 'Terminate',
                      // Termination needs the deposit controller as well, since its sheet leads on
                      // to the settlement.
                      run: () => _showTerminationForm(controller, deposits, record),
                    },
                  ]),
              {
                key: 'deposit',
                icon: SavingsRounded,
                label: 'Deposit',
                // Offered for closed leases too, because it sits outside the conditional spread.
                // The void drops the returned promise, as the menu has nothing to do once the
                // sheet is done.
                run: () => void showDepositSheet(deposits, record),
              },
            ]}
            deletion={{
              title: 'Delete Lease',
              thing: 'lease',
              // Runs as the confirmation step of the menu's deletion, so the request to delete
              // isn't made by choosing the menu item alone.
              onConfirm: () => controller.deleteRecord(record.id),
            }}
          />
        }
      />
      <ChipRow>
        <StatusChip label={standing.label} color={standing.color} />
        <StatusChip label={card.rent} color={AppColors.teal} />
      </ChipRow>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, mt: 1.75 }}>
        <FitTogether>
          {_detail('Start', card.start)}
          {_detail('End', card.end)}
          {_detail('Deposit', card.deposit)}
        </FitTogether>
      </Box>
      {standing.remaining && (
        <Typography
          variant="body2"
          sx={{ mt: 1.25, color: (t) => t.app.tone(standing.color), fontWeight: 600 }}
        >
          {standing.remaining}
        </Typography>
      )}
    </AppCard>
  );
}

/**
 * An empty text becomes a dash so that the three columns keep a visible value each. The test is
 * for the empty string alone: a text such as "0" is shown as it is.
 */
function _detail(label: string, value: string) {
  return <LabeledValue label={label} value={value === '' ? '—' : value} />;
}

/** The two date inputs, then rent and deposit: shared by the lease and renewal forms. */
function _dateFields(c: LeasesController, startLabel: string, endLabel: string) {
  // Worked out once per call and given to both inputs, so the start and end dates are picked from
  // the same span around the current date. The move-out input passes the same offsets, -5 and 10,
  // and a change here should be weighed there too.
  const range = yearRange(clock.now(), -5, 10);
  return (
    <>
      <FieldPair>
        <DateField entry={c.startDateField} label={startLabel} range={range} />
        <DateField entry={c.endDateField} label={endLabel} range={range} />
      </FieldPair>
      <FieldPair>
        <EntryField
          entry={c.monthlyRentField}
          label="Monthly rent"
          icon={PaymentsRounded}
          keyboardType="decimal"
        />
        <EntryField
          entry={c.securityDepositField}
          label="Security deposit"
          icon={ShieldRounded}
          keyboardType="decimal"
        />
      </FieldPair>
    </>
  );
}

/** The lease's fixed monthly charges: a name and an amount each, added or removed here. */
const ExtraChargesFields = observer(function ExtraChargesFields({
  charges,
}: {
  /**
   * The live collection from the controller, not a copy: typing changes the entries inside its
   * rows, and the buttons below call its own add and remove. What is entered here is therefore
   * already on the controller when the lease form is submitted.
   */
  charges: ExtraCharges;
}) {
  // The rows are read inside an observer component, so adding or removing a charge redraws this
  // fieldset without relying on the surrounding sheet to render again. The remove button's spoken
  // label follows the typed name too: "Parking " gives "Remove Parking", and a blank name gives
  // "Remove this charge".
  return (
    <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, minWidth: 0 }}>
      <Typography component="legend" variant="subtitle2" sx={{ fontWeight: 700, mb: 1 }}>
        Monthly extra charges
      </Typography>
      {charges.rows.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FieldPair>
              <EntryField entry={row.name} label="Charge" icon={ReceiptRounded} />
              <EntryField
                entry={row.amount}
                label="Amount per month"
                icon={PaymentsRounded}
                keyboardType="decimal"
              />
            </FieldPair>
          </Box>
          <IconButton
            aria-label={`Remove ${row.name.text.trim() || 'this charge'}`}
            onClick={() => charges.remove(row)}
            sx={{ mt: 0.5 }}
          >
            <DeleteOutlineRounded />
          </IconButton>
        </Box>
      ))}
      <Button startIcon={<AddRounded />} onClick={() => charges.add()} sx={{ minHeight: 48 }}>
        Add a monthly charge
      </Button>
    </Box>
  );
});

/**
 * Passes both sets of wording and both submit callbacks to showRecordForm together with the
 * optional record, which tells an add from an edit. Unlike the renewal and termination sheets,
 * nothing is filled here by hand; preparing the entries is left to that helper.
 */
function _showForm(c: LeasesController, record?: JsonMap) {
  showRecordForm(c, record, {
    add: {
      title: 'New Lease',
      subtitle: 'Set up a new lease for a unit and tenant.',
      submitLabel: 'Add Lease',
    },
    edit: { title: 'Edit Lease', subtitle: 'Update the terms of this lease.' },
    // Takes no values, since the controller reads its own entries.
    onAdd: () => c.addLease(),
    onEdit: (id) => c.editLease(id),
    // A function rather than ready elements, so the inputs are built when the sheet renders them.
    // The three id inputs share one suggestion source and differ by kind.
    fields: () => (
      <>
        <IdSuggestField
          entry={c.propertyIdField}
          label="Property"
          kind="property"
          source={c.suggestions}
          icon={HomeWorkRounded}
        />
        <IdSuggestField
          entry={c.unitIdField}
          label="Unit"
          kind="unit"
          source={c.suggestions}
          icon={DoorFrontRounded}
        />
        <IdSuggestField
          entry={c.tenantIdField}
          label="Tenant"
          kind="tenant"
          source={c.suggestions}
          icon={PersonRounded}
        />
        {_dateFields(c, 'Start date', 'End date')}
        <ExtraChargesFields charges={c.extraCharges} />
        <EntryField entry={c.leaseTermsField} label="Lease terms" multiline rows={3} />
      </>
    ),
  });
}

function _showRenewalForm(c: LeasesController, record: JsonMap) {
  // Has to run before the sheet opens. The entries are shared with the add and edit forms, so
  // without this step the sheet would show whatever the last form left in them.
  c.fillRenewal(record);
  showRecordSheet(c, {
    title: 'Renew Lease',
    subtitle:
      'The current term ends the day before the new start and keeps its rent; ' +
      'the new term bills at the new rent.',
    submitLabel: 'Renew Lease',
    // The id names the lease being renewed, while the new term's dates, rent and deposit come from
    // the entries on the controller.
    onSubmit: () => c.renewLease(record.id),
    // Reuses the lease form's date and money inputs under other labels. Property, unit, tenant,
    // charges and lease terms are not offered, so they can't be changed from this sheet.
    fields: () => _dateFields(c, 'New start date', 'New end date'),
  });
}

/** Once the lease has ended, its deposit's settlement follows. */
function _showTerminationForm(c: LeasesController, deposits: DepositController, record: JsonMap) {
  // As with renewal, the shared move-out entry is prepared for this lease before the sheet can
  // show it.
  c.fillTermination(record);
  showRecordSheet(c, {
    title: 'Terminate Lease',
    subtitle: 'Rent is billed up to the move-out date, and the unit is free from the day after.',
    submitLabel: 'Terminate Lease',
    onSubmit: async () => {
      // The order matters: the deposit sheet waits for the termination and opens just when it
      // reports success. A refused or failed termination that yields false ends here, with the
      // deposit untouched. The record passed on is the one the card held when the action was
      // chosen.
      if (await c.terminateLease(record.id)) await showDepositSheet(deposits, record);
    },
    fields: () => (
      <DateField
        entry={c.moveOutDateField}
        label="Move-out date"
        range={yearRange(clock.now(), -5, 10)}
      />
    ),
  });
}
