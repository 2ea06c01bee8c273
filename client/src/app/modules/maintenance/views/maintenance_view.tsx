import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import AssignmentIndRounded from '@mui/icons-material/AssignmentIndRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import DragHandleRounded from '@mui/icons-material/DragHandleRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import FiberNewRounded from '@mui/icons-material/FiberNewRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  AppCard,
  IconSquare,
  StatusChip,
  showConfirmDialog,
  showFormSheet,
  type Icon,
} from '../../../core/ui/app_ui';
import { IdSuggestField } from '../../../core/ui/id_suggest_field';
import { CardMenu, ListScreen } from '../../../core/ui/list_screen';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { registry } from '../../../di/registry';
import { AppColors } from '../../../theme/app_theme';
import { recordId } from '../../../core/controllers/record_list_controller';
import {
  CardHeading,
  ChipRow,
  ClampedText,
  FieldPair,
  showChoiceDialog,
  TapField,
  type ChoiceOption,
} from '../../properties/views/record_card';
import {
  MaintenanceController,
  maintenancePriorities,
  maintenanceStatuses,
  priorityColor,
  requestCard,
  statusColor,
} from '../controllers/maintenance_controller';

const statusIcons: Record<(typeof maintenanceStatuses)[number], Icon> = {
  Open: FiberNewRounded,
  Assigned: AssignmentIndRounded,
  'In Progress': HourglassTopRounded,
  Pending: PauseCircleRounded,
  Completed: CheckCircleRounded,
  Cancelled: CancelRounded,
};

const priorityIcons: Record<string, Icon> = {
  High: PriorityHighRounded,
  Medium: DragHandleRounded,
  Low: ArrowDownwardRounded,
};

const priorityIcon = (priority: string): Icon => priorityIcons[priority] ?? DragHandleRounded;

const statusOptions: ChoiceOption[] = maintenanceStatuses.map((label) => ({
  label,
  color: statusColor(label),
  icon: statusIcons[label],
}));

const priorityOptions: ChoiceOption[] = maintenancePriorities.map((label) => ({
  label,
  color: priorityColor(label),
  icon: priorityIcon(label),
}));

export default function MaintenanceView() {
  const controller = registry.find(MaintenanceController);
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <ListScreen
      title="Maintenance"
      items={() => controller.requests}
      isLoading={() => controller.isLoading}
      loadingMessage="Loading requests…"
      onRefresh={() => controller.loadMaintenanceRequests()}
      itemKey={(record, index) => recordId(record) ?? `row-${index}`}
      renderCard={(record) => _buildRequestCard(controller, record, showForm)}
      empty={{
        icon: BuildRounded,
        title: 'No maintenance requests',
        message: 'Log repairs and track their progress so nothing gets forgotten.',
        actionLabel: 'New Request',
        onAction: () => showForm(),
      }}
      fab={{ icon: BuildCircleRounded, label: 'New Request', onClick: () => showForm() }}
    />
  );
}

function _buildRequestCard(
  controller: MaintenanceController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  const card = requestCard(record);
  return (
    <AppCard padding={16}>
      <CardHeading
        leading={<IconSquare icon={priorityIcon(card.priority.name)} color={card.priority.color} />}
        title={card.title}
        subtitle={card.location}
        menu={_buildMenu(controller, record, showForm)}
      />
      {card.description && <ClampedText text={card.description} lines={2} />}
      <ChipRow>
        <StatusChip label={card.status.label} color={card.status.color} />
        <StatusChip label={card.priority.label} color={card.priority.color} />
        {card.assignee && <StatusChip label={card.assignee} color={AppColors.sky} />}
      </ChipRow>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.75 }}>
        <CalendarTodayRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography variant="body2" sx={{ flex: 1, fontSize: 13 }}>
          {card.created}
        </Typography>
        <PaymentsRounded sx={{ fontSize: 17, color: 'text.secondary' }} />
        <Typography variant="body2" sx={{ fontWeight: 600, fontSize: 13 }}>
          {card.cost}
        </Typography>
      </Box>
    </AppCard>
  );
}

function _buildMenu(
  controller: MaintenanceController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  return (
    <CardMenu
      entries={[
        { key: 'edit', icon: EditRounded, label: 'Edit' },
        { key: 'status', icon: SyncAltRounded, label: 'Update Status' },
        { key: 'delete', icon: DeleteRounded, label: 'Delete', color: AppColors.red },
      ]}
      onSelect={(key) => {
        if (key === 'edit') showForm(record);
        else if (key === 'status') _showStatusUpdate(controller, record);
        else _confirmDelete(controller, record.id);
      }}
    />
  );
}

function _confirmDelete(controller: MaintenanceController, id: unknown) {
  void showConfirmDialog({
    title: 'Delete Request',
    message:
      'Are you sure you want to delete this maintenance request? This action cannot be undone.',
    onConfirm: () => controller.deleteMaintenanceRequest(id),
  });
}

function _showStatusSelectionDialog(c: MaintenanceController) {
  void showChoiceDialog('Select Status', statusOptions, (label) => c.statusField.setText(label));
}

function _showPrioritySelectionDialog(c: MaintenanceController) {
  void showChoiceDialog('Select Priority', priorityOptions, (label) =>
    c.priorityField.setText(label),
  );
}

function _statusField(c: MaintenanceController) {
  const open = () => _showStatusSelectionDialog(c);
  return (
    <TapField onTap={open}>
      <EntryField
        entry={c.statusField}
        label="Status"
        icon={AssignmentRounded}
        readOnly
        onSubmit={open}
      />
    </TapField>
  );
}

function _showForm(c: MaintenanceController, record?: JsonMap) {
  if (record) c.fillForm(record);
  else c.prepareAdd();
  const openPriority = () => _showPrioritySelectionDialog(c);
  void c.presentSheet(() =>
    showFormSheet({
      title: record ? 'Edit Request' : 'New Request',
      subtitle: record
        ? 'Update the details of this maintenance request.'
        : 'Log a repair or maintenance task.',
      submitLabel: record ? 'Save Changes' : 'Add Request',
      isBusy: () => c.isLoading,
      onSubmit: () => (record ? c.editMaintenanceRequest(record.id) : c.addMaintenanceRequest()),
      fields: () => (
        <>
          <EntryField entry={c.titleField} label="Title" icon={TitleRounded} />
          <EntryField entry={c.descriptionField} label="Description" multiline minRows={3} />
          <FieldPair>
            <IdSuggestField
              entry={c.propertyField}
              label="Property"
              kind="property"
              icon={HomeWorkRounded}
            />
            <IdSuggestField entry={c.unitField} label="Unit" kind="unit" icon={DoorFrontRounded} />
          </FieldPair>
          <FieldPair>
            <TapField onTap={openPriority}>
              <EntryField
                entry={c.priorityField}
                label="Priority"
                icon={FlagRounded}
                readOnly
                onSubmit={openPriority}
              />
            </TapField>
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
    }),
  );
}

function _showStatusUpdate(c: MaintenanceController, record: JsonMap) {
  c.fillForm(record);
  void c.presentSheet(() =>
    showFormSheet({
      title: 'Update Status',
      subtitle: c.titleField.text,
      submitLabel: 'Update Status',
      isBusy: () => c.isLoading,
      onSubmit: () => c.editMaintenanceRequest(record.id),
      fields: () => _statusField(c),
    }),
  );
}
