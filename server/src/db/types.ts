import type { ColumnType, Generated, Kysely } from 'kysely';

// Column names are snake_case in SQLite; Kysely's CamelCasePlugin maps them to these keys.

type Id = Generated<number>;
type Stamp = ColumnType<string, string, string>;

export interface AccountTable {
  id: Id;
  createdAt: Stamp;
  nextInvoiceSeq: ColumnType<number, number | undefined, number>;
  nextReceiptSeq: ColumnType<number, number | undefined, number>;
}

export interface UserTable {
  id: Id;
  accountId: number;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  phone: string;
  role: string;
  createdAt: Stamp;
  updatedAt: Stamp;
}

export interface SessionTable {
  id: Id;
  tokenHash: string;
  userId: number;
  accountId: number;
  expiresAt: string;
  revokedAt: string | null;
  createdAt: Stamp;
}

export interface PropertyTable {
  id: Id;
  accountId: number;
  name: string;
  address: string;
  city: string;
  state: string;
  zipCode: string;
  country: string | null;
  propertyType: string;
  totalUnits: number;
  purchasePriceCents: number | null;
  marketValueCents: number | null;
  description: string | null;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Moves on with every change, so that an edit made on an older copy is refused. */
  version: Generated<number>;
}

export interface UnitTable {
  id: Id;
  accountId: number;
  propertyId: number;
  label: string;
  position: number;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Moves on with every change, so that an edit made on an older copy is refused. */
  version: Generated<number>;
}

export interface TenantTable {
  id: Id;
  accountId: number;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  emergencyContactName: string;
  emergencyContactPhone: string;
  notes: string;
  /** What the tenant types as the M-PESA account number, when not the account's rule. */
  accountReference: ColumnType<string, string | undefined, string>;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Moves on with every change, so that an edit made on an older copy is refused. */
  version: Generated<number>;
}

export interface LeaseTable {
  id: Id;
  accountId: number;
  unitId: number;
  tenantId: number;
  startDate: string;
  endDate: string;
  monthlyRentCents: number;
  securityDepositCents: number;
  leaseTerms: string | null;
  status: string;
  /** Fixed monthly charges billed beside the rent, as invoice lines (JSON). */
  extraCharges: ColumnType<string, string | undefined, string>;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Moves on with every change, so that an edit made on an older copy is refused. */
  version: Generated<number>;
}

export interface TransactionTable {
  id: Id;
  accountId: number;
  transactionDate: string;
  amountCents: number;
  category: string;
  type: string;
  propertyId: number | null;
  unitId: number | null;
  tenantId: number | null;
  description: string | null;
  /** The invoice a payment was recorded on. */
  invoiceId: number | null;
  /** The payment's own code (an M-PESA code), unique in the account. */
  reference: string | null;
  paymentMethod: string | null;
  /** RCT-2026-0001: a payment's receipt, numbered per account. */
  receiptNumber: ColumnType<string | null, string | null | undefined, string | null>;
  /** The lease a deposit received, refunded or applied belongs to. */
  leaseId: ColumnType<number | null, number | null | undefined, number | null>;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Moves on with every change, so that an edit made on an older copy is refused. */
  version: Generated<number>;
}

export interface DepositSettlementTable {
  id: Id;
  accountId: number;
  leaseId: number;
  settledOn: string;
  depositCents: number;
  unpaidCents: number;
  /** JSON: [{ note, amountCents }]. */
  deductions: string;
  appliedCents: number;
  refundCents: number;
  owedCents: number;
  /** The invoice that charged the deductions, when there were any. */
  deductionsInvoiceId: number | null;
  /** The settlement's PDF, once exported. */
  documentId: number | null;
  createdAt: Stamp;
  updatedAt: Stamp;
}

export interface MaintenanceTable {
  id: Id;
  accountId: number;
  title: string;
  description: string;
  propertyId: number | null;
  unitId: number | null;
  priority: string;
  status: string;
  assignedTo: string | null;
  estimatedCostCents: number | null;
  requestDate: string;
  completedDate: string | null;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Moves on with every change, so that an edit made on an older copy is refused. */
  version: Generated<number>;
}

export interface MaintenancePhotoTable {
  id: Id;
  accountId: number;
  requestId: number;
  /** The store's key for the picture. */
  storedFile: string;
  fileType: string;
  fileSize: number;
  createdAt: Stamp;
}

export interface DocumentTable {
  id: Id;
  accountId: number;
  title: string;
  description: string;
  category: string;
  propertyId: number | null;
  unitId: number | null;
  tenantId: number | null;
  expirationDate: string | null;
  uploadDate: string;
  fileType: string;
  fileSize: number;
  /** Shown to the client; never used to find a file. */
  filePath: string;
  /** Name of a file the server itself wrote under its data folder (exports), or null. */
  storedFile: string | null;
  /** 1 when the stored file is an exported report, which only report readers may download. */
  exportedReport: Generated<number>;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Moves on with every change, so that an edit made on an older copy is refused. */
  version: Generated<number>;
}

export interface InvoiceTable {
  id: Id;
  accountId: number;
  invoiceNumber: string;
  tenantId: number;
  unitId: number | null;
  propertyId: number | null;
  leaseId: number | null;
  invoiceDate: string;
  dueDate: string;
  status: string;
  totalCents: number;
  paidCents: number;
  notes: string;
  /** JSON array of {description, amountCents}, kept in the order sent. */
  lines: string;
  /** YYYY-MM for an invoice made by the month's run; one per lease and month. */
  billingMonth: ColumnType<string | null, string | null | undefined, string | null>;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Moves on with every change, so that an edit made on an older copy is refused. */
  version: Generated<number>;
}

export interface MeterReadingTable {
  id: Id;
  accountId: number;
  unitId: number;
  readOn: string;
  /** Thousandths of a unit. */
  readingE3: number;
  /** A new meter's first figure, when the meter was replaced before this reading. */
  startE3: number | null;
  createdAt: Stamp;
  updatedAt: Stamp;
}

export interface PenaltyRuleTable {
  accountId: number;
  /** 'none', 'fixed' or 'percent'. */
  kind: string;
  fixedCents: number;
  /** Hundredths of a percent. */
  percentBp: number;
  afterDays: number;
  updatedAt: Stamp;
}

export interface PenaltyTable {
  id: Id;
  accountId: number;
  invoiceId: number;
  /** 'Approved' (charged as an invoice line) or 'Waived'. */
  status: string;
  amountCents: number;
  reason: string;
  note: string;
  decidedOn: string;
  createdAt: Stamp;
  updatedAt: Stamp;
}

export interface SettingsTable {
  accountId: number;
  /** Ten-thousandths of a shilling per unit. */
  waterRateE4: number;
  garbageFeeCents: number;
  timeZone: string;
  /** "Paybill", "Till" or '' before collections are set up. */
  mpesaKind: ColumnType<string, string | undefined, string>;
  mpesaNumber: ColumnType<string, string | undefined, string>;
  /** How a payment's account reference names a tenant: "unit", "tenant" or "phone". */
  mpesaAccountRule: ColumnType<string, string | undefined, string>;
  /** Whether the feed's validation refuses account references that name no tenant. */
  mpesaValidateAccounts: ColumnType<number, number | undefined, number>;
  /** SHA-256 of the feed key; the key itself is shown once and kept nowhere. */
  mpesaFeedKeyHash: ColumnType<string | null, string | null | undefined, string | null>;
  /** Rental income tax in hundredths of a percent: 750 is 7.5 %. */
  rentalTaxRateBp: ColumnType<number, number | undefined, number>;
  updatedAt: Stamp;
}

export interface MpesaPaymentTable {
  id: Id;
  accountId: number;
  code: string;
  amountCents: number;
  payerName: string;
  /** As M-PESA sent it, maybe masked or hashed. */
  msisdn: string;
  /** 2547…, when the MSISDN could be read. */
  phone: string | null;
  /** Kenyan local time, as M-PESA stamps it. */
  paidAt: string;
  accountReference: string;
  source: string;
  /** "Matched" (recorded), "Suggested" or "Unmatched". */
  state: string;
  reason: string;
  tenantId: number | null;
  /** The cash-book entry the payment was recorded as, once matched. */
  transactionId: number | null;
  createdAt: Stamp;
  updatedAt: Stamp;
}

export interface IdempotencyKeyTable {
  accountId: number;
  key: string;
  /** Method, path and body of the first request, hashed. */
  requestHash: string;
  statusCode: number;
  body: string;
  createdAt: Stamp;
}

export interface AttemptCounterTable {
  key: string;
  count: number;
  /** When the window ends, in ms since the epoch. */
  resetAt: number;
}

export interface FamiliarAddressTable {
  email: string;
  address: string;
  seenAt: number;
}

export interface PendingSignInTable {
  secretHash: string;
  kind: string;
  owner: string;
  /** JSON text. */
  value: string;
  expiresAt: number;
}

export interface StoredFileTable {
  accountId: number;
  key: string;
  bytes: Buffer;
}

/** Moved on by every write through the server (PostgreSQL): see PostgresLists. */
export interface TableChangeTable {
  accountId: number;
  tableName: string;
  stripe: number;
  seq: number;
}

export interface Database {
  accounts: AccountTable;
  users: UserTable;
  sessions: SessionTable;
  properties: PropertyTable;
  units: UnitTable;
  tenants: TenantTable;
  leases: LeaseTable;
  transactions: TransactionTable;
  depositSettlements: DepositSettlementTable;
  maintenanceRequests: MaintenanceTable;
  maintenancePhotos: MaintenancePhotoTable;
  documents: DocumentTable;
  invoices: InvoiceTable;
  meterReadings: MeterReadingTable;
  penaltyRules: PenaltyRuleTable;
  penalties: PenaltyTable;
  settings: SettingsTable;
  idempotencyKeys: IdempotencyKeyTable;
  attemptCounters: AttemptCounterTable;
  familiarAddresses: FamiliarAddressTable;
  pendingSignIns: PendingSignInTable;
  storedFiles: StoredFileTable;
  mpesaPayments: MpesaPaymentTable;
  tableChanges: TableChangeTable;
}

/** The database as the server's code queries it. */
export type Db = Kysely<Database>;
