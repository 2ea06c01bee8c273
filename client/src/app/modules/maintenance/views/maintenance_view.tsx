/*
 * Draws maintenance requests as cards inside RecordScreen and opens the sheets that add, edit,
 * change the status of, or show the photos of one request. One MaintenanceController serves the
 * whole screen: its entry fields back both the full form and the short status sheet, so what is
 * typed goes into the controller and its add and edit calls take no values from here. A card is
 * drawn from the summary requestCard makes, while its actions keep working on the raw record.
 * Photos go a separate way, through the controller's photos object and its own sheet.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import AssignmentIndRounded from '@mui/icons-material/AssignmentIndRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DragHandleRounded from '@mui/icons-material/DragHandleRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import FiberNewRounded from '@mui/icons-material/FiberNewRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppCard, IconSquare, StatusChip, type Icon } from '../../../core/ui/app_ui';
import {
  CardHeading,
  ChipRow,
  ChoiceField,
  ClampedText,
  FieldPair,
  type ChoiceOption,
} from '../../../core/ui/record_card';
import {
  RecordMenu,
  RecordScreen,
  showRecordForm,
  showRecordSheet,
} from '../../../core/ui/record_screen';
import { AppMenu } from '../../../core/controllers/app_menu';
import { useController } from '../../../di/use_controller';
import { Routes } from '../../../routes/route_names';
import { PropertyUnitFields } from '../../../core/ui/link_fields';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { AppColors } from '../../../theme/app_theme';
import {
  MaintenanceController,
  maintenancePriorities,
  maintenanceStatuses,
  priorityColor,
  requestCard,
  statusColor,
} from '../controllers/maintenance_controller';
import { IconSize, TextSize } from '../../../theme/type_scale';
import { showPhotosSheet } from './photos_sheet';

/**
 * Keyed by the element type of maintenanceStatuses rather than by plain string, so the keys have
 * to match that list's spelling, the space in 'In Progress' included.
 */
const statusIcons: Record<(typeof maintenanceStatuses)[number], Icon> = {
  Open: FiberNewRounded,
  Assigned: AssignmentIndRounded,
  'In Progress': HourglassTopRounded,
  Pending: PauseCircleRounded,
  Completed: CheckCircleRounded,
  Cancelled: CancelRounded,
};

/**
 * Plain string keys here, so a lookup can miss; read it through priorityIcon, which covers that
 * case.
 */
const priorityIcons: Record<string, Icon> = {
  High: PriorityHighRounded,
  Medium: DragHandleRounded,
  Low: ArrowDownwardRounded,
};

/**
 * A priority outside the three known ones gets the Medium icon instead of undefined, which could
 * not be rendered. For example 'Urgent' finds no entry and falls back to DragHandleRounded.
 */
const priorityIcon = (priority: string): Icon => priorityIcons[priority] ?? DragHandleRounded;

/**
 * Built once when the module loads. The order of the choices is the order of maintenanceStatuses,
 * and the label doubles as the key for both colour and icon.
 */
const statusOptions: ChoiceOption[] = maintenanceStatuses.map((label) => ({
  label,
  color: statusColor(label),
  icon: statusIcons[label],
}));

/**
 * Goes through priorityIcon instead of indexing the map, so a priority added to the list without
 * an icon still gets one.
 */
const priorityOptions: ChoiceOption[] = maintenancePriorities.map((label) => ({
  label,
  color: priorityColor(label),
  icon: priorityIcon(label),
}));

export default function MaintenanceView() {
  const controller = useController(MaintenanceController);
  // The menu is handed to the screen only when maintenance is the home route; otherwise the screen
  // gets undefined.
  const menu = useController(AppMenu);
  // Binds the controller once for both callers: the add button calls it without a record, a card's
  // menu with its own.
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <RecordScreen
      title="Maintenance"
      controller={controller}
      menu={menu.isHome(Routes.maintenance) ? menu : undefined}
      loadingMessage="Loading requests…"
      search={{ label: 'Search requests', statuses: maintenanceStatuses }}
      renderCard={(record) => _buildRequestCard(controller, record, showForm)}
      empty={{
        icon: BuildRounded,
        title: 'No maintenance requests',
        message: 'Log repairs and track their progress so nothing gets forgotten.',
      }}
      add={{
        icon: BuildCircleRounded,
        label: 'New Request',
        // Wrapped in an arrow so that nothing the button passes to its handler can land in the
        // optional record parameter and be taken for a request to edit.
        onClick: () => showForm(),
        extended: true,
      }}
    />
  );
}

/**
 * Builds one card. The photo button appears only when the summary has a photo text, but the menu's
 * Photos entry is there regardless, so a request without photos can still get its first one.
 */
function _buildRequestCard(
  controller: MaintenanceController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  const card = requestCard(record);
  // Shared by the menu entry and the photo button, so both open the same sheet. The cast is only a
  // compile-time promise: record.id is not checked to be a number here.
  const showPhotos = () => showPhotosSheet(controller.photos, record.id as number, card.title);
  return (
    <AppCard padding={16}>
      <CardHeading
        leading={<IconSquare icon={priorityIcon(card.priority.name)} color={card.priority.color} />}
        title={card.title}
        subtitle={card.location}
        menu={
          <RecordMenu
            onEdit={() => showForm(record)}
            actions={[
              {
                key: 'status',
                icon: SyncAltRounded,
                label: 'Update Status',
                // Opens the short sheet with the status alone, not the full form that onEdit
                // shows.
                run: () => _showStatusUpdate(controller, record),
              },
              { key: 'photos', icon: PhotoLibraryRounded, label: 'Photos', run: showPhotos },
            ]}
            deletion={{
              title: 'Delete Request',
              thing: 'maintenance request',
              // Hands back the result of deleteRecord, so the menu's deletion step can wait for
              // it.
              onConfirm: () => controller.deleteRecord(record.id),
            }}
          />
        }
      />
      {card.description && <ClampedText text={card.description} lines={2} />}
      <ChipRow>
        <StatusChip label={card.status.label} color={card.status.color} />
        <StatusChip label={card.priority.label} color={card.priority.color} />
        {card.assignee && <StatusChip label={card.assignee} color={AppColors.sky} />}
      </ChipRow>
      {card.photos && (
        <Button
          size="small"
          startIcon={<PhotoLibraryRounded />}
          onClick={showPhotos}
          sx={{ mt: 1, alignSelf: 'flex-start' }}
        >
          {card.photos}
        </Button>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.75 }}>
        <CalendarTodayRounded sx={{ fontSize: IconSize.inline, color: 'text.secondary' }} />
        <Typography variant="body2" sx={{ flex: 1, fontSize: TextSize.note }}>
          {card.created}
        </Typography>
        <PaymentsRounded sx={{ fontSize: IconSize.detail, color: 'text.secondary' }} />
        <Typography variant="body2" sx={{ fontWeight: 600, fontSize: TextSize.note }}>
          {card.cost}
        </Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Used by the full form and by the status sheet. Both bind the same c.statusField, so a change to
 * the options or the label reaches both places.
 */
function _statusField(c: MaintenanceController) {
  return (
    <ChoiceField
      entry={c.statusField}
      label="Status"
      icon={AssignmentRounded}
      dialogTitle="Select Status"
      options={statusOptions}
    />
  );
}

/**
 * One description covers adding and editing: the record, or its absence, goes on to showRecordForm
 * along with both sets of titles and both save calls. The fields are the same either way, so a new
 * field is added once.
 */
function _showForm(c: MaintenanceController, record?: JsonMap) {
  showRecordForm(c, record, {
    add: {
      title: 'New Request',
      subtitle: 'Log a repair or maintenance task.',
      submitLabel: 'Add Request',
    },
    edit: { title: 'Edit Request', subtitle: 'Update the details of this maintenance request.' },
    // Passes no values: the entries below are the controller's own fields, and the call works from
    // the controller.
    onAdd: () => c.addMaintenanceRequest(),
    // The id comes from showRecordForm, not from the record captured above.
    onEdit: (id) => c.editMaintenanceRequest(id),
    // A function instead of ready elements, so the fields are created when the form asks for them.
    fields: () => (
      <>
        <EntryField entry={c.titleField} label="Title" icon={TitleRounded} />
        <EntryField entry={c.descriptionField} label="Description" multiline maxRows={3} />
        <PropertyUnitFields property={c.propertyField} unit={c.unitField} source={c.suggestions} />
        <FieldPair>
          <ChoiceField
            entry={c.priorityField}
            label="Priority"
            icon={FlagRounded}
            dialogTitle="Select Priority"
            options={priorityOptions}
          />
          {_statusField(c)}
        </FieldPair>
        <EntryField entry={c.assignedToField} label="Assigned to" icon={EngineeringRounded} />
        <EntryField
          entry={c.estimatedCostField}
          label="Estimated cost"
          icon={PaymentsRounded}
          keyboardType="decimal"
        />
      </>
    ),
  });
}

/**
 * A shortcut for changing the status without opening the whole form. It still saves through
 * editMaintenanceRequest, the same call as a full edit, and not through a call of its own for the
 * status.
 */
function _showStatusUpdate(c: MaintenanceController, record: JsonMap) {
  // Has to come before the sheet is described: the subtitle below reads c.titleField.text
  // immediately, and the shared fields may still hold what another request or an abandoned form
  // left in them.
  c.fillForm(record);
  showRecordSheet(c, {
    title: 'Update Status',
    subtitle: c.titleField.text,
    submitLabel: 'Update Status',
    // The id is taken from the record this sheet was opened for, as the form fields are shared and
    // carry no sign here of whose they are.
    onSubmit: () => c.editMaintenanceRequest(record.id),
    fields: () => _statusField(c),
  });
}
