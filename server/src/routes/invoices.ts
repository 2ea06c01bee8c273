import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { callerOf, sendList } from '../context.js';
import type { Db } from '../db/connection.js';
import type { Selectable } from 'kysely';
import type { InvoiceTable } from '../db/types.js';
import { nowStamp } from '../http/dates.js';
import { badRequest, notFound } from '../http/errors.js';
import {
  Amount,
  DateText,
  IdParams,
  LinkId,
  LongText,
  Nullable,
  ShortText,
  Stamps,
} from '../http/schemas.js';
import {
  INVOICE_STATUSES,
  dueDateFor,
  invoiceTotal,
  nextInvoiceNumber,
  placeOf,
  type InvoiceLine,
} from '../domain/invoices.js';
import { linkOrNull, pick, requireDate, requireLink, requireRecord } from '../domain/records.js';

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
const Body = Type.Partial(Type.Object(Fields));
type Body = Static<typeof Body>;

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

async function readInvoice(db: Db, accountId: number, id: number) {
  const row = await db
    .selectFrom('invoices')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  if (!row) throw notFound('Invoice');
  return toRecord(row);
}

const linesOf = (lines: InvoiceLine[]) =>
  lines.map((l) => ({ description: l.description, amount: l.amount }));

export default async function invoiceRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get(
    '/invoices',
    { schema: { response: { 200: Type.Array(InvoiceRecord) } } },
    async (req, reply) =>
      sendList(
        req,
        reply,
        'invoices',
        (accountId) =>
          db
            .selectFrom('invoices')
            .select(COLUMNS)
            .where('accountId', '=', accountId)
            .orderBy('invoiceDate', 'desc')
            .orderBy('id', 'desc'),
        ['lines'],
      ),
  );

  app.post(
    '/invoices',
    { schema: { body: Body, response: { 201: InvoiceRecord } } },
    async (req, reply) => {
      const { accountId } = callerOf(req);
      const body = pick(req.body as Body, KEYS);
      const tenantId = linkOrNull(body.tenantId);
      if (tenantId === null) throw badRequest('tenantId', 'is required');
      if (!body.lines) throw badRequest('lines', 'is required');
      const unitId = linkOrNull(body.unitId);
      await requireLink(db, accountId, 'tenants', 'tenantId', tenantId);
      await requireLink(db, accountId, 'units', 'unitId', unitId);
      const stamp = nowStamp();
      const invoiceDate = body.invoiceDate ?? stamp;
      requireDate('invoiceDate', invoiceDate, true);
      const lines = linesOf(body.lines);
      const id = await db.transaction().execute(async (trx) => {
        const place = await placeOf(trx, accountId, tenantId, unitId);
        const row = await trx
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
        return row.id;
      });
      return reply.code(201).send(await readInvoice(db, accountId, id));
    },
  );

  app.put(
    '/invoices/:id',
    { schema: { params: IdParams, body: Body, response: { 200: InvoiceRecord } } },
    async (req) => {
      const { accountId } = callerOf(req);
      const { id } = req.params as Static<typeof IdParams>;
      const body = pick(req.body as Body, KEYS);
      const current = await readInvoice(db, accountId, id);
      const tenantId = linkOrNull(body.tenantId) ?? current.tenantId;
      const unitId = body.unitId === undefined ? current.unitId : linkOrNull(body.unitId);
      await requireLink(db, accountId, 'tenants', 'tenantId', tenantId);
      await requireLink(db, accountId, 'units', 'unitId', unitId);
      if (body.invoiceDate !== undefined) requireDate('invoiceDate', body.invoiceDate, true);
      const lines = body.lines && linesOf(body.lines);
      const moved = tenantId !== current.tenantId || unitId !== current.unitId;
      await db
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
            ? { tenantId, unitId, ...(await placeOf(db, accountId, tenantId, unitId)) }
            : {}),
          updatedAt: nowStamp(),
        })
        .where('id', '=', id)
        .where('accountId', '=', accountId)
        .execute();
      return readInvoice(db, accountId, id);
    },
  );

  app.delete('/invoices/:id', { schema: { params: IdParams } }, async (req) => {
    const { accountId } = callerOf(req);
    const { id } = req.params as Static<typeof IdParams>;
    await requireRecord(db, 'invoices', accountId, id, 'Invoice');
    await db
      .deleteFrom('invoices')
      .where('id', '=', id)
      .where('accountId', '=', accountId)
      .execute();
    return { ok: true };
  });
}
