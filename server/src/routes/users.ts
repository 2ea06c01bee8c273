/*
 * Serves the signed-in user's profile and the management of an account's members. Changing a role
 * and removing a member follow one path: changeable decides whether the target may be touched,
 * app.ctx.write makes the change, and the member's sessions are then dropped from memory shared
 * through app.ctx. The profile is looked up by user id alone, the members by account.
 */
import { Type } from 'typebox';
import { ROLE_SCREENS } from '@dorvane/common/roles';
import { IdParams, OkBody, type ApiApp } from '../http/schemas.js';
import { callerOf } from '../context.js';
import { errors } from '../http/contract.js';
import { conflict, notFound } from '../http/errors.js';
import {
  findMember,
  findProfile,
  listMembers,
  removeMember,
  setRole,
} from '../repositories/users.js';

const Member = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  phone: Type.String(),
  role: Type.String(),
});

const Profile = Type.Object({ ...Member.properties, accountId: Type.Integer() });

/**
 * The accepted roles are the keys of ROLE_SCREENS, so a role added there is accepted here without
 * a change to this schema.
 */
const RoleBody = Type.Object(
  { role: Type.Union(Object.keys(ROLE_SCREENS).map((role) => Type.Literal(role))) },
  { examples: [{ role: 'Finance' }] },
);

export default async function userRoutes(app: ApiApp) {
  const { db } = app.ctx;
  const schema = { summary: 'The signed-in user', response: { 200: Profile, ...errors(404) } };
  app.get('/users/profile', { schema }, async (req) => {
    const user = await findProfile(db, callerOf(req).userId);
    if (!user) throw notFound('User');
    return user;
  });

  // The account's members, for whoever keeps its settings: their roles change and they leave,
  // and either takes effect at the member's next request, whatever the session cache holds.

  /** The member by id, if the caller may change them: never oneself, never the landlord. */
  async function changeable(accountId: number, callerId: number, id: number) {
    // The lookup is bound to the caller's account, so an id from another account gives the same
    // 404 as one that does not exist. The conflicts are tested only after that.
    const member = await findMember(db, accountId, id);
    if (!member) throw notFound('Member');
    if (member.id === callerId) throw conflict('You cannot change or remove yourself');
    if (member.role === 'Landlord') {
      throw conflict('The landlord of the account cannot be changed or removed');
    }
    return member;
  }

  app.get(
    '/users',
    {
      schema: {
        summary: "List the account's members and their roles",
        response: { 200: Type.Array(Member) },
      },
    },
    async (req) => listMembers(db, callerOf(req).accountId),
  );

  app.put(
    '/users/:id',
    {
      schema: {
        summary: "Change a member's role; it applies from their next request",
        params: IdParams,
        body: RoleBody,
        response: { 200: Member, ...errors(404, 409) },
      },
    },
    async (req) => {
      const { accountId, userId } = callerOf(req);
      const member = await changeable(accountId, userId, req.params.id);
      const { role } = req.body;
      await app.ctx.write(accountId, (trx) => setRole(trx, accountId, member.id, role));
      // Dropped only after the write: done earlier, a request arriving in between could cache the
      // old role again. A failed write throws before this line and leaves the sessions alone.
      app.ctx.sessions.dropUser(member.id);
      // Built from the member read before the write with the new role laid over it, which saves a
      // second read.
      return { ...member, role };
    },
  );

  app.delete(
    '/users/:id',
    {
      schema: {
        summary: 'Remove a member; their sessions end at once',
        params: IdParams,
        response: { 200: OkBody, ...errors(404, 409) },
      },
    },
    async (req) => {
      const { accountId, userId } = callerOf(req);
      const member = await changeable(accountId, userId, req.params.id);
      await app.ctx.write(accountId, (trx) => removeMember(trx, accountId, member.id));
      // Same order as for a role change: the member is gone from the account before the cached
      // sessions are, so none can be refilled from the old record.
      app.ctx.sessions.dropUser(member.id);
      return { ok: true };
    },
  );
}
