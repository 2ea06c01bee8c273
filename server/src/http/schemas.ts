import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/** A Fastify instance whose routes take their request and reply types from their TypeBox schemas. */
export type ApiApp = Parameters<FastifyPluginAsyncTypebox>[0];

// Limits that keep one record to a sane size; a body is capped at 1 MB anyway.
export const SHORT_TEXT = 500;
export const LONG_TEXT = 20_000;
// KSh 999,999,999,999.99: the most a whole number of cents holds exactly here.
const MAX_AMOUNT = 999_999_999_999.99;

export const ShortText = () => Type.String({ maxLength: SHORT_TEXT });
export const LongText = () => Type.String({ maxLength: LONG_TEXT });
export const DateText = () => Type.String({ maxLength: 40 });
export const Amount = () => Type.Number({ minimum: 0, maximum: MAX_AMOUNT });
export const Nullable = <T extends TSchema>(type: T) => Type.Union([type, Type.Null()]);
/** A link to another record: an id, or null / 0 / a negative number for "none". */
export const LinkId = () => Nullable(Type.Integer({ minimum: -1e15, maximum: 1e15 }));

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 }) });

export const Stamps = {
  id: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** Send it back as If-Match with a change: a change made on an older copy is refused. */
  version: Type.Integer({ minimum: 1 }),
};

/**
 * A record's create or update body: any of its fields, each checked. `example` is a whole
 * record as a client would send it, for the API description.
 */
export const RecordBody = <F extends TProperties>(
  fields: F,
  example: Partial<Static<TObject<F>>>,
) => Type.Partial(Type.Object(fields), { examples: [example] });

/** The builders of a record's fields, as route modules declare them: `Field.ShortText()`. */
export const Field = { ShortText, LongText, DateText, Amount, Nullable, LinkId };

export const OkBody = Type.Object({ ok: Type.Boolean() }, { examples: [{ ok: true }] });
