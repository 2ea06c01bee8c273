/*
 * Exercises the documents controller against a fake API and a fake file opener. The cases follow
 * an entry through its life: the payload sent for a new or edited document, what happens to the
 * picked file when a save fails or is repeated, and opening the stored file. The last group checks
 * the pure functions that turn a record into its card. The clock and the notifications are shared
 * between tests, so the groups that touch them reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestFailure } from '../../../data/request_failure';
import { fixedClock, setClock } from '../../../../platform/clock';
import { encodeJson, type JsonMap } from '../../../data/json';
import {
  noSuggestions,
  resetNotifications,
  shownNotifications,
} from '../../../core/controllers/record_list_testing';
import { DocumentsController, documentCard, fileIcon, sizeText } from './documents_controller';

function setup() {
  // By default each write succeeds and a download finds no file; a test overrides one call where
  // it needs another answer. `lastFailure` is a plain mutable field, since the controller reads
  // the reason for a failure from the API object and not from the returned value.
  const api = {
    lastFailure: undefined as RequestFailure | undefined,
    getDocuments: vi.fn(() => Promise.resolve([] as JsonMap[])),
    addDocumentWithFile: vi.fn(
      (
        _r: JsonMap,
        _f: Blob | null,
        _n: string,
        _key: string,
      ): Promise<{ done: boolean; made?: number }> => Promise.resolve({ done: true }),
    ),
    updateDocument: vi.fn((_id: number, _r: JsonMap) => Promise.resolve(true)),
    deleteDocument: vi.fn((_id: number) => Promise.resolve(true)),
    uploadDocumentFile: vi.fn((_id: number, _f: Blob, _n: string) => Promise.resolve(true)),
    downloadDocumentFile: vi.fn((_id: number) => Promise.resolve(null as Blob | null)),
    ...noSuggestions(),
  };
  // Collects what the controller hands to the opener, so a test can check both the file and the
  // name it was given.
  const opened: [Blob, string][] = [];
  const opener = {
    open: (file: Blob, name: string) => {
      opened.push([file, name]);
      return Promise.resolve(true);
    },
  };
  // The opening filter, the third argument the binding passes, is left out here, so the controller
  // starts without one.
  return { api, opened, controller: new DocumentsController(api, opener) };
}

describe('document payloads', () => {
  // Puts the real clock back even when a test fails halfway; otherwise the fixed time would leak
  // into later tests.
  afterEach(() => setClock());

  it('a new document carries the file placeholders whatever was typed', async () => {
    // Months count from 0, so 3 is April. The 7 milliseconds check that the upload date is padded
    // to ".007"; it is written in local time with no zone suffix.
    setClock(fixedClock(new Date(2025, 3, 1, 9, 5, 3, 7)));
    const { api, controller } = setup();
    controller.titleField.setText('Insurance ');
    controller.propertyField.setText(' 2 ');
    controller.unitField.setText('0');
    controller.tenantField.setText('Mary');
    await controller.addDocument();
    // Comparing the encoded text pins the order of the keys as well as the values. Of the typed
    // links, " 2 " becomes the number 2, while "0" and "Mary" both become null. The title keeps
    // its trailing space.
    expect(encodeJson(api.addDocumentWithFile.mock.calls[0]![0])).toBe(
      '{"title":"Insurance ","description":"","category":"","propertyId":2,"unitId":null,' +
        '"tenantId":null,"expirationDate":null,"uploadDate":"2025-04-01T09:05:03.007",' +
        '"fileType":"PDF","fileSize":0,"filePath":""}',
    );
  });

  it('an edit of an "N/A" expiry keeps the links and sends null without a pick', async () => {
    const { api, controller } = setup();
    controller.fillForm({
      id: 4,
      title: 'Lease',
      propertyId: 2,
      unitId: 9,
      tenantId: null,
      tenant: 'Mary W',
      expirationDate: 'N/A',
    });
    // "N/A" is a stored text and not a date, so the field starts empty instead of showing it.
    expect(controller.expirationDateField.text).toBe('');
    await controller.editDocument(4);
    // An edit sends no upload date, file type, size or path, unlike a new entry. The unit link of
    // 9 survives although the form was filled from a record and nobody typed it.
    expect(encodeJson(api.updateDocument.mock.calls[0]![1])).toBe(
      '{"title":"Lease","description":"","category":"","propertyId":2,"unitId":9,' +
        '"tenantId":null,"expirationDate":null}',
    );
    controller.expirationDateField.setText('2026-06-30');
    expect(controller.updatePayload().expirationDate).toBe('2026-06-30');
  });
});

describe('document files', () => {
  // Notifications outlive a single test, and the checks below look at the last one shown.
  beforeEach(() => resetNotifications());

  it('a picked file goes with the new entry, and one the server refuses takes the entry back', async () => {
    const { api, controller } = setup();
    const pdf = new File(['%PDF-1.4'], 'lease.pdf', { type: 'application/pdf' });
    controller.chooseFile(pdf);
    await controller.addDocument();
    // With a file picked, `fileType` goes out empty, whereas an entry without a file carries the
    // "PDF" placeholder. The key is generated, so only its being a string is checked.
    expect(api.addDocumentWithFile).toHaveBeenCalledWith(
      expect.objectContaining({ fileType: '' }),
      pdf,
      'lease.pdf',
      expect.any(String),
    );
    expect(api.deleteDocument).not.toHaveBeenCalled();

    // The failure is set inside the call, as the real service would leave it. `made: 31` alongside
    // `done: false` means that the entry was created but its file was refused, so the controller
    // has to delete entry 31 again.
    api.addDocumentWithFile.mockImplementationOnce(() => {
      api.lastFailure = {
        kind: 'rejected',
        serverMessage: 'file: must be a PDF or an image (JPEG, PNG or WebP)',
        detail: '',
      };
      return Promise.resolve({ done: false, made: 31 });
    });
    await controller.addDocument();
    expect(api.deleteDocument).toHaveBeenCalledWith(31);
    expect(shownNotifications().at(-1)).toEqual([
      'Error',
      'Failed to add document: file: must be a PDF or an image (JPEG, PNG or WebP)',
    ]);
  });

  it('saved again after a failure, the same entry goes with its first key and date', async () => {
    const { api, controller } = setup();
    controller.titleField.setText('Title deed');
    setClock(fixedClock(new Date(2025, 3, 1, 9, 0)));
    api.addDocumentWithFile.mockResolvedValueOnce({ done: false });
    await controller.addDocument();
    setClock(fixedClock(new Date(2025, 3, 1, 9, 7)));
    await controller.addDocument();
    controller.titleField.setText('Title deed, signed');
    await controller.addDocument();
    setClock();
    const [first, retry, changed] = api.addDocumentWithFile.mock.calls;
    // The whole argument list must match, so the retry at 9:07 still carries the key and the 9:00
    // date of the first attempt.
    expect(retry).toEqual(first);
    expect(first![0].uploadDate).toBe('2025-04-01T09:00:00.000');
    // The third save follows a success and has another title, so it counts as a new entry with its
    // own key and the current time.
    expect(changed![3]).not.toBe(first![3]);
    expect(changed![0].uploadDate).toBe('2025-04-01T09:07:00.000');
  });

  it('an edit without a new file sends none; clearing the form forgets the pick', async () => {
    const { api, controller } = setup();
    controller.chooseFile(new File(['x'], 'a.png', { type: 'image/png' }));
    controller.clearForm();
    // The pick was cleared before this save, so the record is updated but no upload follows.
    await controller.editDocument(4);
    expect(api.updateDocument).toHaveBeenCalled();
    expect(api.uploadDocumentFile).not.toHaveBeenCalled();
  });

  it('opens the file under the document title, or says why it cannot', async () => {
    const { api, controller, opened } = setup();
    const pdf = new Blob(['%PDF'], { type: 'application/pdf' });
    api.downloadDocumentFile.mockResolvedValueOnce(pdf);
    await controller.openFile({ id: 4, title: 'Income Report — 5 Mar 2025' });
    // The title has no extension of its own; the opener receives it with ".pdf" added.
    expect(opened).toEqual([[pdf, 'Income Report — 5 Mar 2025.pdf']]);
    api.downloadDocumentFile.mockImplementationOnce(() => {
      api.lastFailure = { kind: 'notFound', serverMessage: 'Document file not found', detail: '' };
      return Promise.resolve(null);
    });
    await controller.openFile({ id: 5, title: 'Gone' });
    expect(shownNotifications().at(-1)).toEqual([
      'Error',
      'Could not open the file: Document file not found',
    ]);
  });
});

describe('document cards', () => {
  // Set in the afternoon on purpose: expiry is judged by calendar day, so a document dated 1 March
  // still reads "today" at 15:00 and not "expired".
  const now = new Date(2026, 2, 1, 15, 0);
  // Letter case does not matter, and a type outside the known groups, or an empty one, falls back
  // to the grey file icon.
  it.each([
    ['pdf', 'pdf', '#DC2626'],
    ['Pdf', 'pdf', '#DC2626'],
    ['docx', 'article', '#2563EB'],
    ['XLS', 'table', '#16A34A'],
    ['jpeg', 'image', '#7C3AED'],
    ['heic', 'file', '#64748B'],
    ['', 'file', '#64748B'],
  ])('file type %j shows the %s icon in %s', (type, kind, color) => {
    expect(fileIcon(type)).toEqual({ kind, color });
  });

  it('shows the size as people read it and the type as stored', () => {
    expect(
      documentCard(
        {
          title: 'Budget',
          fileSize: 2048,
          fileType: 'xlsx',
          category: 'Finance',
          hasFile: true,
          expirationDate: '2026-05-05',
        },
        now,
      ),
    ).toEqual({
      title: 'Budget',
      file: { kind: 'table', color: '#16A34A' },
      category: 'Finance',
      fileChip: 'xlsx · 2.0 KB',
      expires: { label: 'Expires 5 May 2026', color: '#64748B' },
      hasFile: true,
    });
  });

  // Units step by 1024. 3033 bytes are 2.96 KB and read "3.0 KB". 1,048,540 bytes fall just short
  // of a megabyte, but 1023.96 KB would round to "1024.0 KB", so the text moves up to "1.0 MB".
  // Numeric strings are accepted; zero and unreadable sizes give an empty text.
  it.each([
    [980, '980 B'],
    [3033, '3.0 KB'],
    ['246272', '240.5 KB'],
    [1_048_540, '1.0 MB'],
    [3.4 * 1024 * 1024, '3.4 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [0, ''],
    ['n/a', ''],
  ])('a file of %j bytes reads %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // The edges of the warning window, counted from 1 March: 31 March is 30 days away and still gets
  // the amber countdown, while 1 April, at 31 days, gets the plain grey date.
  it.each([
    ['2026-02-28', 'Expired 28 Feb 2026', '#DC2626'],
    ['2026-03-01', 'Expires today · 1 Mar 2026', '#F59E0B'],
    ['2026-03-02', 'Expires tomorrow · 2 Mar 2026', '#F59E0B'],
    ['2026-03-31', 'Expires in 30 days · 31 Mar 2026', '#F59E0B'],
    ['2026-04-01', 'Expires 1 Apr 2026', '#64748B'],
  ])('expiring %s reads %j', (expirationDate, label, color) => {
    expect(documentCard({ expirationDate }, now).expires).toEqual({ label, color });
  });

  it('a record with nothing to show has no chips, and no file chip without a file', () => {
    // The type still picks the icon, but without a stored file there is no chip. `toEqual` ignores
    // keys that are undefined, so this holds whether the card omits them or leaves them unset.
    expect(documentCard({ expirationDate: 'N/A', fileType: 'PDF', fileSize: 0 }, now)).toEqual({
      title: '—',
      file: { kind: 'pdf', color: '#DC2626' },
      hasFile: false,
    });
  });
});
