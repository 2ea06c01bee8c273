// The REST client of every resource. No failure gets through: list reads answer
// [], the two object reads answer fixed defaults, changes answer false, and
// each failure leaves one log line naming what failed and `lastFailure` saying why.
import { debugLog } from '../../platform/debug_log';
import { describeFailure } from '../core/utils/exceptions';
import { currentToken } from './current_token';
import type { HttpMethod } from './http';
import { decodeJson, encodeJson, isJsonMap, real, type JsonMap } from './json';
import type { RequestFailure } from './request_failure';
import type { FileToFollow, Outbox } from './outbox';
import { ApiTransport, malformedAnswer } from './transport';

/** An edit names the version it was made on; the server refuses it once that is not the latest. */
const ifMatch = (version: number | undefined) =>
  version === undefined ? undefined : { 'If-Match': `"${version}"` };

/** The month (YYYY-MM) or year (YYYY) a report covers; neither for a report as of today. */
export type ReportPeriod = { month?: string; year?: string };

/**
 * One resource's paths and words: `many` is the plural of its calls' names (`get${many}`),
 * `things` the plural its list log line says ("Error fetching maintenance requests"); the
 * words of each change name it in its log line and in the change waiting to be sent.
 */
const resource = <M extends string>(many: M, path: string, thing: string, things = `${thing}s`) =>
  ({
    many,
    path,
    things,
    adding: `adding ${thing}`,
    updating: `updating ${thing}`,
    deleting: `deleting ${thing}`,
  }) as const;

/**
 * The resources the server lists and changes one record at a time, under the singular of their
 * calls' names: `Property` gives getProperties, addProperty, updateProperty and deleteProperty.
 */
const RECORD_RESOURCES = {
  Property: resource('Properties', '/properties', 'property', 'properties'),
  /** Every unit of the account, with its property's name, for the forms' unit pickers. */
  Unit: {
    ...resource('Units', '/units', 'unit'),
    updating: 'renaming unit',
    deleting: 'removing unit',
  },
  Tenant: resource('Tenants', '/tenants', 'tenant'),
  Lease: resource('Leases', '/leases', 'lease'),
  Transaction: resource('Transactions', '/transactions', 'transaction'),
  MaintenanceRequest: resource('MaintenanceRequests', '/maintenance', 'maintenance request'),
  Document: resource('Documents', '/documents', 'document'),
  Invoice: resource('Invoices', '/invoices', 'invoice'),
};

type Resources = typeof RECORD_RESOURCES;
type Calls<One extends string, Many extends string> = {
  [K in `get${Many}`]: () => Promise<JsonMap[]>;
} & { [K in `add${One}`]: (record: JsonMap) => Promise<boolean> } & {
  [K in `update${One}`]: (id: number, record: JsonMap, version?: number) => Promise<boolean>;
} & { [K in `delete${One}`]: (id: number) => Promise<boolean> };
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  i: infer I,
) => void
  ? I
  : never;
/** Every record call of every resource, by name. */
type RecordCalls = UnionToIntersection<
  { [One in keyof Resources]: Calls<One, Resources[One]['many']> }[keyof Resources]
>;

/**
 * Gives ApiService the types of its record calls; its constructor makes them, one set per
 * resource, from the same table the types are read from.
 */
const WithRecordCalls = class {} as new () => RecordCalls;

export class ApiService extends WithRecordCalls {
  /**
   * Why the latest call failed, or undefined after a success. Read it right after the
   * awaited call: the answers themselves stay the plain [], defaults and false.
   */
  lastFailure: RequestFailure | undefined = undefined;
  /** The latest change could not reach the server and waits on the phone to be sent. */
  lastQueued = false;
  private readonly transport: ApiTransport;

  constructor(
    readonly initialToken = '',
    transport?: ApiTransport,
    private readonly outbox?: () => Promise<Outbox>,
  ) {
    super();
    this.transport = transport ?? new ApiTransport({ token: () => currentToken(initialToken) });
    for (const [one, r] of Object.entries(RECORD_RESOURCES)) {
      Object.assign(this, {
        [`get${r.many}`]: () => this.list(r.path, r.things),
        [`add${one}`]: (record: JsonMap) => this.change('POST', r.path, record, 201, r.adding),
        [`update${one}`]: (id: number, record: JsonMap, version?: number) =>
          this.change('PUT', `${r.path}/${id}`, record, 200, r.updating, ifMatch(version)),
        [`delete${one}`]: (id: number) =>
          this.change('DELETE', `${r.path}/${id}`, undefined, 200, r.deleting),
      });
    }
  }

  /** Closes the lease and opens its next term; the body carries the new term. A retry with
   * the same key opens nothing twice. */
  renewLease = (id: number, term: JsonMap, idempotencyKey: string) =>
    this.change('POST', `/leases/${id}/renew`, term, 201, 'renewing lease', {
      'Idempotency-Key': idempotencyKey,
    });
  terminateLease = (id: number, moveOut: JsonMap, idempotencyKey: string) =>
    this.change('POST', `/leases/${id}/terminate`, moveOut, 200, 'terminating lease', {
      'Idempotency-Key': idempotencyKey,
    });

  /**
   * Creates a document and sends its file to it, as one change that waits on the phone when
   * offline; without a file, the document alone. The key keeps a retry of the same entry from
   * adding it twice. Refused, it answers the document already made without its file, if any.
   */
  addDocumentWithFile = async (
    record: JsonMap,
    file: Blob | null,
    name: string,
    idempotencyKey: string,
  ): Promise<{ done: boolean; made?: number }> => {
    if (file === null) {
      const done = await this.change('POST', '/documents', record, 201, 'adding document', {
        'Idempotency-Key': idempotencyKey,
      });
      return { done };
    }
    return this.sendFile(
      { method: 'POST', path: '/documents', record, success: 201, what: 'adding document' },
      { file, name, idempotencyKey },
      { method: 'PUT', path: '/documents/:id/file', success: 200, key: `${idempotencyKey}-file` },
    );
  };
  /** Sends the document's file (a PDF or a picture); the server checks what it really is. */
  uploadDocumentFile = async (id: number, file: Blob, name: string, idempotencyKey?: string) =>
    (
      await this.sendFile(
        {
          method: 'PUT',
          path: `/documents/${id}/file`,
          success: 200,
          what: 'uploading document file',
        },
        { file, name, idempotencyKey },
      )
    ).done;
  /** The document's file, or null when it has none or cannot be fetched. */
  downloadDocumentFile = (id: number) =>
    this.fetchFile(`/documents/${id}/file`, 'downloading document file');

  /** A request's photos, oldest first: their ids and sizes, the pictures fetched one by one. */
  getMaintenancePhotos = (id: number) => this.list(`/maintenance/${id}/photos`, 'photos');
  /** A retry with the same key stores no second photo. */
  addMaintenancePhoto = async (id: number, picture: Blob, name: string, idempotencyKey?: string) =>
    (
      await this.sendFile(
        { method: 'POST', path: `/maintenance/${id}/photos`, success: 201, what: 'adding photo' },
        { file: picture, name, idempotencyKey },
      )
    ).done;
  downloadMaintenancePhoto = (id: number, photoId: number) =>
    this.fetchFile(`/maintenance/${id}/photos/${photoId}`, 'downloading photo');
  deleteMaintenancePhoto = (id: number, photoId: number) =>
    this.change('DELETE', `/maintenance/${id}/photos/${photoId}`, undefined, 200, 'deleting photo');

  /** One step on the server: the invoice's amount paid and its cash-book entry. A retry with
   * the same key records nothing twice. */
  recordInvoicePayment = (id: number, payment: JsonMap, idempotencyKey: string) =>
    this.change('POST', `/invoices/${id}/payments`, payment, 201, 'recording payment', {
      'Idempotency-Key': idempotencyKey,
    });

  /** A property's units with each one's last meter reading, for the month's round. */
  getMeterRound = (propertyId: number) =>
    this.object(`/meter-readings/round?propertyId=${propertyId}`, 'meter round', () => ({
      units: [],
    }));
  /** One round of readings, stored all or none. */
  recordMeterRound = (round: JsonMap) =>
    this.change('POST', '/meter-readings', round, 201, 'recording meter readings');

  /** The month's drafts, one per lease running in it; nothing is stored. */
  getMonthDrafts = (month: string, propertyId: number | null) =>
    this.object(
      `/invoices/month?month=${encodeURIComponent(month)}` +
        (propertyId === null ? '' : `&propertyId=${propertyId}`),
      "month's drafts",
      () => ({ drafts: [] }),
    );
  /** Creates the chosen drafts in one step; answers the invoices made, or null when refused. */
  createMonthInvoices = (run: JsonMap) =>
    this.answered('POST', '/invoices/month', run, "creating the month's invoices", 'invoices');

  /** What the late payment rule proposes today, and the penalties already decided. */
  getPenalties = () =>
    this.object('/penalties', 'penalties', () => ({ proposals: [], decided: [] }));
  approvePenalties = (body: JsonMap) =>
    this.change('POST', '/penalties/approve', body, 201, 'approving penalties');
  waivePenalty = (body: JsonMap) =>
    this.change('POST', '/penalties/waive', body, 201, 'waiving a penalty');
  getPenaltyRule = () => this.object('/penalties/rule', 'penalty rule', () => ({ kind: 'none' }));
  updatePenaltyRule = (rule: JsonMap) =>
    this.change('PUT', '/penalties/rule', rule, 200, 'saving the penalty rule');

  getSettings = () =>
    this.object('/settings', 'settings', () => ({
      waterRatePerUnit: real(150),
      garbageFee: real(500),
    }));
  updateSettings = (record: JsonMap) =>
    this.change('PUT', '/settings', record, 200, 'updating settings');

  /** The M-PESA payments inbox, newest first. */
  getMpesaPayments = () => this.list('/mpesa/payments', 'M-PESA payments');
  /** Adds payments read from an SMS or a statement; answers each one's outcome, null if refused. */
  addMpesaPayments = (source: 'sms' | 'statement', payments: JsonMap[]) =>
    this.answered(
      'POST',
      '/mpesa/payments',
      { source, payments },
      'adding M-PESA payments',
      'the outcome of each payment',
      200,
    );
  /** Which of these codes the account already has, each with where. */
  knownMpesaCodes = (codes: string[]) =>
    this.answered(
      'POST',
      '/mpesa/payments/known',
      { codes },
      'checking M-PESA codes',
      'the known codes',
      200,
    );
  confirmMpesaPayment = (id: number, tenantId?: number) =>
    this.answered(
      'POST',
      `/mpesa/payments/${id}/confirm`,
      tenantId === undefined ? {} : { tenantId },
      'confirming M-PESA payment',
      'the recorded payment',
      200,
    );
  /** A new key for the Paybill feed, answered this once. */
  newMpesaFeedKey = () =>
    this.answered('POST', '/settings/mpesa-feed-key', undefined, 'making a feed key', 'a key', 200);
  /** A lease's deposit: held, its entries, what its settlement would pay, or the settlement. */
  getLeaseDeposit = (leaseId: number) =>
    this.object(`/leases/${leaseId}/deposit`, 'lease deposit', () => ({}));
  /** The deposit as it comes in; answers the lease's deposit after it, null when refused. */
  recordLeaseDeposit = (leaseId: number, receipt: JsonMap, idempotencyKey: string) =>
    this.answered(
      'POST',
      `/leases/${leaseId}/deposit`,
      receipt,
      'recording deposit',
      'a deposit',
      201,
      {
        'Idempotency-Key': idempotencyKey,
      },
    );
  /** Settles the deposit once; a retry with the same key settles nothing twice. */
  settleLeaseDeposit = (leaseId: number, settlement: JsonMap, idempotencyKey: string) =>
    this.answered(
      'POST',
      `/leases/${leaseId}/settlement`,
      settlement,
      'settling deposit',
      'a deposit',
      201,
      { 'Idempotency-Key': idempotencyKey },
    );
  /** The settlement's PDF among the documents: `{ document }`, null when it failed. */
  exportSettlementPdf = (leaseId: number) =>
    this.answered(
      'POST',
      `/leases/${leaseId}/settlement/pdf`,
      undefined,
      'exporting settlement PDF',
      'a document',
      200,
    );
  getTenantStatement = (tenantId: number) =>
    this.object(`/tenants/${tenantId}/statement`, 'tenant statement', () => ({ lines: [] }));
  downloadTenantStatement = (tenantId: number) =>
    this.fetchFile(`/tenants/${tenantId}/statement/pdf`, 'downloading statement');
  /** The receipt of the payment a cash-book entry belongs to. */
  downloadReceipt = (entryId: number) =>
    this.fetchFile(`/transactions/${entryId}/receipt`, 'downloading receipt');

  getReportSummary = () =>
    this.object('/reports/summary', 'report summary', () => ({
      totalRevenue: real(0),
      totalExpenses: real(0),
      netIncome: real(0),
      occupancyRate: real(0),
    }));
  generateIncomeReport = () =>
    this.change('GET', '/reports/income', undefined, 200, 'generating income report');
  generateExpenseReport = () =>
    this.change('GET', '/reports/expenses', undefined, 200, 'generating expense report');
  generateOccupancyReport = () =>
    this.change('GET', '/reports/occupancy', undefined, 200, 'generating occupancy report');
  generateMaintenanceReport = () =>
    this.change('GET', '/reports/maintenance', undefined, 200, 'generating maintenance report');
  generateLeaseExpirationReport = () =>
    this.change(
      'GET',
      '/reports/lease-expirations',
      undefined,
      200,
      'generating lease expiration report',
    );
  /** A report of what was billed and paid, for the month or year given (or as of today). */
  getLedgerReport = (path: string, period: ReportPeriod) =>
    this.object(`${path}?${new URLSearchParams(period).toString()}`, 'report', () => ({
      figures: [],
      tables: [],
    }));
  exportReportToPdf = (reportType: string, period: ReportPeriod = {}) =>
    this.change(
      'POST',
      '/reports/export',
      { reportType, ...period },
      200,
      'exporting report to PDF',
    );

  /** A failure that did not come from the transport: the answer's body was not as expected. */
  private malformed<T>(logLine: string, detail: string, fallback: T): T {
    return this.failed(logLine, malformedAnswer(detail), fallback);
  }

  private failed<T>(logLine: string, failure: RequestFailure, fallback: T): T {
    debugLog(`${logLine}: ${failure.detail}`);
    this.lastFailure = failure;
    return fallback;
  }

  private succeeded<T>(value: T): T {
    this.lastFailure = undefined;
    return value;
  }

  private async list(path: string, things: string): Promise<JsonMap[]> {
    const logLine = `Error fetching ${things}`;
    const outcome = await this.transport.request('GET', path, { success: 200 });
    if (!outcome.ok) return this.failed(logLine, outcome.failure, []);
    let decoded: unknown;
    try {
      decoded = decodeJson(outcome.body);
    } catch (failure) {
      return this.malformed(logLine, describeFailure(failure), []);
    }
    if (!Array.isArray(decoded)) return this.malformed(logLine, `Expected a list of ${things}`, []);
    if (!decoded.every(isJsonMap))
      return this.malformed(logLine, `Expected a record in the list of ${things}`, []);
    return this.succeeded(decoded);
  }

  private async object(path: string, what: string, defaults: () => JsonMap): Promise<JsonMap> {
    const logLine = `Error fetching ${what}`;
    const outcome = await this.transport.request('GET', path, { success: 200 });
    if (!outcome.ok) return this.failed(logLine, outcome.failure, defaults());
    let decoded: unknown;
    try {
      decoded = decodeJson(outcome.body);
    } catch (failure) {
      return this.malformed(logLine, describeFailure(failure), defaults());
    }
    if (!isJsonMap(decoded))
      return this.malformed(logLine, `Expected a ${what} record`, defaults());
    return this.succeeded(decoded);
  }

  /** A write whose answer the caller needs (the created record, say); null when it failed. */
  private async answered(
    method: HttpMethod,
    path: string,
    record: JsonMap | undefined,
    what: string,
    expected: string,
    success = 201,
    headers?: Record<string, string>,
  ): Promise<JsonMap | null> {
    const logLine = `Error ${what}`;
    const outcome = await this.transport.request(method, path, {
      body: record === undefined ? undefined : encodeJson(record),
      success,
      headers,
    });
    if (!outcome.ok) return this.failed(logLine, outcome.failure, null);
    let created: unknown;
    try {
      created = decodeJson(outcome.body);
    } catch (failure) {
      return this.malformed(logLine, describeFailure(failure), null);
    }
    if (!isJsonMap(created)) return this.malformed(logLine, `Expected ${expected}`, null);
    return this.succeeded(created);
  }

  /**
   * Sends one file as multipart form data, as a phone's file input would: as the change's own
   * body, or after it, to the record it made (`then`). The file waits on the phone while the
   * server cannot be reached.
   */
  private async sendFile(
    change: {
      method: 'PUT' | 'POST';
      path: string;
      record?: JsonMap;
      success: number;
      what: string;
    },
    {
      file,
      name,
      idempotencyKey,
    }: { file: Blob; name: string; idempotencyKey: string | undefined },
    then?: FileToFollow,
  ): Promise<{ done: boolean; made?: number }> {
    const { method, path, record, success, what } = change;
    const headers: Record<string, string> =
      idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };
    const body = record === undefined ? undefined : encodeJson(record);
    this.lastQueued = false;
    // Files always go through the outbox: it keeps them on the phone until they have landed.
    if (!this.outbox)
      return this.failed(`Error ${what}`, malformedAnswer('No outbox'), { done: false });
    const sent = await (
      await this.outbox()
    ).writeFile({ method, path, body, success, headers, what }, file, name, then);
    this.lastQueued = sent.queued;
    if (!sent.failure) return this.succeeded({ done: true });
    return this.failed(`Error ${what}`, sent.failure, {
      done: false,
      ...(sent.made !== undefined && { made: sent.made }),
    });
  }

  private async fetchFile(path: string, what: string): Promise<Blob | null> {
    const outcome = await this.transport.request('GET', path, {
      asFile: true,
      success: 200,
      timeoutMs: 120_000,
    });
    if (!outcome.ok) return this.failed(`Error ${what}`, outcome.failure, null);
    if (!outcome.file) return this.malformed(`Error ${what}`, 'No file', null);
    return this.succeeded(outcome.file);
  }

  private async change(
    method: HttpMethod,
    path: string,
    record: JsonMap | undefined,
    success: number,
    what: string,
    headers?: Record<string, string>,
  ): Promise<boolean> {
    const logLine = `Error ${what}`;
    let body: string | undefined;
    try {
      body = record === undefined ? undefined : encodeJson(record);
    } catch (failure) {
      return this.failed(
        logLine,
        { kind: 'rejected', serverMessage: '', detail: describeFailure(failure) },
        false,
      );
    }
    this.lastQueued = false;
    if (this.outbox) {
      // The phone's write path adds the keys and versions, and keeps what cannot be sent yet.
      const sent = await (
        await this.outbox()
      ).write({ method, path, body, success, headers, what });
      this.lastQueued = sent.queued;
      return sent.failure ? this.failed(logLine, sent.failure, false) : this.succeeded(true);
    }
    const outcome = await this.transport.request(method, path, { body, success, headers });
    if (!outcome.ok) return this.failed(logLine, outcome.failure, false);
    return this.succeeded(true);
  }
}
