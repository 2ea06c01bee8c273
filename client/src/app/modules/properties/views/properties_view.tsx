/*
 * Renders the property list and ties its cards, menu and form to one controller. The shared record
 * screen calls back to build a card; the card takes its texts and colours from `propertyCard`, and
 * its menu leads to the form, the units sheet or a deletion. Adding and editing use the same
 * inputs, which are bound to the controller's own entries, so what is typed there is what
 * `payload` reads when the form is submitted.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import { AppCard, IconSquare, StatusChip } from '../../../core/ui/app_ui';
import {
  CardHeading,
  ChipRow,
  ClampedText,
  FieldPair,
  nextField,
} from '../../../core/ui/record_card';
import { RecordMenu, RecordScreen, showRecordForm } from '../../../core/ui/record_screen';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { AppColors } from '../../../theme/app_theme';
import { PropertiesController, propertyCard } from '../controllers/properties_controller';
import { showUnitsSheet } from './units_sheet';
import { useController } from '../../../di/use_controller';

export default function PropertiesView() {
  const controller = useController(PropertiesController);
  // Without a record this opens the form for a new property, with one for editing. The add button
  // and the card menus share it.
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <RecordScreen
      title="Properties"
      controller={controller}
      loadingMessage="Loading properties…"
      search={{ label: 'Search properties' }}
      renderCard={(record) => _buildPropertyCard(controller, record, showForm)}
      empty={{
        icon: HomeWorkRounded,
        title: 'No properties yet',
        message: 'Add your first property to start tracking units, leases and tenants.',
      }}
      add={{ icon: AddRounded, label: 'Add Property', onClick: () => showForm(), extended: true }}
    />
  );
}

/**
 * Called as a plain function and not mounted as a component, so it must not use hooks of its own.
 * A record with just the name Baraka and 4 units gives that title, a dash as address and two
 * chips, "Residential" and "4 units"; the status and location chips and the notes appear only when
 * `propertyCard` supplied them.
 */
function _buildPropertyCard(
  controller: PropertiesController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  const card = propertyCard(record);
  return (
    <AppCard padding={16}>
      <CardHeading
        leading={<IconSquare icon={HomeWorkRounded} color={AppColors.blue} tint={0.1} />}
        title={card.title}
        subtitle={card.address}
        menu={
          <RecordMenu
            onEdit={() => showForm(record)}
            actions={
              typeof record.id === 'number'
                ? [
                    {
                      key: 'units',
                      icon: DoorFrontRounded,
                      label: 'Units and tenants',
                      // The cast is needed because the `typeof` check does not narrow `record.id`
                      // inside a function that runs later. That check also decides whether the
                      // entry is offered, since `show` takes a numeric property id and compares it
                      // strictly with each unit's `propertyId`.
                      run: () => showUnitsSheet(controller.units, record.id as number, card.title),
                    },
                  ]
                : []
            }
            deletion={{
              title: 'Delete Property',
              thing: 'property',
              onConfirm: () => controller.deleteRecord(record.id),
            }}
          />
        }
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

/**
 * `onAdd` and `onEdit` pass no form values, because the controller reads its own entries. A new
 * input therefore needs its place here and also in the controller's entries, `formKeys` and
 * `payload`.
 */
function _showForm(c: PropertiesController, record?: JsonMap) {
  showRecordForm(c, record, {
    add: {
      title: 'New Property',
      subtitle: 'Fill in the details to add a property to your portfolio.',
      submitLabel: 'Add Property',
    },
    edit: { title: 'Edit Property', subtitle: 'Update the details for this property.' },
    onAdd: () => c.addProperty(),
    onEdit: (id) => c.editProperty(id),
    // Inputs can be reordered here without changing what is sent, as the controller fixes the
    // payload order. The County input fills `state`. Parsing is left to `payload`, so "four" typed
    // as total units is sent as 0.
    fields: () => (
      <>
        <EntryField
          entry={c.nameField}
          label="Property name"
          icon={HomeWorkRounded}
          {...nextField}
        />
        <EntryField
          entry={c.addressField}
          label="Address"
          icon={LocationOnRounded}
          {...nextField}
        />
        <FieldPair>
          <EntryField entry={c.cityField} label="City" {...nextField} />
          <EntryField entry={c.stateField} label="County" {...nextField} />
        </FieldPair>
        <FieldPair>
          <EntryField entry={c.zipCodeField} label="Postal code" {...nextField} />
          <EntryField entry={c.propertyTypeField} label="Type" {...nextField} />
        </FieldPair>
        <FieldPair>
          <EntryField
            entry={c.totalUnitsField}
            label="Total units"
            keyboardType="number"
            {...nextField}
          />
          <EntryField
            entry={c.purchasePriceField}
            label="Purchase price"
            keyboardType="decimal"
            {...nextField}
          />
        </FieldPair>
        <EntryField
          entry={c.marketValueField}
          label="Current value"
          keyboardType="decimal"
          {...nextField}
        />
        <EntryField entry={c.descriptionField} label="Notes" multiline rows={3} />
      </>
    ),
  });
}
