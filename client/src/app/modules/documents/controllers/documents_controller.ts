import type { SuggestionsApi } from '../../../core/controllers/suggestion_lists';
import { PropertyUnitChoice } from '../../../core/controllers/property_unit_choice';
import { clock } from '../../../../platform/clock';
import type { ApiService } from '../../../data/api_service';
import { fileSignature, RetryKeys } from '../../../data/retry_keys';
import type { JsonMap } from '../../../data/json';
import { parseText, textOf } from '../../../core/models/parse';
import { expiryStanding, usableDate } from '../../../core/models/document_expiry';
import { action, makeObservable, observableRef } from 'mobx';
import { fileOpener, type FileOpener } from '../../../../platform/file_opener';
import {
  RecordListController,
  localTimestamp,
  positiveIdOrNull,
  recordId,
  refusalText,
} from '../../../core/controllers/record_list_controller';
import { showErrorNotice } from '../../../core/ui/notifications';
import { AppColors } from '../../../theme/app_colors';

type DocumentsApi = Pick<
  ApiService,
  | 'lastFailure'
  | 'getDocuments'
  | 'addDocumentWithFile'
  | 'updateDocument'
  | 'deleteDocument'
  | 'uploadDocumentFile'
  | 'downloadDocumentFile'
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
  pdf: AppColors.red,
  article: AppColors.blue,
  table: AppColors.green,
  image: AppColors.violet,
  file: AppColors.slate,
};

/** The card's icon and colour for a stored file type, in any letter case. */
export function fileIcon(fileType: string): { kind: FileKind; color: string } {
  const kind = fileKinds[fileType.toUpperCase()] ?? 'file';
  return { kind, color: fileColors[kind] };
}

export class DocumentsController extends RecordListController {
  readonly titleField = this.formEntry();
  readonly descriptionField = this.formEntry();
  readonly categoryField = this.formEntry();
  readonly propertyField = this.formEntry();
  readonly unitField = this.formEntry();
  readonly tenantField = this.formEntry();
  readonly expirationDateField = this.formEntry();

  /** The file picked in the form, sent once the register entry is saved. */
  chosenFile: File | null = null;

  /** What the id inputs offer: units only of the property chosen beside them. */
  readonly suggestions: PropertyUnitChoice;

  /** The file upload's key, kept while an upload has not been seen to arrive. */
  private readonly keys = new RetryKeys();

  constructor(
    private readonly api: DocumentsApi,
    private readonly opener: FileOpener = fileOpener,
    /** The status chip to open with, when another screen asked for one. */
    openingStatus: string | null = null,
  ) {
    super({ things: 'documents', thing: 'document' }, api, {
      list: () => api.getDocuments(),
      remove: (id) => api.deleteDocument(id),
    });
    if (openingStatus !== null) this.search.setStatus(openingStatus);
    this.suggestions = this.own(
      new PropertyUnitChoice(
        this.offerSuggestions(api, ['property', 'unit', 'tenant']),
        this.propertyField,
        this.unitField,
      ),
    );
    makeObservable(this, { chosenFile: observableRef, chooseFile: action });
  }

  chooseFile(file: File | null): void {
    this.chosenFile = file;
  }

  override clearForm(): void {
    super.clearForm();
    this.chooseFile(null);
  }

  /** The chips filter by how the expiry stands today ("Expiring Soon", "Expired"). */
  protected override statusOf(record: JsonMap): string {
    return expiryStanding(record.expirationDate, clock.now())?.phase ?? '';
  }

  get documents(): JsonMap[] {
    return this.records;
  }

  /**
   * Saves the entry and its file as one change. Saved again after a failure, the same entry
   * goes with its first key and moment, so the server adds it once. A file the server refuses
   * takes the new entry back.
   */
  addDocument(): Promise<void> {
    const file = this.chosenFile;
    const fields = this.updatePayload();
    const request = { fields, file: file && fileSignature(file) };
    return this.add(() =>
      this.keys.send('new document', request, async (key, madeAt) => {
        const record = this.addPayload(fields, madeAt);
        const name = file?.name ?? '';
        const { done, made } = await this.api.addDocumentWithFile(record, file, name, key);
        if (made !== undefined) {
          const refusal = this.api.lastFailure;
          await this.api.deleteDocument(made);
          this.api.lastFailure = refusal;
        }
        return done;
      }),
    );
  }

  editDocument(id: unknown): Promise<void> {
    return this.update(
      id,
      () => this.updatePayload(),
      async (n, record, version) =>
        (await this.api.updateDocument(n, record, version)) && this.sendFile(n),
    );
  }

  private async sendFile(id: number): Promise<boolean> {
    const file = this.chosenFile;
    return (
      file === null ||
      this.keys.send(`file ${id}`, fileSignature(file), (key) =>
        this.api.uploadDocumentFile(id, file, file.name, key),
      )
    );
  }

  /** Hands the document's file to the phone: its share sheet, or a download. */
  async openFile(record: JsonMap): Promise<void> {
    const id = recordId(record);
    if (id === undefined) return;
    const file = await this.api.downloadDocumentFile(id);
    const opened = file !== null && (await this.opener.open(file, downloadName(record, file)));
    if (!opened) showErrorNotice(refusalText('Could not open the file', this.api.lastFailure));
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

  /** The file's own fields are the server's to fill once the file arrives. */
  addPayload(fields: JsonMap = this.updatePayload(), madeAt: Date = clock.now()): JsonMap {
    return {
      ...fields,
      uploadDate: localTimestamp(madeAt),
      fileType: this.chosenFile === null ? 'PDF' : '',
      fileSize: 0,
      filePath: '',
    };
  }
}

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** "Signed lease.pdf": the title, made safe for a file name, and the file's own kind. */
export function downloadName(record: JsonMap, file: Blob): string {
  const base =
    textOf(record.title)
      .replace(/[\\/:*?"<>|]+/g, '-')
      .trim() || 'document';
  const extension = EXTENSIONS[file.type];
  return extension ? `${base}.${extension}` : base;
}

export interface DocumentCard {
  title: string;
  description?: string;
  file: { kind: FileKind; color: string };
  category?: string;
  fileChip?: string;
  expires?: { label: string; color: string };
  /** Whether there is a file to open. */
  hasFile: boolean;
}

const units = ['KB', 'MB', 'GB'];

/** 980 B, 3.0 KB, 240.5 KB, 3.4 MB: what a person reads a file's size as. */
export function sizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : Number(textOf(bytes));
  if (!Number.isFinite(n) || n <= 0) return '';
  if (n < 1024) return `${Math.round(n)} B`;
  let size = n / 1024;
  let unit = 0;
  // 1,048,540 bytes reads "1.0 MB", not "1024.0 KB".
  while (size >= 1023.95 && unit < units.length - 1) {
    size /= 1024;
    unit++;
  }
  return `${size.toFixed(1)} ${units[unit]}`;
}

export function documentCard(record: JsonMap, now: Date): DocumentCard {
  const description = textOf(record.description);
  const category = textOf(record.category);
  const fileType = textOf(record.fileType);
  const hasFile = record.hasFile === true;
  const fileChip = hasFile
    ? [fileType, sizeText(record.fileSize)].filter((t) => t !== '').join(' · ')
    : '';
  const expires = expiryStanding(record.expirationDate, now);
  return {
    title: parseText(record.title, '—'),
    ...(description !== '' ? { description } : {}),
    file: fileIcon(fileType),
    ...(category !== '' ? { category } : {}),
    ...(fileChip !== '' ? { fileChip } : {}),
    ...(expires ? { expires: { label: expires.label, color: expires.color } } : {}),
    hasFile,
  };
}
