import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContactEmergencyRounded from '@mui/icons-material/ContactEmergencyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  AppCard,
  InitialsAvatar,
  StatusChip,
  initialsOf,
  showConfirmDialog,
  showFormSheet,
} from '../../../core/ui/app_ui';
import { CardMenu, ListScreen, type CardMenuEntry } from '../../../core/ui/list_screen';
import { EntryField } from '../../../core/ui/text_field';
import { textOf } from '../../../core/models/parse';
import type { JsonMap } from '../../../data/json';
import { registry } from '../../../di/registry';
import { AppColors } from '../../../theme/app_theme';
import { recordId } from '../../../core/controllers/record_list_controller';
import {
  CardHeading,
  ChipRow,
  ClampedText,
  FieldPair,
  focusNextField,
} from '../../properties/views/record_card';
import {
  TenantsController,
  tenantCard,
  tenantMenu,
  type TenantMenuAction,
} from '../controllers/tenants_controller';

const menuRows: Record<TenantMenuAction, CardMenuEntry> = {
  edit: { key: 'edit', icon: EditRounded, label: 'Edit' },
  call: { key: 'call', icon: PhoneRounded, label: 'Call' },
  sms: { key: 'sms', icon: SmsRounded, label: 'SMS' },
  whatsapp: { key: 'whatsapp', icon: ChatRounded, label: 'WhatsApp' },
  delete: { key: 'delete', icon: DeleteRounded, label: 'Delete', color: AppColors.red },
};

export default function TenantsView() {
  const controller = registry.find(TenantsController);
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <ListScreen
      title="Tenants"
      items={() => controller.tenants}
      isLoading={() => controller.isLoading}
      loadingMessage="Loading tenants…"
      onRefresh={() => controller.loadTenants()}
      itemKey={(record, index) => recordId(record) ?? `row-${index}`}
      renderCard={(record) => _buildTenantCard(controller, record, showForm)}
      empty={{
        icon: PeopleOutlineRounded,
        title: 'No tenants yet',
        message: 'Add your first tenant to link them to leases and payments.',
        actionLabel: 'Add Tenant',
        onAction: () => showForm(),
      }}
      fab={{ icon: PersonAddRounded, label: 'Add Tenant', onClick: () => showForm() }}
    />
  );
}

function _buildTenantCard(
  controller: TenantsController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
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
          <PhoneRounded sx={{ fontSize: 17, color: 'text.secondary' }} />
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

function _buildMenu(
  controller: TenantsController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  return (
    <CardMenu
      entries={tenantMenu(record).map((action) => menuRows[action])}
      onSelect={(key) => {
        const action = key as TenantMenuAction;
        if (action === 'edit') showForm(record);
        else if (action === 'delete') _confirmDelete(controller, record);
        else controller.contact(record, action);
      }}
    />
  );
}

function _confirmDelete(controller: TenantsController, record: JsonMap) {
  void showConfirmDialog({
    title: 'Delete Tenant',
    message: 'Are you sure you want to delete this tenant? This action cannot be undone.',
    onConfirm: () => controller.deleteTenant(record.id),
  });
}

function _showForm(c: TenantsController, record?: JsonMap) {
  if (record) c.fillForm(record);
  else c.clearForm();
  const next = { enterKeyHint: 'next', onSubmit: focusNextField } as const;
  void c.presentSheet(() =>
    showFormSheet({
      title: record ? 'Edit Tenant' : 'New Tenant',
      subtitle: record
        ? 'Update contact details for this tenant.'
        : 'Add a tenant and their contact information.',
      submitLabel: record ? 'Save Changes' : 'Add Tenant',
      isBusy: () => c.isLoading,
      onSubmit: () => (record ? c.editTenant(record.id) : c.addTenant()),
      fields: () => (
        <>
          <FieldPair>
            <EntryField entry={c.firstNameField} label="First name" {...next} />
            <EntryField entry={c.lastNameField} label="Last name" {...next} />
          </FieldPair>
          <EntryField
            entry={c.emailField}
            label="Email address"
            icon={AlternateEmailRounded}
            keyboardType="email"
            {...next}
          />
          <EntryField
            entry={c.phoneNumberField}
            label="Phone number"
            icon={PhoneRounded}
            keyboardType="phone"
            hint="+254 7XX XXX XXX"
            {...next}
          />
          <EntryField
            entry={c.emergencyContactNameField}
            label="Emergency contact"
            icon={ContactEmergencyRounded}
            {...next}
          />
          <EntryField
            entry={c.emergencyContactPhoneField}
            label="Emergency phone"
            icon={CallRounded}
            keyboardType="phone"
            hint="+254 7XX XXX XXX"
            {...next}
          />
          <EntryField entry={c.notesField} label="Notes" multiline minRows={3} />
        </>
      ),
    }),
  );
}
