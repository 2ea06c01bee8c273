import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { callerOf, sendJson } from '../context.js';
import { Stamps } from '../http/schemas.js';

const UnitRecord = Type.Object({
  ...Stamps,
  propertyId: Type.Integer(),
  label: Type.String(),
  property: Type.String(),
});

export default async function unitRoutes(app: FastifyInstance) {
  app.get('/units', { schema: { response: { 200: Type.Array(UnitRecord) } } }, async (req, reply) =>
    sendJson(
      reply,
      app.ctx.rows.list(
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
          .where('u.accountId', '=', callerOf(req).accountId)
          .orderBy(sql`p.name collate nocase`)
          .orderBy('p.id')
          .orderBy('u.position'),
      ),
    ),
  );
}
