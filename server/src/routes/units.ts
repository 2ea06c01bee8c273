import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { sendList } from '../context.js';
import { Stamps } from '../http/schemas.js';

const UnitRecord = Type.Object({
  ...Stamps,
  propertyId: Type.Integer(),
  label: Type.String(),
  property: Type.String(),
});

export default async function unitRoutes(app: FastifyInstance) {
  app.get('/units', { schema: { response: { 200: Type.Array(UnitRecord) } } }, async (req, reply) =>
    sendList(req, reply, 'units', (accountId) =>
      app.ctx.db
        .selectFrom('units as u')
        .innerJoin('properties as p', 'p.id', 'u.propertyId')
        .select([
          'u.id',
          'u.propertyId',
          'u.label',
          'p.name as property',
          'u.createdAt',
          'u.updatedAt',
        ])
        .where('u.accountId', '=', accountId)
        .orderBy(sql`p.name collate nocase`)
        .orderBy('p.id')
        .orderBy('u.position'),
    ),
  );
}
