import ArticleRounded from '@mui/icons-material/ArticleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { clock } from '../../../../platform/clock';
import {
  AppCard,
  IconSquare,
  StatusChip,
  showConfirmDialog,
  showFormSheet,
  type Icon,
} from '../../../core/ui/app_ui';
import { DateField, yearRange } from '../../../core/ui/date_field';
import { IdSuggestField } from '../../../core/ui/id_suggest_field';
import { CardMenu, ListScreen } from '../../../core/ui/list_screen';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { registry } from '../../../di/registry';
import { AppColors } from '../../../theme/app_theme';
import { recordId } from '../../../core/controllers/record_list_controller';
import { ChipRow, ClampedText, FieldPair } from '../../properties/views/record_card';
import {
  DocumentsController,
  documentCard,
  type FileKind,
} from '../controllers/documents_controller';

const fileIcons: Record<FileKind, Icon> = {
  pdf: PictureAsPdfRounded,
  article: ArticleRounded,
  table: TableChartRounded,
  image: ImageRounded,
  file: InsertDriveFileRounded,
};

export default function DocumentsView() {
  const controller = registry.find(DocumentsController);
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <ListScreen
      title="Documents"
      items={() => controller.documents}
      isLoading={() => controller.isLoading}
      loadingMessage="Loading documents…"
      onRefresh={() => controller.loadDocuments()}
      itemKey={(record, index) => recordId(record) ?? `row-${index}`}
      renderCard={(record) => _buildDocumentCard(controller, record, showForm)}
      empty={{
        icon: FolderOpenRounded,
        title: 'No documents yet',
        message: 'Keep leases, insurance and other records organised in one place.',
        actionLabel: 'Upload Document',
        onAction: () => showForm(),
      }}
      fab={{ icon: UploadFileRounded, label: 'Upload Document', onClick: () => showForm() }}
    />
  );
}

function _buildDocumentCard(
  controller: DocumentsController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  const card = documentCard(record);
  const hasChips = card.category || card.fileChip || card.expires;
  return (
    <AppCard padding={16} onTap={() => showForm(record)}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <IconSquare icon={fileIcons[card.file.kind]} color={card.file.color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="subtitle1"
            component="h3"
            sx={{
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {card.title}
          </Typography>
          {card.description && <ClampedText text={card.description} lines={2} />}
          {hasChips && (
            <ChipRow>
              {card.category && <StatusChip label={card.category} color={AppColors.blue} />}
              {card.fileChip && <StatusChip label={card.fileChip} color={AppColors.sky} />}
              {card.expires && <StatusChip label={card.expires} color={AppColors.amber} />}
            </ChipRow>
          )}
        </Box>
        <CardMenu
          entries={[
            { key: 'edit', icon: EditRounded, label: 'Edit' },
            { key: 'delete', icon: DeleteRounded, label: 'Delete', color: AppColors.red },
          ]}
          onSelect={(key) =>
            key === 'edit' ? showForm(record) : _confirmDelete(controller, record.id)
          }
        />
      </Box>
    </AppCard>
  );
}

function _confirmDelete(controller: DocumentsController, id: unknown) {
  void showConfirmDialog({
    title: 'Delete Document',
    message: 'Are you sure you want to delete this document? This action cannot be undone.',
    onConfirm: () => controller.deleteDocument(id),
  });
}

function _showForm(c: DocumentsController, record?: JsonMap) {
  if (record) c.fillForm(record);
  else c.clearForm();
  void c.presentSheet(() =>
    showFormSheet({
      title: record ? 'Edit Document' : 'Upload Document',
      subtitle: record
        ? 'Update the details of this document.'
        : 'Add a document record to keep it organised.',
      submitLabel: record ? 'Save Changes' : 'Upload',
      isBusy: () => c.isLoading,
      onSubmit: () => (record ? c.editDocument(record.id) : c.addDocument()),
      fields: () => (
        <>
          <EntryField entry={c.titleField} label="Title" icon={TitleRounded} />
          <EntryField entry={c.descriptionField} label="Description" multiline minRows={2} />
          <EntryField
            entry={c.categoryField}
            label="Category"
            icon={LocalOfferRounded}
            hint="e.g., Lease, Insurance, Legal"
          />
          <FieldPair>
            <IdSuggestField
              entry={c.propertyField}
              label="Property"
              kind="property"
              icon={HomeWorkRounded}
            />
            <IdSuggestField entry={c.unitField} label="Unit" kind="unit" icon={DoorFrontRounded} />
          </FieldPair>
          <IdSuggestField entry={c.tenantField} label="Tenant" kind="tenant" icon={PersonRounded} />
          <DateField
            entry={c.expirationDateField}
            label="Expiration date (optional)"
            range={yearRange(clock.now(), -5, 15)}
          />
        </>
      ),
    }),
  );
}
