/*
 * Checks that a Fastify app using lazySerializers still shapes replies by their response schema:
 * the string '4' goes out as the integer 4, and passwordHash, which the schema does not name, is
 * dropped.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazySerializers } from '../src/http/lazy_serializers.js';

describe('response serializers compiled on first use', () => {
  it('still answer only what the schema names, with its types', async () => {
    const app = Fastify({
      schemaController: { compilersFactory: { buildSerializer: lazySerializers } },
    });
    const response = {
      200: {
        type: 'object',
        properties: { name: { type: 'string' }, units: { type: 'integer' } },
      },
    };
    app.get('/p', { schema: { response } }, async () => ({
      name: 'Kilimani',
      units: '4',
      passwordHash: 'never sent',
    }));
    await app.ready();
    // The second request covers the path where the serializer has already been compiled.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'GET', url: '/p' });
      expect(res.json()).toEqual({ name: 'Kilimani', units: 4 });
    }
    await app.close();
  });
});
