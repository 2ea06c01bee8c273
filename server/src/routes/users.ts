import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { callerOf } from '../context.js';
import { notFound } from '../http/errors.js';

const Profile = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  accountId: Type.Integer(),
});

export default async function userRoutes(app: FastifyInstance) {
  app.get('/users/profile', { schema: { response: { 200: Profile } } }, async (req) => {
    const user = await app.ctx.db
      .selectFrom('users')
      .select(['id', 'email', 'firstName', 'lastName', 'phone', 'role', 'accountId'])
      .where('id', '=', callerOf(req).userId)
      .executeTakeFirst();
    if (!user) throw notFound('User');
    return user;
  });
}
