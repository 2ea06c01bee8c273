/*
 * Shows the tenant list with search, cards, a menu on each card and a form for adding or editing.
 * RecordScreen asks for a card per record; the card's content comes from tenantCard and its
 * contact entries from tenantMenu, so the rules about what to show stay in the controller module.
 * Menu and form actions call back into the same TenantsController, which also owns the form's
 * entries.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContactEmergencyRounded from '@mui/icons-material/ContactEmergencyRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  AppCard,
  InitialsAvatar,
  StatusChip,
  initialsOf,
  type Icon,
} from '../../../core/ui/app_ui';
import {
  CardHeading,
  ChipRow,
  ClampedText,
  FieldPair,
  nextField,
} from '../../../core/ui/record_card';
import { RecordMenu, RecordScreen, showRecordForm } from '../../../core/ui/record_screen';
import { EntryField } from '../../../core/ui/text_field';
import { showStatementDialog } from '../../../core/ui/statement_dialog';
import { textOf } from '../../../core/models/parse';
import type { JsonMap } from '../../../data/json';
import { AppColors } from '../../../theme/app_theme';
import {
  TenantsController,
  contactProblem,
  tenantCard,
  tenantMenu,
  tenantName,
  type TenantMenuAction,
} from '../controllers/tenants_controller';
import { useController } from '../../../di/use_controller';
import { IconSize } from '../../../theme/type_scale';

/**
 * Derived from the menu actions, so a new action that is neither 'edit' nor 'delete' fails to
 * compile until contactRows has a row for it.
 */
type ContactAction = Exclude<TenantMenuAction, 'edit' | 'delete'>;

const contactRows: Record<ContactAction, { icon: Icon; label: string }> = {
  call: { icon: PhoneRounded, label: 'Call' },
  sms: { icon: SmsRounded, label: 'SMS' },
  whatsapp: { icon: ChatRounded, label: 'WhatsApp' },
};

/**
 * Narrows the type by looking the action up in contactRows: 'sms' is a key and passes, 'edit' is
 * not. Adding a row for something other than a contact would let it through to controller.contact.
 */
const isContact = (action: TenantMenuAction): action is ContactAction => action in contactRows;

export default function TenantsView() {
  const controller = useController(TenantsController);
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <RecordScreen
      title="Tenants"
      controller={controller}
      loadingMessage="Loading tenants…"
      search={{ label: 'Search tenants' }}
      renderCard={(record) => _buildTenantCard(controller, record, showForm)}
      empty={{
        icon: PeopleOutlineRounded,
        title: 'No tenants yet',
        message: 'Add your first tenant to link them to leases and payments.',
      }}
      add={{
        icon: PersonAddRounded,
        label: 'Add Tenant',
        // The wrapper keeps the call free of arguments. An argument handed on by the button would
        // otherwise be taken for a record, and showForm without a record is what means a new
        // tenant.
        onClick: () => showForm(),
        extended: true,
      }}
    />
  );
}

function _buildTenantCard(
  controller: TenantsController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  // phone, payment and notes are left out by tenantCard when there is nothing to show, and their
  // rows go with them. The initials are taken from the raw names instead of card.name, which may
  // be the '—' placeholder.
  const card = tenantCard(record);
  return (
    <AppCard padding={16}>
      <CardHeading
        leading={
          <InitialsAvatar
            initials={initialsOf(textOf(record.firstName), textOf(record.lastName))}
            color={AppColors.teal}
            size={48}
          />
        }
        title={card.name}
        subtitle={card.email}
        menu={_buildMenu(controller, record, showForm)}
      />
      {card.phone !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <PhoneRounded sx={{ fontSize: IconSize.detail, color: 'text.secondary' }} />
          <Typography variant="body2">{card.phone}</Typography>
        </Box>
      )}
      {card.payment && (
        <ChipRow>
          <StatusChip label={card.payment.label} color={card.payment.color} />
        </ChipRow>
      )}
      {card.notes && <ClampedText text={card.notes} lines={2} />}
    </AppCard>
  );
}

/** "Edit", the contact entries when the tenant has a phone, then "Delete". */
function _buildMenu(
  controller: TenantsController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  // Edit and delete are filtered out because RecordMenu receives them through its own props. A
  // blank phone leaves this list empty, while a filled but unusable one such as 12345 keeps the
  // three entries and gives each the reason why it cannot be used.
  const contacts = tenantMenu(record)
    .filter(isContact)
    .map((action) => ({
      key: action,
      ...contactRows[action],
      disabledReason: contactProblem(record),
      run: () => controller.contact(record, action),
    }));
  // Not part of tenantMenu, so it is offered whether or not the tenant has a phone. The statement
  // source is created when the entry is chosen, not while the card is drawn.
  const statement = {
    key: 'statement',
    icon: ReceiptLongRounded,
    label: 'Statement',
    run: () => showStatementDialog(tenantName(record), controller.statement(record)),
  };
  return (
    <RecordMenu
      onEdit={() => showForm(record)}
      actions={[statement, ...contacts]}
      deletion={{
        title: 'Delete Tenant',
        thing: 'tenant',
        // Passes the record's id on to the controller, whose list setup maps removal to the API's
        // deleteTenant.
        onConfirm: () => controller.deleteRecord(record.id),
      }}
    />
  );
}

/**
 * One form serves both cases, on the controller's single set of entries: without a record it adds,
 * with one it edits. Both submit paths read those entries through payload at the time of saving.
 */
function _showForm(c: TenantsController, record?: JsonMap) {
  showRecordForm(c, record, {
    add: {
      title: 'New Tenant',
      subtitle: 'Add a tenant and their contact information.',
      submitLabel: 'Add Tenant',
    },
    edit: { title: 'Edit Tenant', subtitle: 'Update contact details for this tenant.' },
    onAdd: () => c.addTenant(),
    onEdit: (id) => c.editTenant(id),
    // The inputs may be rearranged freely because each is bound to a named entry. The account
    // reference stands above the notes here, yet is sent after them: the payload pairs keys with
    // entries by their order in TenantsController, and that order must stay in step with its key
    // list.
    fields: () => (
      <>
        <FieldPair>
          <EntryField entry={c.firstNameField} label="First name" {...nextField} />
          <EntryField entry={c.lastNameField} label="Last name" {...nextField} />
        </FieldPair>
        <EntryField
          entry={c.emailField}
          label="Email address"
          icon={AlternateEmailRounded}
          keyboardType="email"
          {...nextField}
        />
        <EntryField
          entry={c.phoneNumberField}
          label="Phone number"
          icon={PhoneRounded}
          keyboardType="phone"
          hint="+254 7XX XXX XXX"
          {...nextField}
        />
        <EntryField
          entry={c.emergencyContactNameField}
          label="Emergency contact"
          icon={ContactEmergencyRounded}
          {...nextField}
        />
        <EntryField
          entry={c.emergencyContactPhoneField}
          label="Emergency phone"
          icon={CallRounded}
          keyboardType="phone"
          hint="+254 7XX XXX XXX"
          {...nextField}
        />
        <EntryField
          entry={c.accountReferenceField}
          label="M-PESA account reference (optional)"
          icon={TagRounded}
          helperText="What this tenant types as the account number, if not the usual rule"
          {...nextField}
        />
        <EntryField entry={c.notesField} label="Notes" multiline rows={3} />
      </>
    ),
  });
}
