/*
 * Checks that uploaded files are stored, served back, replaced, guarded and removed together with
 * the document or maintenance request they belong to. Each test gets a fresh app and data folder
 * from `build`, then a signed-in session in `s`, and drives the server through in-process `inject`
 * calls with multipart bodies. Answers alone are not taken as proof: `storedFiles` counts what
 * really lies on disk, so a refused or repeated upload that leaves bytes behind fails. The last
 * suite sends the same upload again under one Idempotency-Key, first in sequence and then at once.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { build, multipart, type Session } from './helper.js';

/**
 * An empty object until the hook that `build` registers has opened the app, so `t.app` and `t.dir`
 * can be read only inside hooks and tests. This call must come before the `beforeEach` below,
 * which signs up on that app.
 */
const t = build();
let s: Session;

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
/**
 * Eight leading bytes and 64 filler bytes, 72 in all. There is no picture data behind the start,
 * yet the tests expect it to be taken as PNG.
 */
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

/**
 * The default is evaluated at each call, so it picks up the session of the running test and not
 * the value `s` had when the file loaded.
 */
async function newDocument(session = s): Promise<number> {
  const res = await session.call('POST', '/api/documents', { title: 'Signed lease' });
  return res.json.id as number;
}

/**
 * Looks at the whole store, whichever account or record a file belongs to. The folder may not
 * exist before a first save, which counts as no files; the recursive listing also returns folders,
 * so these are filtered out.
 */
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
    // Listed before the upload, so a list kept from then must not be answered after it.
    expect((await s.call('GET', '/api/documents')).list.find((d) => d.id === id)?.hasFile).toBe(
      false,
    );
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
    // The download is named after the document's title, not after the uploaded `lease.pdf`.
    expect(file.headers['content-disposition']).toBe('attachment; filename="Signed lease.pdf"');
    expect(file.rawPayload.equals(PDF)).toBe(true);
  });

  it('a picture opens in place, and replacing a file drops the old one', async () => {
    const id = await newDocument();
    await upload(s, id, PDF, 'first.pdf', 'application/pdf');
    // Taken with the PDF already stored, so an equal count after the PNG means one file came and
    // one went.
    const before = storedFiles().length;
    const res = await upload(s, id, PNG, 'meter.png', 'image/png');
    expect(res.json).toMatchObject({ fileType: 'PNG', fileSize: PNG.length });
    expect(storedFiles()).toHaveLength(before);
    const file = await download(s, id);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['content-disposition']).toMatch(/^inline;/);
  });

  // The declared type is PDF or PNG in every row, so a 415 has to come from the bytes. The
  // oversized row keeps the start of an accepted PDF and pads it: 48 bytes plus 10,485,713 zeros
  // make 10,485,761, one above 10 × 1024 × 1024, so size alone can refuse it.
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

describe('maintenance photos', () => {
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]);

  async function newRequest(session = s): Promise<number> {
    const res = await session.call('POST', '/api/maintenance', { title: 'Leaking tap' });
    return res.json.id as number;
  }

  async function addPhoto(session: Session, id: number, bytes = JPEG, type = 'image/jpeg') {
    const body = multipart(bytes, 'IMG_0001.jpg', type);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/maintenance/${id}/photos`,
      headers: { ...body.headers, authorization: `Bearer ${session.token}` },
      payload: body.payload,
    });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  }

  const photo = (session: Session, id: number, photoId: unknown, method: 'GET' | 'DELETE') =>
    t.app.inject({
      method,
      url: `/api/maintenance/${id}/photos/${String(photoId)}`,
      headers: { authorization: `Bearer ${session.token}` },
    });

  it('keeps a photo for its request, counts it on the request and hands it back', async () => {
    const id = await newRequest();
    // Read once first, so a list cached without the photo would show here.
    await s.call('GET', '/api/maintenance');
    const res = await addPhoto(s, id);
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({ requestId: id, fileType: 'JPEG', fileSize: JPEG.length });
    const listed = await s.call('GET', `/api/maintenance/${id}/photos`);
    expect(listed.list.map((p) => p.id)).toEqual([res.json.id]);
    const request = (await s.call('GET', '/api/maintenance')).list.find((m) => m.id === id);
    expect(request?.photoCount).toBe(1);
    const file = await photo(s, id, res.json.id, 'GET');
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.headers['content-disposition']).toMatch(/^inline;/);
    expect(file.rawPayload.equals(JPEG)).toBe(true);
  });

  // PDF bytes that a document accepts are refused here, even under their true type.
  it.each([
    ['a PDF', PDF, 'application/pdf', 415],
    ['text named as a picture', Buffer.from('<svg onload=alert(1)>'), 'image/jpeg', 415],
    [
      'one byte over 10 MB',
      Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]),
      'image/jpeg',
      413,
    ],
  ])('refuses %s and stores nothing', async (_case, bytes, type, status) => {
    const id = await newRequest();
    const res = await addPhoto(s, id, bytes, type);
    expect(res.status, _case).toBe(status);
    // Zero can be demanded outright, since the data folder is new for this test and creating a
    // request stores no file.
    expect(storedFiles()).toHaveLength(0);
    expect((await s.call('GET', `/api/maintenance/${id}/photos`)).list).toEqual([]);
  });

  it('another account can neither see, add, open nor delete the photos: 404', async () => {
    const id = await newRequest();
    const { json } = await addPhoto(s, id);
    const other = await t.signUp();
    expect((await other.call('GET', `/api/maintenance/${id}/photos`)).status).toBe(404);
    expect((await addPhoto(other, id)).status).toBe(404);
    expect((await photo(other, id, json.id, 'GET')).statusCode).toBe(404);
    expect((await photo(other, id, json.id, 'DELETE')).statusCode).toBe(404);
    // Nor through a request of its own: the photo belongs to the request it was added to.
    const own = await newRequest(other);
    expect((await photo(other, own, json.id, 'GET')).statusCode).toBe(404);
    expect(storedFiles()).toHaveLength(1);
  });

  it('deleting a photo, or its whole request, removes the files', async () => {
    const id = await newRequest();
    const first = await addPhoto(s, id);
    await addPhoto(s, id);
    // Three files are now stored; deleting the first photo must leave 2, and deleting the request
    // must take both others with it.
    await addPhoto(s, id, PNG, 'image/png');
    expect((await photo(s, id, first.json.id, 'DELETE')).statusCode).toBe(200);
    expect(storedFiles()).toHaveLength(2);
    expect((await photo(s, id, first.json.id, 'GET')).statusCode).toBe(404);
    expect((await s.call('DELETE', `/api/maintenance/${id}`)).status).toBe(200);
    expect(storedFiles()).toHaveLength(0);
  });

  it('keeps at most 12 photos on a request', async () => {
    const id = await newRequest();
    // All 12 uploads carry the same bytes and still count as 12 photos and 12 files; nothing is
    // merged by content. The thirteenth gets 409, and the store stays at 12.
    for (let i = 0; i < 12; i++) expect((await addPhoto(s, id)).status).toBe(201);
    const res = await addPhoto(s, id);
    expect(res.status).toBe(409);
    expect(res.json.error).toMatch(/at most 12 photos/);
    expect(storedFiles()).toHaveLength(12);
  });
});

describe('an upload sent again with its Idempotency-Key', () => {
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]);
  // Same length, name and declared type as `JPEG`; only the filler byte differs, 4 instead of 3. A
  // server comparing just sizes or part headers under one key would miss the change.
  const OTHER = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 4)]);

  async function send(method: 'PUT' | 'POST', url: string, bytes: Buffer, key: string) {
    const body = multipart(bytes, 'IMG_0001.jpg', 'image/jpeg');
    const res = await t.app.inject({
      method,
      url,
      headers: { ...body.headers, authorization: `Bearer ${s.token}`, 'idempotency-key': key },
      payload: body.payload,
    });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  }

  // `url` is a function because this table is built while the file loads, when no app is open and
  // `s` is unset. Calling it inside a test creates the record on that test's server.
  const uploads: { what: string; method: 'PUT' | 'POST'; url: () => Promise<string> }[] = [
    {
      what: "a document's file",
      method: 'PUT',
      url: async () => `/api/documents/${await newDocument()}/file`,
    },
    {
      what: 'a maintenance photo',
      method: 'POST',
      url: async () => {
        const res = await s.call('POST', '/api/maintenance', { title: 'Leaking tap' });
        return `/api/maintenance/${res.json.id as number}/photos`;
      },
    },
  ];

  it.each(uploads)('$what: stored once, the first answer replayed', async ({ method, url }) => {
    const at = await url();
    const before = storedFiles().length;
    const first = await send(method, at, JPEG, 'upload-1');
    expect(first.status).toBeLessThan(300);
    const again = await send(method, at, JPEG, 'upload-1');
    // Status and body both match, so for a photo the id is the same too: the second answer
    // describes the first record, not a new one.
    expect(again).toEqual(first);
    expect(storedFiles()).toHaveLength(before + 1);
    // A second photo row without a second file would pass the count on disk, so the request's list
    // is checked as well.
    if (method === 'POST') expect((await s.call('GET', at)).list).toHaveLength(1);
  });

  it.each(uploads)('$what: sent twice at once, one file kept', async ({ method, url }) => {
    const at = await url();
    const before = storedFiles().length;
    // Neither call waits for the other, so the second may arrive before there is an answer to
    // replay. It must still end with the same answer and no extra file.
    const [first, twin] = await Promise.all([
      send(method, at, JPEG, 'upload-3'),
      send(method, at, JPEG, 'upload-3'),
    ]);
    expect(first.status).toBeLessThan(300);
    expect(twin).toEqual(first);
    expect(storedFiles()).toHaveLength(before + 1);
  });

  it.each(uploads)('$what: another file under the same key is refused', async ({ method, url }) => {
    const at = await url();
    await send(method, at, JPEG, 'upload-2');
    const files = storedFiles().length;
    // Replaying the first answer here would tell the client that its different file had been
    // stored, so the reused key has to be refused.
    const other = await send(method, at, OTHER, 'upload-2');
    expect(other.status).toBe(422);
    expect(storedFiles()).toHaveLength(files);
  });
});
