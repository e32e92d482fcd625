import Ajv from 'ajv';
import fastJson from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify/types/schema.js';
import { Refusal } from '../errors.ts';
import { JsonText } from '../json-text.ts';

/** The reply envelope; `data` may be a JsonText written in the reply schema's shape already. */
export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}
export const ok = <T>(data: T, message = 'Success') => ({ success: true, message, data });
export const refused = (message: string) => ({ success: false, message, data: null });
/** The envelope of a domain outcome: a refusal the app shows, or success with its data. */
export const outcome = <T>(r: T | Refusal) => (r instanceof Refusal ? refused(r.message) : ok(r));

/** The same schema with every object closed: what a pre-written text is held to. */
function closedCopy(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedCopy);
  if (schema === null || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema)) out[k] = k === 'properties' ? mapValues(v, closedCopy) : closedCopy(v);
  if (out.properties && typeof out.properties === 'object') {
    out.additionalProperties = false;
    out.required = Object.keys(out.properties);
  }
  return out;
}
const mapValues = (o: object, f: (v: unknown) => unknown) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]));

/**
 * Every reply goes through its route's reply schema: objects through the fast
 * serialiser (which writes only the keys listed), a JsonText by writing the
 * envelope around it. With `checkText` on (the tests) the whole text is also
 * validated against the schema with every object closed, so a hand-written
 * text with a missing, extra or mistyped key fails.
 */
export function replySerializer(checkText: boolean): FastifySerializerCompiler<unknown> {
  const ajv = checkText ? new Ajv({ allErrors: true, strict: false }) : null;
  return ({ schema }) => {
    const fast = fastJson(schema as object);
    const validate = ajv?.compile(closedCopy(schema) as object);
    return (payload) => {
      const env = payload as Envelope;
      if (!(env?.data instanceof JsonText)) return fast(payload);
      const text = `{"success":${env.success === true},"message":${JSON.stringify(String(env.message))},"data":${env.data.text}}`;
      if (validate && !validate(JSON.parse(text))) {
        throw new Error(`reply text does not match its schema: ${ajv!.errorsText(validate.errors)}`);
      }
      return text;
    };
  };
}
