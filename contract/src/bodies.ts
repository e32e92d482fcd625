// The parts request bodies are made of. Every object is closed and every text
// and list bounded, so a body carries nothing we did not ask for.
import { Type, type TObject, type TProperties } from '@sinclair/typebox';
import { PHONE_PATTERN } from './refusals';

/** Ids travel as numbers or as texts of digits. */
export const id = Type.Union([
  Type.Integer({ minimum: 0, maximum: 2147483647 }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);
/** A child's book language; null marks a test account. */
export const nullableId = Type.Union([...id.anyOf, Type.Null()]);

// PostgreSQL texts cannot hold NUL, so no text may carry one on either dialect.
const NO_NUL = '^[^\\u0000]*$';
export const text = (maxLength = 100, minLength = 0) => Type.String({ minLength, maxLength, pattern: NO_NUL });
/** Names typed by people: at least one character, spaces kept as typed. */
export const name = text(100, 1);
export const username = text(100, 1);
export const code = text(64, 1);
export const newPassword = text(200, 1);
export const email = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@\\u0000]+@[^\\s@\\u0000]+\\.[^\\s@\\u0000]+$',
});
export const phone = Type.String({ minLength: 4, maxLength: 32, pattern: PHONE_PATTERN });

/** A text from a fixed list (an `enum`, so a refusal names the allowed values). */
export const oneOf = <const T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: values });

export const closed = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: false });

/**
 * When a mark or a score happened, by the device's clock (an ISO date-time
 * text); absent means now. Sent from the device's outbox, which may wait.
 */
export const happenedAt = Type.Optional(
  Type.String({
    maxLength: 40,
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,6})?(Z|[+-][0-9]{2}:[0-9]{2})$',
  }),
);

export const byId = closed({ id });
/** A device or card token as the server made it (32 random bytes, base64url). */
export const token = Type.String({ minLength: 20, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' });
/** One of the pictures shipped with the app. */
export const picture = Type.Integer({ minimum: 0, maximum: 23 });
export const byStudent = closed({ student: id });
export const newChild = { fisrt_name: name, last_name: name, username, langue: id, age: id, password: code };

/** A calendar day, YYYY-MM-DD. */
export const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', maxLength: 10 });
/** A list of ids, one at least. */
export const ids = (maxItems: number) => Type.Array(id, { minItems: 1, maxItems });
