import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { build, multipart, type Session } from './helper.js';

const t = build();
let s: Session;

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
const PNG = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(64, 7)]);

async function upload(session: Session, id: number, bytes: Buffer, name: string, type: string) {
  const body = multipart(bytes, name, type);
  const res = await t.app.inject({
    method: 'PUT',
    url: `/api/documents/${id}/file`,
    headers: { ...body.headers, authorization: `Bearer ${session.token}` },
    payload: body.payload,
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

const download = (session: Session, id: number) =>
  t.app.inject({
    method: 'GET',
    url: `/api/documents/${id}/file`,
    headers: { authorization: `Bearer ${session.token}` },
  });

async function newDocument(session = s): Promise<number> {
  const res = await session.call('POST', '/api/documents', { title: 'Signed lease' });
  return res.json.id as number;
}

const storedFiles = () => {
  const root = path.join(t.dir, 'files');
  return existsSync(root)
    ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    : [];
};

beforeEach(async () => {
  s = await t.signUp();
});

describe('document files', () => {
  it('keeps an uploaded PDF for its document and hands it back', async () => {
    const id = await newDocument();
    const res = await upload(s, id, PDF, 'lease.pdf', 'application/pdf');
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      fileType: 'PDF',
      fileSize: PDF.length,
      filePath: 'lease.pdf',
      hasFile: true,
    });
    const listed = (await s.call('GET', '/api/documents')).list.find((d) => d.id === id);
    expect(listed?.hasFile).toBe(true);
    const file = await download(s, id);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['content-disposition']).toBe('attachment; filename="Signed lease.pdf"');
    expect(file.rawPayload.equals(PDF)).toBe(true);
  });

  it('a picture opens in place, and replacing a file drops the old one', async () => {
    const id = await newDocument();
    await upload(s, id, PDF, 'first.pdf', 'application/pdf');
    const before = storedFiles().length;
    const res = await upload(s, id, PNG, 'meter.png', 'image/png');
    expect(res.json).toMatchObject({ fileType: 'PNG', fileSize: PNG.length });
    expect(storedFiles()).toHaveLength(before);
    const file = await download(s, id);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['content-disposition']).toMatch(/^inline;/);
  });

  it.each([
    ['text named as a PDF', Buffer.from('not a pdf at all'), 'fake.pdf', 'application/pdf', 415],
    ['a script named as a picture', Buffer.from('<script>1</script>'), 'x.png', 'image/png', 415],
    ['an empty file', Buffer.alloc(0), 'empty.pdf', 'application/pdf', 415],
    [
      'one byte over 10 MB',
      Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024 + 1 - PDF.length)]),
      'big.pdf',
      'application/pdf',
      413,
    ],
  ])('refuses %s and stores nothing', async (_case, bytes, name, type, status) => {
    const id = await newDocument();
    const before = storedFiles().length;
    const res = await upload(s, id, bytes, name, type);
    expect(res.status, _case).toBe(status);
    expect(storedFiles()).toHaveLength(before);
    expect((await download(s, id)).statusCode).toBe(404);
  });

  it('refuses a body that is not multipart', async () => {
    const id = await newDocument();
    const res = await s.call('PUT', `/api/documents/${id}/file`, { file: 'x' });
    expect(res.status).toBe(400);
  });

  it('another account can neither download nor replace the file: 404', async () => {
    const id = await newDocument();
    await upload(s, id, PDF, 'lease.pdf', 'application/pdf');
    const other = await t.signUp();
    expect((await download(other, id)).statusCode).toBe(404);
    expect((await upload(other, id, PNG, 'x.png', 'image/png')).status).toBe(404);
    expect((await download(s, id)).headers['content-type']).toBe('application/pdf');
  });

  it('deleting the document removes its file', async () => {
    const id = await newDocument();
    await upload(s, id, PDF, 'lease.pdf', 'application/pdf');
    const before = storedFiles().length;
    expect((await s.call('DELETE', `/api/documents/${id}`)).status).toBe(200);
    expect(storedFiles()).toHaveLength(before - 1);
  });
});
