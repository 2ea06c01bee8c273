/*
 * Draws the documents screen: a searchable list of cards, each with a menu, and one form used for
 * both adding and editing. Records come from the controller and documentCard turns each into
 * display values, so the drawing code only picks icons and leaves out what is absent. The form
 * writes straight into the controller's entries and chosenFile. Submitting therefore passes no
 * values: addDocument and editDocument read those same fields back.
 */
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import Box from '@mui/material/Box';
import { FilePicker } from '../../../core/ui/file_picker';
import Typography from '@mui/material/Typography';
import { clock } from '../../../../platform/clock';
import { AppCard, IconSquare, StatusChip, type Icon } from '../../../core/ui/app_ui';
import { DateField, yearRange } from '../../../core/ui/date_field';
import { IdSuggestField } from '../../../core/ui/id_suggest_field';
import { PropertyUnitFields } from '../../../core/ui/link_fields';
import { ChipRow, ClampedText } from '../../../core/ui/record_card';
import { oneLine } from '../../../core/ui/text_cut';
import { RecordMenu, RecordScreen, showRecordForm } from '../../../core/ui/record_screen';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { AppColors } from '../../../theme/app_theme';
import { EXPIRY_PHASES } from '../../../core/models/document_expiry';
import {
  DocumentsController,
  documentCard,
  type FileKind,
} from '../controllers/documents_controller';
import { useController } from '../../../di/use_controller';

/**
 * Typed over the whole FileKind union, so a new kind does not compile until it has an icon here.
 * Types the controller does not know have already become 'file': "docx" gives 'article', while
 * "zip" falls through to InsertDriveFileRounded.
 */
const fileIcons: Record<FileKind, Icon> = {
  pdf: PictureAsPdfRounded,
  article: ArticleRounded,
  table: TableChartRounded,
  image: ImageRounded,
  file: InsertDriveFileRounded,
};

/**
 * The screen and the form share the one controller found here. showForm is passed down to the
 * cards, so Add and Edit run the same code and differ only in whether a record is given.
 */
export default function DocumentsView() {
  const controller = useController(DocumentsController);
  const showForm = (record?: JsonMap) => _showForm(controller, record);
  return (
    <RecordScreen
      title="Documents"
      controller={controller}
      loadingMessage="Loading documents…"
      search={{ label: 'Search documents', statuses: EXPIRY_PHASES }}
      renderCard={(record) => _buildDocumentCard(controller, record, showForm)}
      empty={{
        icon: FolderOpenRounded,
        title: 'No documents yet',
        message: 'Keep leases, insurance and other records organised in one place.',
      }}
      add={{
        icon: UploadFileRounded,
        label: 'Upload Document',
        // The arrow drops whatever arguments the click brings. Passed directly, showForm could
        // take an event for its optional record.
        onClick: () => showForm(),
        extended: true,
      }}
    />
  );
}

function _buildDocumentCard(
  controller: DocumentsController,
  record: JsonMap,
  showForm: (record: JsonMap) => void,
) {
  // The clock is read on each render, so the expiry label is worked out against the present moment
  // and not against the time the list was loaded.
  const card = documentCard(record, clock.now());
  // documentCard omits empty values, so a record with no category, file or expiry leaves this
  // undefined and no empty chip row is drawn.
  const hasChips = card.category || card.fileChip || card.expires;
  // The card itself is no button: its menu is the one control, so no button sits in another.
  return (
    <AppCard padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <IconSquare icon={fileIcons[card.file.kind]} color={card.file.color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, ...oneLine }}>
            {card.title}
          </Typography>
          {card.description && <ClampedText text={card.description} lines={2} />}
          {hasChips && (
            <ChipRow>
              {card.category && <StatusChip label={card.category} color={AppColors.blue} />}
              {card.fileChip && <StatusChip label={card.fileChip} color={AppColors.sky} />}
              {card.expires && <StatusChip label={card.expires.label} color={card.expires.color} />}
            </ChipRow>
          )}
        </Box>
        <RecordMenu
          onEdit={() => showForm(record)}
          actions={
            card.hasFile
              ? [
                  {
                    key: 'open',
                    icon: OpenInNewRounded,
                    label: 'Open file',
                    // The promise is dropped because openFile shows its own notice when no file
                    // comes back or the opener reports failure.
                    run: () => void controller.openFile(record),
                  },
                ]
              : []
          }
          deletion={{
            title: 'Delete Document',
            thing: 'document',
            // The id goes on as the record holds it. The controller inherits deleteRecord from its
            // base class, which was given api.deleteDocument as the call to make.
            onConfirm: () => controller.deleteRecord(record.id),
          }}
        />
      </Box>
    </AppCard>
  );
}

/**
 * The presence of a record is what separates editing from adding. The fields are the controller's
 * own entries, so they have to be cleared or filled through it, not here.
 */
function _showForm(c: DocumentsController, record?: JsonMap) {
  showRecordForm(c, record, {
    add: {
      title: 'Upload Document',
      subtitle: 'Add a document record to keep it organised.',
      submitLabel: 'Upload',
    },
    edit: { title: 'Edit Document', subtitle: 'Update the details of this document.' },
    onAdd: () => c.addDocument(),
    // An edit saves the record first and uploads a chosen file only if that succeeded; with no
    // file chosen, the stored one is left alone.
    onEdit: (id) => c.editDocument(id),
    // The picker gets a function for its file, so it can read the current chosenFile after each
    // choice instead of the value held when the form was built. Its label says "Replace" only when
    // the record being edited already has a file.
    fields: () => (
      <>
        <EntryField entry={c.titleField} label="Title" icon={TitleRounded} />
        <EntryField entry={c.descriptionField} label="Description" multiline maxRows={2} />
        <EntryField
          entry={c.categoryField}
          label="Category"
          icon={LocalOfferRounded}
          hint="e.g., Lease, Insurance, Legal"
        />
        <PropertyUnitFields property={c.propertyField} unit={c.unitField} source={c.suggestions} />
        <IdSuggestField
          entry={c.tenantField}
          label="Tenant"
          kind="tenant"
          source={c.suggestions}
          icon={PersonRounded}
        />
        <DateField
          entry={c.expirationDateField}
          label="Expiration date (optional)"
          range={yearRange(clock.now(), -5, 15)}
        />
        <FilePicker
          label={record?.hasFile === true ? 'Replace file' : 'Attach file'}
          accept="application/pdf,image/*"
          file={() => c.chosenFile}
          onChoose={(file) => c.chooseFile(file)}
        />
      </>
    ),
  });
}
