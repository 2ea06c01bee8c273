import AddRounded from '@mui/icons-material/AddRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import {
  AppCard,
  IconSquare,
  StatusChip,
  showConfirmDialog,
  showFormSheet,
} from '../../../core/ui/app_ui';
import { CardMenu, ListScreen } from '../../../core/ui/list_screen';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { registry } from '../../../di/registry';
import { AppColors } from '../../../theme/app_theme';
import { PropertiesController, propertyCard } from '../controllers/properties_controller';
import { recordId } from '../../../core/controllers/record_list_controller';
import { CardHeading, ChipRow, ClampedText, FieldPair, focusNextField } from './record_card';

export default function PropertiesView() {
  const controller = registry.find(PropertiesController);
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <ListScreen
      title="Properties"
      items={() => controller.properties}
      isLoading={() => controller.isLoading}
      loadingMessage="Loading properties…"
      onRefresh={() => controller.loadProperties()}
      itemKey={(record, index) => recordId(record) ?? `row-${index}`}
      renderCard={(record) => _buildPropertyCard(controller, record, showForm)}
      empty={{
        icon: HomeWorkRounded,
        title: 'No properties yet',
        message: 'Add your first property to start tracking units, leases and tenants.',
        actionLabel: 'Add Property',
        onAction: () => showForm(),
      }}
      fab={{ icon: AddRounded, label: 'Add Property', onClick: () => showForm() }}
    />
  );
}

function _buildPropertyCard(
  controller: PropertiesController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  const card = propertyCard(record);
  return (
    <AppCard padding={16}>
      <CardHeading
        leading={<IconSquare icon={HomeWorkRounded} color={AppColors.blue} />}
        title={card.title}
        subtitle={card.address}
        menu={_buildMenu(controller, record, showForm)}
      />
      <ChipRow>
        <StatusChip label={card.type} color={AppColors.blue} />
        <StatusChip label={card.units} color={AppColors.teal} />
        {card.status && <StatusChip label={card.status.label} color={card.status.color} />}
        {card.location && <StatusChip label={card.location} color={AppColors.sky} />}
      </ChipRow>
      {card.description && <ClampedText text={card.description} lines={2} />}
    </AppCard>
  );
}

function _buildMenu(
  controller: PropertiesController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  return (
    <CardMenu
      entries={[
        { key: 'edit', icon: EditRounded, label: 'Edit' },
        { key: 'delete', icon: DeleteRounded, label: 'Delete', color: AppColors.red },
      ]}
      onSelect={(key) => (key === 'edit' ? showForm(record) : _confirmDelete(controller, record))}
    />
  );
}

function _confirmDelete(controller: PropertiesController, record: JsonMap) {
  void showConfirmDialog({
    title: 'Delete Property',
    message: 'Are you sure you want to delete this property? This action cannot be undone.',
    onConfirm: () => controller.deleteProperty(record.id),
  });
}

function _showForm(c: PropertiesController, record?: JsonMap) {
  if (record) c.fillForm(record);
  else c.clearForm();
  const next = { enterKeyHint: 'next', onSubmit: focusNextField } as const;
  void c.presentSheet(() =>
    showFormSheet({
      title: record ? 'Edit Property' : 'New Property',
      subtitle: record
        ? 'Update the details for this property.'
        : 'Fill in the details to add a property to your portfolio.',
      submitLabel: record ? 'Save Changes' : 'Add Property',
      isBusy: () => c.isLoading,
      onSubmit: () => (record ? c.editProperty(record.id) : c.addProperty()),
      fields: () => (
        <>
          <EntryField entry={c.nameField} label="Property name" icon={HomeWorkRounded} {...next} />
          <EntryField entry={c.addressField} label="Address" icon={LocationOnRounded} {...next} />
          <FieldPair>
            <EntryField entry={c.cityField} label="City" {...next} />
            <EntryField entry={c.stateField} label="County" {...next} />
          </FieldPair>
          <FieldPair>
            <EntryField entry={c.zipCodeField} label="Postal code" {...next} />
            <EntryField entry={c.propertyTypeField} label="Type" {...next} />
          </FieldPair>
          <FieldPair>
            <EntryField
              entry={c.totalUnitsField}
              label="Total units"
              keyboardType="number"
              {...next}
            />
            <EntryField
              entry={c.purchasePriceField}
              label="Purchase price"
              keyboardType="decimal"
              {...next}
            />
          </FieldPair>
          <EntryField
            entry={c.marketValueField}
            label="Current value"
            keyboardType="decimal"
            {...next}
          />
          <EntryField entry={c.descriptionField} label="Notes" multiline minRows={3} />
        </>
      ),
    }),
  );
}
