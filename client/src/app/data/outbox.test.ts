/*
 * Follows writes made without a connection from the API call into the outbox, through reloads, and
 * on to delivery, refusal, cancellation or sign-out. ApiService makes the write, the Outbox keeps
 * it in storage, and a later send, restore or retry puts it through the same ApiTransport. Tests
 * script the stub server route by route and change those replies between steps to drop or bring
 * back the connection. The storage and the token are shared variables: building the services again
 * over the same storage stands for a reload, and assigning the token stands for another sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { json, StubTransport } from '../../test_support';
import { setApiBaseUrl } from './api_config';
import { ApiService } from './api_service';
import { setHttpTransport } from './http';
import { bytesOf, Outbox } from './outbox';
import { onQueuedWritesSent } from './queued_writes_sent';
import { sessionScope } from './offline_copy';
import { ApiTransport } from './transport';

let http: StubTransport;
let storage: MemorySecureStorage;
let token: string;
const offline = new Error('Failed to fetch');

beforeEach(() => {
  http = new StubTransport();
  setHttpTransport(http);
  setApiBaseUrl('https://host.test/api');
  storage = new MemorySecureStorage();
  token = 'session-1';
});
afterEach(() => setHttpTransport());

/** The phone's services as a reload builds them afresh over the same storage. */
function phone() {
  // Transport and outbox read the token variable through a closure whenever they need it, while
  // ApiService is handed its value at build time. The api reaches the very outbox returned beside
  // it, so a test can write through one and inspect the other.
  const transport = new ApiTransport({ token: () => token });
  const outbox = new Outbox(storage, transport, () => token);
  return { outbox, api: new ApiService(token, transport, async () => outbox) };
}

const payment = { amount: 4000, method: 'Cash' };

describe('a write made with no connection', () => {
  it('waits on the phone, survives a reload, and is sent once with its first key', async () => {
    http.on('POST /invoices/7/payments', offline);
    const before = phone();
    // A queued write answers true just as a delivered one does; lastQueued is what tells a caller
    // that it is still waiting on the phone.
    expect(await before.api.recordInvoicePayment(7, payment, 'pay-key-1')).toBe(true);
    expect(before.api.lastQueued).toBe(true);
    expect(before.outbox.writes).toMatchObject([{ what: 'recording payment' }]);

    // The new outbox shares nothing with the old one but the storage, so the write counted after
    // restore() must have been read back from there.
    const after = phone();
    await after.outbox.restore();
    expect(after.outbox.waiting).toBe(1);

    http.on('POST /invoices/7/payments', json(201, { id: 1 }));
    await after.outbox.send();
    expect(after.outbox.writes).toEqual([]);
    const posts = () => http.sent.filter((r) => r.url.endsWith('/payments'));
    // The count is taken after delivery and compared after one more send, which proves that a
    // delivered write has left the queue and is not posted again.
    const tries = posts().length;
    await after.outbox.send();
    expect(posts()).toHaveLength(tries);
    // The first try, the one on reopening (still offline), and the one that landed: one key.
    expect(new Set(posts().map((r) => r.headers['Idempotency-Key']))).toEqual(
      new Set(['pay-key-1']),
    );
    expect(posts().at(-1)!.body).toBe(JSON.stringify(payment));
    // The comma expression awaits the restore and then yields the entry count, so the zero is read
    // after a further reload has had its chance to bring something back.
    expect((await phone().outbox.restore(), storage.values.size)).toBe(0);
  });

  it('goes in the order made, stops while the server cannot be reached, then has lists read again', async () => {
    let listsToldToReload = 0;
    const stopListening = onQueuedWritesSent(() => listsToldToReload++);
    http.on('POST /tenants', offline);
    http.on('PUT /tenants/3', offline);
    const { api, outbox } = phone();
    await api.addTenant({ firstName: 'Kip' });
    await api.updateTenant(3, { notes: 'x' });
    // The server is still unreachable, so this round delivers nothing: both writes stay, and
    // listeners hear nothing because no list has changed on the server.
    await outbox.send();
    expect(outbox.waiting).toBe(2);
    expect(listsToldToReload).toBe(0);

    http.on('POST /tenants', json(201, { id: 4 }));
    http.on('PUT /tenants/3', json(200, { id: 3, version: 2 }));
    await outbox.send();
    const order = http.sent.slice(-2).map((r) => `${r.method} ${r.url.replace(/.*\/api/, '')}`);
    expect(order).toEqual(['POST /tenants', 'PUT /tenants/3']);
    expect(outbox.writes).toEqual([]);
    // One round that delivered: the screens read their lists once.
    expect(listsToldToReload).toBe(1);
    // The listener is registered apart from this outbox and would outlive it, so it is removed
    // here.
    stopListening();
  });

  it('brings a refusal back with the server reason; retry and cancel are the user’s', async () => {
    http.on('POST /tenants', offline);
    const { api, outbox } = phone();
    await api.addTenant({ email: 'bad' });
    // A 400 is an answer, unlike a lost connection: the write stays listed with the server's
    // reason and counts as refused until the user acts on it.
    http.on('POST /tenants', json(400, { error: 'email: must be an e-mail address' }));
    await outbox.send();
    expect(outbox.writes).toMatchObject([{ refusal: 'email: must be an e-mail address' }]);
    expect(outbox.refused).toBe(1);

    http.on('POST /tenants', json(201, { id: 9 }));
    await outbox.retry(outbox.writes[0]!.id);
    expect(outbox.writes).toEqual([]);

    http.on('POST /tenants', offline);
    await api.addTenant({ firstName: 'Later' });
    // Cancelling must empty the storage as well as the list, or the write would return at the next
    // reload.
    await outbox.cancel(outbox.writes[0]!.id);
    expect(outbox.writes).toEqual([]);
    expect(storage.values.size).toBe(0);
  });

  it('never sends one session’s writes with another’s token, and discards them at sign-out', async () => {
    http.on('POST /tenants', offline);
    const { api, outbox } = phone();
    await api.addTenant({ firstName: 'Kip' });
    // The outbox still holds the first session's write when the token changes under it. Sending
    // now must not put that write out under the new token, and unsent() must not report it to the
    // new session.
    token = 'session-2';
    http.on('POST /tenants', json(201, { id: 1 }));
    await outbox.send();
    expect(http.sent.filter((r) => r.headers.Authorization === 'Bearer session-2')).toEqual([]);
    expect(await outbox.unsent()).toEqual([]);

    // Going back to the first token shows that the write was held back, not lost. discard()
    // returns what it threw away, so a caller can name it.
    token = 'session-1';
    expect(await outbox.discard()).toMatchObject([{ what: 'adding tenant' }]);
    expect([outbox.writes, storage.values.size]).toEqual([[], 0]);
  });

  it('keeps each session’s writes apart', async () => {
    http.on('POST /tenants', offline);
    await phone().api.addTenant({ firstName: 'Kip' });
    token = 'session-of-another-account';
    const other = phone().outbox;
    await other.restore();
    expect(other.writes).toEqual([]);
  });

  // Each row gives a label, the call, its route and the status of the later success. The routes
  // cover DELETE, PUT and POST, and the renewal and termination bring their own key, which must
  // survive the wait.
  it.each([
    ['a deletion', (api: ApiService) => api.deleteTenant(3), 'DELETE /tenants/3', 200],
    [
      'the settings',
      (api: ApiService) => api.updateSettings({ garbageFee: 450 }),
      'PUT /settings',
      200,
    ],
    [
      'a renewal',
      (api: ApiService) => api.renewLease(3, { monthlyRent: 21000 }, 'renew-key'),
      'POST /leases/3/renew',
      201,
    ],
    [
      'a termination',
      (api: ApiService) => api.terminateLease(3, { moveOutDate: '2026-05-31' }, 'end-key'),
      'POST /leases/3/terminate',
      200,
    ],
  ])('queues %s and sends it once, as first made', async (_what, call, route, status) => {
    http.on(route, offline);
    const { api, outbox } = phone();
    expect(await call(api)).toBe(true);
    expect(api.lastQueued).toBe(true);
    // This is the failed attempt as it went out. The delivery is compared with it, body and
    // headers, so a key made afresh for the second try would fail the test.
    const first = http.sent.at(-1)!;
    http.on(route, json(status, {}));
    await outbox.send();
    await outbox.send();
    const sent = http.sent.filter((r) => `${r.method} ${r.url.replace(/.*\/api/, '')}` === route);
    // Two requests are expected: the one made offline and the one delivered. The second send()
    // above must add none.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ body: first.body, headers: first.headers });
    expect(outbox.writes).toEqual([]);
  });

  it('counts a deletion sent again that finds the record gone as done', async () => {
    http.on('DELETE /tenants/3', offline);
    const { api, outbox } = phone();
    await api.deleteTenant(3);
    // The first try may have reached the server before the line dropped, so a 404 on the repeat
    // means the record is gone as wanted and the write leaves the queue without a refusal.
    http.on('DELETE /tenants/3', json(404, { error: 'Tenant not found' }));
    await outbox.send();
    expect(outbox.writes).toEqual([]);
  });

  it('does not queue a report export: it fails as before', async () => {
    http.on('POST /reports/export', offline);
    const { api, outbox } = phone();
    expect(await api.exportReportToPdf('Income')).toBe(false);
    expect(api.lastFailure?.kind).toBe('network');
    expect(outbox.writes).toEqual([]);
  });
});

describe('what a write carries', () => {
  it('sends every create with a fresh Idempotency-Key, and an edit with the version it names', async () => {
    http.on('POST /tenants', json(201, { id: 1 }));
    http.on('GET /tenants', json(200, [{ id: 3, version: 9 }]));
    http.on('PUT /tenants/3', json(200, { id: 3, version: 5 }));
    const { api } = phone();
    await api.addTenant({});
    await api.addTenant({});
    const keys = http.sent.map((r) => r.headers['Idempotency-Key']);
    // No key was passed in, so the service made one of 32 hex digits; two creates with equal
    // bodies must still differ in it, or the second could pass for a repeat of the first.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);

    // A list read in between does not move the version an open form was made on.
    await api.getTenants();
    await api.updateTenant(3, { notes: 'a' }, 4);
    await api.updateTenant(3, { notes: 'b' });
    const matches = http.sent.filter((r) => r.method === 'PUT').map((r) => r.headers['If-Match']);
    // The version travels in quotes, as entity tags are written. The first edit names 4 although
    // the list just read says 9, and the edit that names no version sends no If-Match at all.
    expect(matches).toEqual(['"4"', undefined]);
  });

  it('hands back the record of a refused stale edit', async () => {
    const current = { id: 3, notes: 'theirs', version: 2 };
    http.on('PUT /tenants/3', json(409, { error: 'This tenant was changed elsewhere', current }));
    const { api, outbox } = phone();
    expect(await api.updateTenant(3, { notes: 'mine' }, 1)).toBe(false);
    // The server did answer, so nothing is queued; the failure carries the saved record, which
    // lets a caller show it beside the user's own edit.
    expect(api.lastFailure).toMatchObject({ kind: 'conflict', current });
    expect(outbox.writes).toEqual([]);
  });

  it('retries a queued edit refused as stale over the version now saved', async () => {
    http.on('PUT /tenants/3', offline);
    const { api, outbox } = phone();
    await api.updateTenant(3, { notes: 'mine' }, 1);
    const current = { id: 3, notes: 'theirs', version: 2 };
    http.on('PUT /tenants/3', json(409, { error: 'This tenant was changed elsewhere', current }));
    await outbox.send();
    expect(outbox.writes).toMatchObject([
      { refusal: 'This tenant was changed elsewhere. Retry sends yours over it' },
    ]);
    http.on('PUT /tenants/3', json(200, { ...current, notes: 'mine', version: 3 }));
    await outbox.retry(outbox.writes[0]!.id);
    expect(outbox.writes).toEqual([]);
    const matches = http.sent.filter((r) => r.method === 'PUT').map((r) => r.headers['If-Match']);
    // The first "1" is the offline try and the second the queued send refused with 409. The retry
    // takes version 2 from the record in that refusal, so it matches what is saved and goes
    // through.
    expect(matches).toEqual(['"1"', '"1"', '"2"']);
  });
});

describe('a write that carries a file', () => {
  const deed = () => new File(['%PDF-1.4 deed'], 'deed.pdf', { type: 'application/pdf' });
  const record = { title: 'Title deed', uploadDate: '2026-03-01T10:00:00.000' };
  const sentFile = (r: { body?: unknown }) => (r.body as FormData).get('file') as File;
  const textOf = async (file: Blob) => new TextDecoder().decode(await bytesOf(file));
  // Matching on the end of the URL keeps the two steps apart: /documents finds the creation of the
  // record and not the upload to /documents/12/file.
  const sentTo = (path: string) => http.sent.filter((r) => r.url.endsWith(path));

  it('a document made offline waits with its file through reloads, and lands once with it', async () => {
    http.on('POST /documents', offline);
    const before = phone();
    expect(await before.api.addDocumentWithFile(record, deed(), 'deed.pdf', 'doc-key')).toEqual({
      done: true,
    });
    expect(before.api.lastQueued).toBe(true);
    expect(before.outbox.listed).toMatchObject([{ what: 'adding document' }]);

    // The record is made, then the line drops before the file is through.
    http.on('POST /documents', json(201, { id: 12 }));
    http.on('PUT /documents/12/file', offline);
    const middle = phone();
    // Restoring also sends. The record is created as 12, then the upload fails, so the write is
    // half done and still counts as one waiting.
    await middle.outbox.restore();
    expect(middle.outbox.waiting).toBe(1);

    http.on('PUT /documents/12/file', json(200, { id: 12, hasFile: true }));
    const after = phone();
    await after.outbox.restore();
    expect(after.outbox.writes).toEqual([]);
    // Reopened after the record was made, only the file was left to send.
    expect(sentTo('/documents').map((r) => r.headers['Idempotency-Key'])).toEqual([
      'doc-key',
      'doc-key',
    ]);
    expect(JSON.parse(sentTo('/documents')[0]!.body!)).toEqual(record);
    const uploads = sentTo('/documents/12/file');
    // Both uploads, the dropped one and the one that landed, carry the same key, derived from the
    // document's own by adding -file. The upload is thus recognisable as a repeat without being
    // confused with the creation.
    expect(uploads.map((r) => r.headers['Idempotency-Key'])).toEqual([
      'doc-key-file',
      'doc-key-file',
    ]);
    const file = sentFile(uploads.at(-1)!);
    expect([file.name, file.type, await textOf(file)]).toEqual([
      'deed.pdf',
      'application/pdf',
      '%PDF-1.4 deed',
    ]);
    // Nothing of it stays on the phone.
    expect([storage.values.size, storage.bytes.size]).toEqual([0, 0]);
  });

  it('a photo offline is kept with its picture and sent once, with the key it was made with', async () => {
    http.on('POST /maintenance/7/photos', offline);
    const { api, outbox } = phone();
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    expect(await api.addMaintenancePhoto(7, picture, 'photo.jpg', 'photo-key')).toBe(true);
    expect(api.lastQueued).toBe(true);
    http.on('POST /maintenance/7/photos', json(201, { id: 3 }));
    await outbox.send();
    expect(outbox.writes).toEqual([]);
    const posts = sentTo('/maintenance/7/photos');
    // The set folds the offline try and the delivery into one entry, so a single value proves that
    // both used the key given by the caller.
    expect(new Set(posts.map((r) => r.headers['Idempotency-Key']))).toEqual(new Set(['photo-key']));
    expect(await textOf(sentFile(posts.at(-1)!))).toBe('jpeg bytes');
    expect(storage.bytes.size).toBe(0);
  });

  it('refused while its screen waits, is dropped and names the record left without its file', async () => {
    http.on('POST /documents', json(201, { id: 12 }));
    http.on('PUT /documents/12/file', json(415, { error: 'file: must be a PDF or an image' }));
    const { api, outbox } = phone();
    const answer = await api.addDocumentWithFile(record, deed(), 'deed.docx', 'doc-key');
    // The record was created before its file was refused, so the answer is not done but names 12,
    // and the caller can still find it. The write is not kept for a retry: list, entries and file
    // bytes are all empty.
    expect(answer).toEqual({ done: false, made: 12 });
    expect(api.lastFailure?.serverMessage).toBe('file: must be a PDF or an image');
    expect([outbox.writes, storage.values.size, storage.bytes.size]).toEqual([[], 0, 0]);
  });
});

describe('writes left by a session the server ended', () => {
  it('come back to the same user on the same account only, and go only when asked', async () => {
    // The owner names the account and then the user, so 5:2 is another user of the same account
    // and 6:1 belongs to a different one. It outlasts the session token, which is how a later
    // sign-in can be matched to the writes left behind.
    let owner = '5:1';
    const phoneOf = () => {
      const transport = new ApiTransport({ token: () => token });
      const outbox = new Outbox(
        storage,
        transport,
        () => token,
        () => owner,
      );
      return { outbox, api: new ApiService(token, transport, async () => outbox) };
    };
    http.on('POST /tenants', offline);
    await phoneOf().api.addTenant({ firstName: 'Kip' });

    // The server ended that session. Another user of the account, then another account,
    // sign in on this phone: neither is shown the write.
    for (const [session, user] of [
      ['session-2', '5:2'],
      ['session-3', '6:1'],
    ] as const) {
      // Token and owner change together, as they would at a sign-in, and before the services are
      // built, so restore() sees a consistent pair.
      [token, owner] = [session, user];
      const other = phoneOf().outbox;
      await other.restore();
      expect(other.listed, user).toEqual([]);
    }

    [token, owner] = ['session-4', '5:1'];
    http.on('POST /tenants', json(201, { id: 1 }));
    const again = phoneOf().outbox;
    await again.restore();
    expect(again.listed).toMatchObject([{ what: 'adding tenant', earlier: true }]);
    // A write taken over from an ended session is held, not waiting: restoring lists it without
    // sending, and the check on requests under session-4 confirms that nothing went out until
    // retry() was called.
    expect([again.held, again.waiting]).toEqual([1, 0]);
    const sentNow = () => http.sent.filter((r) => r.headers.Authorization === 'Bearer session-4');
    expect(sentNow()).toEqual([]);
    await again.retry(again.listed[0]!.id);
    expect(again.writes).toEqual([]);
    expect(sentNow().map((r) => r.body)).toEqual([JSON.stringify({ firstName: 'Kip' })]);

    // Sent: nothing is left to offer a later sign-in.
    token = 'session-5';
    // Delivery must also clear what the ended session left in storage, or this same owner would be
    // offered the write a second time.
    const later = phoneOf().outbox;
    await later.restore();
    expect(later.listed).toEqual([]);
  });

  it('stay on the phone when the session changes while they are being taken back', async () => {
    const owner = '5:1';
    const phoneOf = () =>
      new Outbox(
        storage,
        new ApiTransport({ token: () => token }),
        () => token,
        () => owner,
      );
    http.on('POST /tenants', offline);
    const first = phoneOf();
    await new ApiService(
      token,
      new ApiTransport({ token: () => token }),
      async () => first,
    ).addTenant({
      firstName: 'Kip',
    });
    // The key has to be worked out while the token is still the first session's, because it
    // contains the hash of that token.
    const endedList = `outbox ${await sessionScope(token)}`;

    // The ended session's list is read, and the phone is signed in afresh meanwhile.
    const taking = phoneOf();
    const read = storage.read.bind(storage);
    // The wrapper changes the session at the worst moment, after the old list has been read but
    // before the caller gets it. It starts a second restore without awaiting it, as a real sign-in
    // could. The check on session-2 makes this happen once, since the token is session-3 from then
    // on.
    storage.read = async (key) => {
      const value = await read(key);
      if (key === endedList && token === 'session-2') {
        token = 'session-3';
        void taking.restore();
      }
      return value;
    };
    token = 'session-2';
    await taking.restore();

    // The plain read is put back before the final check, so that the last restore runs
    // undisturbed.
    storage.read = read;
    token = 'session-4';
    const again = phoneOf();
    await again.restore();
    // Whichever of the overlapping restores took the write, it must still be in storage for the
    // same owner under a fourth session, and still be marked as coming from an earlier one.
    expect(again.listed).toMatchObject([{ what: 'adding tenant', earlier: true }]);
  });
});
