import type { SuggestionLists, SuggestionsApi } from '../../../core/controllers/suggestion_lists';
import { clock } from '../../../../platform/clock';
import { registry } from '../../../di/registry';
import { ApiService } from '../../../data/api_service';
import type { JsonMap } from '../../../data/json';
import { parseText, textOf } from '../../../core/models/parse';
import { formatDate } from '../../../core/ui/format';
import {
  RecordListController,
  localTimestamp,
  positiveIdOrNull,
} from '../../../core/controllers/record_list_controller';

type DocumentsApi = Pick<
  ApiService,
  'lastFailure' | 'getDocuments' | 'addDocument' | 'updateDocument' | 'deleteDocument'
> &
  SuggestionsApi;

export type FileKind = 'pdf' | 'article' | 'table' | 'image' | 'file';

const fileKinds: Record<string, FileKind> = {
  PDF: 'pdf',
  DOC: 'article',
  DOCX: 'article',
  XLS: 'table',
  XLSX: 'table',
  JPG: 'image',
  JPEG: 'image',
  PNG: 'image',
};

const fileColors: Record<FileKind, string> = {
  pdf: '#DC2626',
  article: '#2563EB',
  table: '#16A34A',
  image: '#7C3AED',
  file: '#64748B',
};

/** The card's icon and colour for a stored file type, in any letter case. */
export function fileIcon(fileType: string): { kind: FileKind; color: string } {
  const kind = fileKinds[fileType.toUpperCase()] ?? 'file';
  return { kind, color: fileColors[kind] };
}

/** "N/A" is how some records say "no date". */
function usableDate(value: unknown): string {
  const text = textOf(value);
  return text === 'N/A' ? '' : text;
}

export class DocumentsController extends RecordListController {
  readonly titleField = this.formEntry();
  readonly descriptionField = this.formEntry();
  readonly categoryField = this.formEntry();
  readonly propertyField = this.formEntry();
  readonly unitField = this.formEntry();
  readonly tenantField = this.formEntry();
  readonly expirationDateField = this.formEntry();

  readonly suggestions: SuggestionLists;

  constructor(private readonly api: DocumentsApi = registry.find(ApiService)) {
    super({ things: 'documents', thing: 'document' }, api);
    this.suggestions = this.offerSuggestions(api, ['property', 'unit', 'tenant']);
  }

  get documents(): JsonMap[] {
    return this.records;
  }

  protected fetch(): Promise<JsonMap[]> {
    return this.api.getDocuments();
  }

  loadDocuments(): Promise<void> {
    return this.load();
  }

  addDocument(): Promise<void> {
    return this.add(() => this.api.addDocument(this.addPayload()));
  }

  editDocument(id: unknown): Promise<void> {
    return this.update(id, (n) => this.api.updateDocument(n, this.updatePayload()));
  }

  deleteDocument(id: unknown): Promise<void> {
    return this.remove(id, (n) => this.api.deleteDocument(n));
  }

  /** The edit form keeps the document's links: the id inputs hold its ids. */
  fillForm(record: JsonMap): void {
    this.titleField.setText(textOf(record.title));
    this.descriptionField.setText(textOf(record.description));
    this.categoryField.setText(textOf(record.category));
    this.propertyField.setText(textOf(record.propertyId));
    this.unitField.setText(textOf(record.unitId));
    this.tenantField.setText(textOf(record.tenantId));
    this.expirationDateField.setText(usableDate(record.expirationDate));
  }

  updatePayload(): JsonMap {
    const expiration = this.expirationDateField.text;
    return {
      title: this.titleField.text,
      description: this.descriptionField.text,
      category: this.categoryField.text,
      propertyId: positiveIdOrNull(this.propertyField.text),
      unitId: positiveIdOrNull(this.unitField.text),
      tenantId: positiveIdOrNull(this.tenantField.text),
      expirationDate: expiration === '' ? null : expiration,
    };
  }

  /** No file is picked on the device: a new record carries fixed file placeholders. */
  addPayload(): JsonMap {
    return {
      ...this.updatePayload(),
      uploadDate: localTimestamp(clock.now()),
      fileType: 'PDF',
      fileSize: 0,
      filePath: '',
    };
  }
}

export interface DocumentCard {
  title: string;
  description?: string;
  file: { kind: FileKind; color: string };
  category?: string;
  fileChip?: string;
  expires?: string;
}

export function documentCard(record: JsonMap): DocumentCard {
  const description = textOf(record.description);
  const category = textOf(record.category);
  const fileType = textOf(record.fileType);
  const fileChip = [textOf(record.fileSize), fileType].filter((t) => t !== '').join(' ');
  const expiration = usableDate(record.expirationDate);
  return {
    title: parseText(record.title, '—'),
    ...(description !== '' ? { description } : {}),
    file: fileIcon(fileType),
    ...(category !== '' ? { category } : {}),
    ...(fileChip !== '' ? { fileChip } : {}),
    ...(expiration !== '' ? { expires: `Expires ${formatDate(expiration)}` } : {}),
  };
}
