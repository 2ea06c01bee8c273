import { Type } from 'typebox';
import type { Db } from '../db/connection.js';
import type { Selectable } from 'kysely';
import type { InvoiceTable } from '../db/types.js';
import { nowStamp } from '../http/dates.js';
import { badRequest } from '../http/errors.js';
import {
  Amount,
  DateText,
  LinkId,
  LongText,
  Nullable,
  ShortText,
  Stamps,
  type ApiApp,
} from '../http/schemas.js';
import {
  INVOICE_STATUSES,
  dueDateFor,
  invoiceTotal,
  nextInvoiceNumber,
  placeOf,
  type InvoiceLine,
} from '../domain/invoices.js';
import { linkOrNull, requireDate, requireLink } from '../domain/records.js';
import { resourceRoutes } from './resource.js';

const Line = Type.Object({ description: ShortText(), amount: Amount() });
const Status = Type.Union(INVOICE_STATUSES.map((s) => Type.Literal(s)));

const Fields = {
  tenantId: Type.Integer({ minimum: -1e15, maximum: 1e15 }),
  unitId: LinkId(),
  invoiceDate: DateText(),
  status: Status,
  notes: Nullable(LongText()),
  lines: Type.Array(Line, { minItems: 1, maxItems: 200 }),
  amountPaid: Amount(),
};
const KEYS = Object.keys(Fields) as (keyof typeof Fields)[];
const Body = Type.Partial(Type.Object(Fields), {
  examples: [
    {
      tenantId: 1,
      unitId: 1,
      invoiceDate: '2026-02-01',
      status: 'Sent',
      notes: 'Thank you',
      lines: [
        { description: 'Rent, February', amount: 25000 },
        { description: 'Water', amount: 450 },
      ],
      amountPaid: 0,
    },
  ],
});

const InvoiceRecord = Type.Object({
  ...Stamps,
  invoiceNumber: Type.String(),
  tenantId: Type.Integer(),
  unitId: Nullable(Type.Integer()),
  propertyId: Nullable(Type.Integer()),
  invoiceDate: Type.String(),
  dueDate: Type.String(),
  status: Type.String(),
  totalAmount: Type.Number(),
  amountPaid: Type.Number(),
  lines: Type.Array(Type.Object({ description: Type.String(), amount: Type.Number() })),
  notes: Type.String(),
});

type InvoiceRow = Omit<Selectable<InvoiceTable>, 'accountId' | 'leaseId' | 'lines'> & {
  lines: string;
};

const toRecord = ({ lines, ...row }: InvoiceRow) => ({
  ...row,
  lines: JSON.parse(lines) as InvoiceLine[],
});

const COLUMNS = [
  'id',
  'invoiceNumber',
  'tenantId',
  'unitId',
  'propertyId',
  'invoiceDate',
  'dueDate',
  'status',
  'totalAmount',
  'amountPaid',
  'lines',
  'notes',
  'createdAt',
  'updatedAt',
] as const;

const invoiceQuery = (db: Db, accountId: number) =>
  db.selectFrom('invoices').select(COLUMNS).where('accountId', '=', accountId);

const linesOf = (lines: InvoiceLine[]) =>
  lines.map((l) => ({ description: l.description, amount: l.amount }));

export default async function invoiceRoutes(app: ApiApp) {
  resourceRoutes(app, {
    path: '/invoices',
    table: 'invoices',
    noun: 'Invoice',
    body: Body,
    record: InvoiceRecord,
    keys: KEYS,
    list: (accountId) =>
      invoiceQuery(app.ctx.db, accountId).orderBy('invoiceDate', 'desc').orderBy('id', 'desc'),
    jsonColumns: ['lines'],
    async find(db, accountId, id) {
      const row = await invoiceQuery(db, accountId).where('id', '=', id).executeTakeFirst();
      return row && toRecord(row);
    },
    async create(trx, accountId, body) {
      const tenantId = linkOrNull(body.tenantId);
      if (tenantId === null) throw badRequest('tenantId', 'is required');
      if (!body.lines) throw badRequest('lines', 'is required');
      const unitId = linkOrNull(body.unitId);
      await requireLink(trx, accountId, 'tenants', 'tenantId', tenantId);
      await requireLink(trx, accountId, 'units', 'unitId', unitId);
      const stamp = nowStamp();
      const invoiceDate = body.invoiceDate ?? stamp;
      requireDate('invoiceDate', invoiceDate, true);
      const lines = linesOf(body.lines);
      const place = await placeOf(trx, accountId, tenantId, unitId);
      const { id } = await trx
        .insertInto('invoices')
        .values({
          accountId,
          invoiceNumber: await nextInvoiceNumber(trx, accountId, invoiceDate),
          tenantId,
          unitId,
          ...place,
          invoiceDate,
          dueDate: dueDateFor(invoiceDate),
          status: body.status ?? 'Sent',
          totalAmount: invoiceTotal(lines),
          amountPaid: body.amountPaid ?? 0,
          notes: body.notes ?? '',
          lines: JSON.stringify(lines),
          createdAt: stamp,
          updatedAt: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async update(trx, accountId, id, body, current) {
      const tenantId = linkOrNull(body.tenantId) ?? current.tenantId;
      const unitId = body.unitId === undefined ? current.unitId : linkOrNull(body.unitId);
      await requireLink(trx, accountId, 'tenants', 'tenantId', tenantId);
      await requireLink(trx, accountId, 'units', 'unitId', unitId);
      if (body.invoiceDate !== undefined) requireDate('invoiceDate', body.invoiceDate, true);
      const lines = body.lines && linesOf(body.lines);
      const moved = tenantId !== current.tenantId || unitId !== current.unitId;
      await trx
        .updateTable('invoices')
        .set({
          ...(body.status === undefined ? {} : { status: body.status }),
          ...(body.amountPaid === undefined ? {} : { amountPaid: body.amountPaid }),
          ...(body.notes === undefined ? {} : { notes: body.notes ?? '' }),
          ...(body.invoiceDate === undefined
            ? {}
            : { invoiceDate: body.invoiceDate, dueDate: dueDateFor(body.invoiceDate) }),
          ...(lines ? { lines: JSON.stringify(lines), totalAmount: invoiceTotal(lines) } : {}),
          ...(moved
            ? { tenantId, unitId, ...(await placeOf(trx, accountId, tenantId, unitId)) }
            : {}),
          updatedAt: nowStamp(),
        })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
    },
  });
}
