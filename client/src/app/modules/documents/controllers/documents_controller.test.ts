import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../../../platform/clock';
import { encodeJson, type JsonMap } from '../../../data/json';
import { noSuggestions } from '../../../core/controllers/record_list_testing';
import { DocumentsController, documentCard, fileIcon } from './documents_controller';

function setup() {
  const api = {
    lastFailure: undefined,
    getDocuments: vi.fn(() => Promise.resolve([] as JsonMap[])),
    addDocument: vi.fn((_r: JsonMap) => Promise.resolve(true)),
    updateDocument: vi.fn((_id: number, _r: JsonMap) => Promise.resolve(true)),
    deleteDocument: vi.fn((_id: number) => Promise.resolve(true)),
    ...noSuggestions(),
  };
  return { api, controller: new DocumentsController(api) };
}

describe('document payloads', () => {
  afterEach(() => setClock());

  it('a new document carries the file placeholders whatever was typed', async () => {
    setClock(fixedClock(new Date(2025, 3, 1, 9, 5, 3, 7)));
    const { api, controller } = setup();
    controller.titleField.setText('Insurance ');
    controller.propertyField.setText(' 2 ');
    controller.unitField.setText('0');
    controller.tenantField.setText('Mary');
    await controller.addDocument();
    expect(encodeJson(api.addDocument.mock.calls[0]![0])).toBe(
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
    expect(controller.expirationDateField.text).toBe('');
    await controller.editDocument(4);
    expect(encodeJson(api.updateDocument.mock.calls[0]![1])).toBe(
      '{"title":"Lease","description":"","category":"","propertyId":2,"unitId":9,' +
        '"tenantId":null,"expirationDate":null}',
    );
    controller.expirationDateField.setText('2026-06-30');
    expect(controller.updatePayload().expirationDate).toBe('2026-06-30');
  });
});

describe('document cards', () => {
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

  it('shows the size and the type as stored, and the expiry date', () => {
    expect(
      documentCard({
        title: 'Budget',
        fileSize: 2048,
        fileType: 'xlsx',
        category: 'Finance',
        expirationDate: '2026-03-05',
      }),
    ).toEqual({
      title: 'Budget',
      file: { kind: 'table', color: '#16A34A' },
      category: 'Finance',
      fileChip: '2048 xlsx',
      expires: 'Expires 5 Mar 2026',
    });
  });

  it('a record with nothing to show has no chips', () => {
    expect(documentCard({ expirationDate: 'N/A' })).toEqual({
      title: '—',
      file: { kind: 'file', color: '#64748B' },
    });
  });
});
