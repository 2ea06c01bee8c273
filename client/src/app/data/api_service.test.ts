/*
 * Runs ApiService against a stub transport and checks the requests it sends, the plain answers
 * callers get, and the log line and `lastFailure` that a failure leaves behind. One service
 * instance serves the whole suite, while the stub, the base URL and the debug log are set afresh
 * before each test. It is built without an outbox, so changes go straight to the transport and
 * nothing is queued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../platform/debug_log';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { json, StubTransport, text } from '../../test_support';
import { registry } from '../di/registry';
import { setApiBaseUrl } from './api_config';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { setHttpTransport } from './http';
import { numberValue, real } from './json';

let http: StubTransport;
/**
 * `lastFailure` lives on this shared instance and carries over between tests, so a test has to
 * make its own call before reading it.
 */
const api = new ApiService('start-token');

// The service already exists when the stub is installed, so these tests rely on the transport and
// base URL being looked up per request, not at construction. The log is emptied because several
// tests compare it whole.
beforeEach(() => {
  http = new StubTransport();
  setHttpTransport(http);
  setApiBaseUrl('https://host.test/api');
  clearDebugLog();
});
// A session service left in the registry would replace "start-token" in the requests of later
// tests.
afterEach(() => {
  setHttpTransport();
  registry.reset();
});

describe('ApiService list reads', () => {
  // The ids come as 2, 1 to show that the list is passed on unsorted.
  it('answers the records in server order with the request headers', async () => {
    http.on('GET /tenants', json(200, [{ id: 2 }, { id: 1 }]));
    expect(await api.getTenants()).toEqual([{ id: 2 }, { id: 1 }]);
    expect(http.sent[0]).toMatchObject({
      url: 'https://host.test/api/tenants',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer start-token' },
    });
    // `toMatchObject` lets extra headers through; this line fails on one, and on a changed order.
    expect(Object.keys(http.sent[0]!.headers)).toEqual(['Content-Type', 'Authorization']);
  });

  // One row for each way a list read can fail. A 200 whose body is unusable counts as a "server"
  // failure too, and a single bad entry costs the whole list: [{ id: 1 }, 3] answers [], not the
  // one good record.
  it.each([
    [
      'a refused status',
      text(500, '{"error":"Internal server error"}'),
      'server',
      'Error fetching tenants: GET /tenants answered 500: Internal server error',
    ],
    [
      'an object',
      json(200, { id: 1 }),
      'server',
      'Error fetching tenants: Expected a list of tenants',
    ],
    [
      'a number in the list',
      json(200, [{ id: 1 }, 3]),
      'server',
      'Error fetching tenants: Expected a record in the list of tenants',
    ],
    [
      'a body that is not JSON',
      text(200, '<html>'),
      'server',
      'Error fetching tenants: FormatException: Unexpected character at position 0',
    ],
    [
      'no network',
      new Error('offline'),
      'network',
      'Error fetching tenants: GET /tenants: Error: offline',
    ],
  ])('answers [] and logs the failure on %s', async (_case, reply, kind, line) => {
    http.on('GET /tenants', reply);
    expect(await api.getTenants()).toEqual([]);
    expect(api.lastFailure?.kind).toBe(kind);
    expect(debugLines()).toEqual([line]);
  });

  it('forgets the last failure once a call succeeds', async () => {
    http.on('GET /tenants', text(401));
    await api.getTenants();
    expect(api.lastFailure?.kind).toBe('unauthorized');
    http.on('GET /tenants', json(200, []));
    await api.getTenants();
    expect(api.lastFailure).toBeUndefined();
  });
});

describe('ApiService object reads', () => {
  // The defaults are wrapped reals, so they are compared through `numberValue`; the caller cannot
  // tell them from stored settings except by `lastFailure`.
  it('answers the settings defaults with whole reals on a refusal', async () => {
    http.on('GET /settings', text(500));
    const settings = await api.getSettings();
    expect(Object.keys(settings)).toEqual(['waterRatePerUnit', 'garbageFee']);
    expect([numberValue(settings.waterRatePerUnit), numberValue(settings.garbageFee)]).toEqual([
      150, 500,
    ]);
    expect(debugLines()).toEqual(['Error fetching settings: GET /settings answered 500']);
  });

  it('answers the report summary, or zero defaults when it is not an object', async () => {
    http.on('GET /reports/summary', json(200, { totalRevenue: 10 }));
    expect(await api.getReportSummary()).toEqual({ totalRevenue: 10 });
    http.on('GET /reports/summary', json(200, [1]));
    const summary = await api.getReportSummary();
    expect(Object.keys(summary)).toEqual([
      'totalRevenue',
      'totalExpenses',
      'netIncome',
      'occupancyRate',
    ]);
    expect(debugLines()[0]).toMatch(/^Error fetching report summary: /);
  });
});

describe('ApiService changes', () => {
  // A change succeeds on exactly one status: 201 for adding, 200 for the updates, deletions and
  // reports here. Another 2xx, such as 200 for an add or 204 for an update, answers false.
  it.each([
    ['addTenant 201', () => api.addTenant({}), 'POST /tenants', 201, true],
    ['addTenant 200', () => api.addTenant({}), 'POST /tenants', 200, false],
    ['updateTenant 200', () => api.updateTenant(7, {}), 'PUT /tenants/7', 200, true],
    ['updateTenant 201', () => api.updateTenant(7, {}), 'PUT /tenants/7', 201, false],
    ['updateLease 204', () => api.updateLease(3, {}), 'PUT /leases/3', 204, false],
    ['deleteInvoice 200', () => api.deleteInvoice(9), 'DELETE /invoices/9', 200, true],
    [
      'deleteMaintenanceRequest 404',
      () => api.deleteMaintenanceRequest(1),
      'DELETE /maintenance/1',
      404,
      false,
    ],
    ['updateSettings 200', () => api.updateSettings({}), 'PUT /settings', 200, true],
    [
      'generateLeaseExpirationReport 200',
      () => api.generateLeaseExpirationReport(),
      'GET /reports/lease-expirations',
      200,
      true,
    ],
    [
      'exportReportToPdf 201',
      () => api.exportReportToPdf('income'),
      'POST /reports/export',
      201,
      false,
    ],
  ] as const)('%s', async (_case, call, route, status, expected) => {
    // The reply has a status but no JSON body, which is enough because a change does not decode
    // its answer.
    http.on(route, text(status));
    expect(await call()).toBe(expected);
  });

  // The body is compared as text, since parsing it would make 150.0 and 150 the same number. A
  // wrapped whole real keeps its ".0" while the plain 2 stays "2", and an undefined field is
  // written as null where JSON.stringify would leave it out.
  it('encodes the body in key order with whole reals written "150.0"', async () => {
    http.on('PUT /settings', text(200));
    await api.updateSettings({
      waterRatePerUnit: real(150),
      garbageFee: real(500.5),
      note: undefined,
      count: 2,
    });
    expect(http.sent[0]!.body).toBe(
      '{"waterRatePerUnit":150.0,"garbageFee":500.5,"note":null,"count":2}',
    );
    http.on('POST /reports/export', text(200));
    // Without a period nothing is added beside the report type.
    await api.exportReportToPdf('occupancy');
    expect(http.sent[1]!.body).toBe('{"reportType":"occupancy"}');
  });

  // NaN fails while the body is being encoded, before a request is made, so no route is stubbed
  // for it. Both failures are logged, but `lastFailure` keeps just the later one, hence "network"
  // and not "rejected".
  it('answers false and logs when the body cannot be encoded or the network fails', async () => {
    expect(await api.addTransaction({ amount: NaN })).toBe(false);
    http.on('DELETE /documents/4', new Error('offline'));
    expect(await api.deleteDocument(4)).toBe(false);
    expect(debugLines()).toEqual([
      'Error adding transaction: FormatException: Converting object to an encodable object failed: NaN',
      'Error deleting document: DELETE /documents/4: Error: offline',
    ]);
    expect(api.lastFailure?.kind).toBe('network');
  });

  // The text of the answer's "error" field arrives unchanged as `serverMessage`, field name
  // included, for the screens to reword.
  it("keeps the server's reason for a refused change", async () => {
    http.on('POST /properties', text(400, '{"error":"name: is required"}'));
    expect(await api.addProperty({ name: '' })).toBe(false);
    expect(api.lastFailure).toMatchObject({ kind: 'rejected', serverMessage: 'name: is required' });
  });
});

describe('the current token', () => {
  // The token is read for each request: the same instance sends "fresh" as soon as it is set. Once
  // a session service is registered its token counts even when absent, so "start-token" is not a
  // fallback for a signed-out user.
  it('is the session token once a session service is registered, "Bearer " alone when signed out', async () => {
    http.on('GET /leases', json(200, []));
    const auth = new AuthService(new MemorySecureStorage());
    registry.put(AuthService, auth);
    await api.getLeases();
    expect(http.sent[0]!.headers.Authorization).toBe('Bearer ');
    auth.token = 'fresh';
    await api.getLeases();
    expect(http.sent[1]!.headers.Authorization).toBe('Bearer fresh');
  });
});
