/*
 * Checks how report exports behave under strain: long texts, slow drawing, too many rows and a
 * client that leaves early. Tests open their own app with the options they need and keep it in
 * `opened`, which `afterEach` closes. `addRequests` fills an account with rows,
 * `exportMaintenance` asks for the PDF, and `storedFiles` shows what was left behind, in the
 * folder or the database.
 */
import { readdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import PDFDocument from 'pdfkit';
import { afterEach, describe, expect, it } from 'vitest';
import { fitText } from '../src/domain/report_pdf.js';
import { MAX_EXPORT_ROWS } from '../src/routes/reports.js';
import { openApp, type Session } from './helper.js';

type Opened = Awaited<ReturnType<typeof openApp>>;
let opened: Opened | undefined;
// The tests of `fitText` open no app, hence the `?.`; clearing the variable keeps a later test
// from closing the same app twice.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Eight repeats give 528 characters, enough for the 500 that `addRequests` cuts from it by
 * default.
 */
const LONG = 'Water pours through the ceiling of the kitchen whenever it rains. '.repeat(8);

/**
 * Sends the requests in batches of at most 50 at a time, so 120 would go as 50, 50 and 20. The
 * running number `i + j` makes each title different.
 */
async function addRequests(s: Session, count: number, title = LONG.slice(0, 500)) {
  const { json: property } = await s.call('POST', '/api/properties', { name: 'Ngong Rd' });
  for (let i = 0; i < count; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - i) }, (_, j) =>
        s.call('POST', '/api/maintenance', {
          title: `${i + j} ${title}`,
          propertyId: property.id,
          status: 'Pending',
          requestDate: '2025-03-05',
        }),
      ),
    );
  }
}

const exportMaintenance = (s: Session) =>
  s.call('POST', '/api/reports/export', { reportType: 'Maintenance Report' });
const STORES = ['folder', 'database'] as const;

/** The PDF files kept anywhere under the app's folder, and the files kept in its database. */
async function storedFiles({ app, dir }: Opened): Promise<string[]> {
  // Looks through subfolders too, so a file counts wherever in the folder it was put.
  const inFolder = (readdirSync(dir, { recursive: true }) as string[]).filter((name) =>
    name.endsWith('.pdf'),
  );
  const inDatabase = await app.ctx.db.selectFrom('storedFiles').select('key').execute();
  return [...inFolder, ...inDatabase.map((row) => row.key)];
}

describe('fitting a text to its cell', () => {
  const doc = new PDFDocument({ size: 'A4' }).font('Helvetica').fontSize(9.5);
  it.each([
    ['a text that fits', 'Kilimani', 200, 'Kilimani'],
    ['a text just too long', 'MwangiKamauNairobiWest', 60, undefined],
    ['a long text', 'W'.repeat(500), 120, undefined],
    ['a long text in a tiny cell', 'W'.repeat(500), 4, 'W…'],
  ])('keeps the longest start that fits: %s', (_, text, width, expected) => {
    // Rows with an expected text are compared directly. For the others the result must be a start
    // of the text plus '…' that fits the width, while one more character would not; together these
    // prove it is the longest.
    const fitted = fitText(doc, text, width);
    if (expected) return expect(fitted).toBe(expected);
    const kept = fitted.slice(0, -1);
    expect(fitted.endsWith('…') && text.startsWith(kept)).toBe(true);
    expect(doc.widthOfString(fitted)).toBeLessThanOrEqual(width);
    expect(doc.widthOfString(`${text.slice(0, kept.length + 1)}…`)).toBeGreaterThan(width);
  });
});

describe('exporting a report', () => {
  it("draws off the request thread: another account's read is answered meanwhile", async () => {
    opened = await openApp();
    const big = await opened.signUp();
    const other = await opened.signUp();
    // 300 rows with long titles keep the drawing busy long enough for the read to overtake it.
    await addRequests(big, 300);
    const finished: string[] = [];
    const exported = exportMaintenance(big).then((res) => {
      finished.push('export');
      return res;
    });
    // Give the export time to reach the drawing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const read = await other.call('GET', '/api/tenants');
    finished.push('read');
    expect(read.status).toBe(200);
    expect((await exported).status).toBe(200);
    // If drawing blocked the request thread, the read would have to wait and the order would be
    // reversed.
    expect(finished).toEqual(['read', 'export']);
  });

  // Pairs both refusals with both stores, four cases in all. A limit of 1 ms makes even five rows
  // too slow; the other refusal needs thousands of rows, hence the short titles and the 60 second
  // timeout.
  it.each(
    STORES.flatMap((fileStore) => [
      [
        'too slow to draw',
        fileStore,
        { exportTimeLimitMs: 1 },
        5,
        /^reportType: drawing the PDF took longer than/,
      ] as const,
      [
        'too long to export',
        fileStore,
        {},
        MAX_EXPORT_ROWS,
        /more than the 5000 an export can hold/,
      ] as const,
    ]),
  )(
    'refuses a report %s, and leaves no file in the %s store',
    async (_, fileStore, options, requests, message) => {
      opened = await openApp({ ...options, fileStore });
      const s = await opened.signUp();
      await addRequests(s, requests, 'short');
      const refused = await exportMaintenance(s);
      expect(refused.status).toBe(422);
      expect(refused.json.error).toMatch(message);
      // Both places are searched whichever store is in use, so a file left in the wrong one is
      // noticed too.
      expect(await storedFiles(opened)).toEqual([]);
      expect((await s.call('GET', '/api/documents')).list).toEqual([]);
    },
    60_000,
  );

  it.each(STORES)(
    'lists the exported document even when the client hung up before the answer (%s store)',
    async (fileStore) => {
      opened = await openApp({ fileStore });
      const s = await opened.signUp();
      await addRequests(s, 100);
      expect((await s.call('GET', '/api/documents')).list).toEqual([]);
      // A real socket is needed because `inject` has no connection to cut; port 0 lets the system
      // pick a free one.
      await opened.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = opened.app.server.address() as AddressInfo;
      await new Promise<void>((resolve) => {
        const req = http.request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/reports/export',
          headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
        });
        // Destroying the request can raise an error, which is expected here; resolving a second
        // time has no effect.
        req.on('error', () => resolve());
        // The callback runs once the request has been sent, and the 20 ms give the server time to
        // start on it before the client hangs up.
        req.end(JSON.stringify({ reportType: 'Maintenance Report' }), () => {
          setTimeout(() => {
            req.destroy();
            resolve();
          }, 20);
        });
      });
      // Meanwhile the list is read (and cached) while the export is still drawing.
      let documents: unknown[] = [];
      // Nobody is left to receive the answer, so the list is polled, up to 200 times with 25 ms
      // between, or about five seconds plus the calls.
      for (let tries = 0; tries < 200 && documents.length === 0; tries++) {
        documents = (await s.call('GET', '/api/documents')).list;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(documents).toHaveLength(1);
      const kept = await storedFiles(opened);
      expect(kept).toEqual([expect.any(String)]);
      // Keys of the database store start with `db/`, which shows that the file landed in the store
      // chosen for this run.
      expect(kept[0]!.startsWith('db/')).toBe(fileStore === 'database');
    },
  );
});
