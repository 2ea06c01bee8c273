import { Type } from 'typebox';
import type { ApiApp } from '../http/schemas.js';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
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

export default async function userRoutes(app: ApiApp) {
  const schema = { summary: 'The signed-in user', response: { 200: Profile, ...errors(404) } };
  app.get('/users/profile', { schema }, async (req) => {
    const user = await app.ctx.db
      .selectFrom('users')
      .select(['id', 'email', 'firstName', 'lastName', 'phone', 'role', 'accountId'])
      .where('id', '=', callerOf(req).userId)
      .executeTakeFirst();
    if (!user) throw notFound('User');
    return user;
  });
}
