/*
 * Turns whatever a request throws into the JSON envelope with a fitting status, and words schema
 * failures as one sentence. Errors pass through a chain where the first match wins: database
 * outages, the server's own HttpError, validation and body-parsing failures, other 4xx errors,
 * then a logged 500. Validation messages go out as they stand, so their wording is what the client
 * reads.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DiskFullError, outageOf } from '../../db/errors.ts';
import { HttpError } from '../../errors.ts';

export const BODY_LIMIT = 64 * 1024;

/** A body check's first failure as a message naming the field. */
export function formatValidation(
  errors: { instancePath: string; keyword: string; message?: string; params: Record<string, unknown> }[],
  dataVar: string,
): Error {
  // Ajv lists the failures of each branch before the anyOf failure itself, so for the id 'abc'
  // errors[0] would only say it must be an integer.
  const anyOf = errors.find((e) => e.keyword === 'anyOf');
  const e = anyOf ?? errors[0];
  const field = `${dataVar}${e.instancePath}`;
  let text: string;
  if (anyOf) text = `${field} must be an id (a whole number or a text of digits)`;
  else if (e.keyword === 'additionalProperties')
    text = `${field} has an unknown key '${String(e.params.additionalProperty)}'`;
  else if (e.keyword === 'required') text = `${field} is missing the key '${String(e.params.missingProperty)}'`;
  else text = `${field} ${e.message ?? 'is not valid'}`;
  return new Error(text);
}

/** Every refusal as the envelope with its status; anything else is a 500 and logged. */
export function errorReply(err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) {
  // Runs first because the outage replaces err for the checks below; the log call before that swap
  // still records the original error.
  const outage = outageOf(err);
  if (outage) {
    const full = outage instanceof DiskFullError;
    if (req.server.services.outages.due(full ? 'full' : 'away')) {
      req.log.error(
        { err },
        full ? 'the disk is full: writes are refused until there is room' : 'the database is unavailable',
      );
    }
    err = outage;
  }
  if (err instanceof HttpError) {
    reply.headers(err.headers).code(err.statusCode);
    return { success: false, message: err.message, data: null };
  }
  const e = err as FastifyError;
  if (e.validation) return reply.code(400).send({ success: false, message: e.message, data: null });
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.code(413).send({ success: false, message: `Body larger than ${BODY_LIMIT / 1024} KiB`, data: null });
  }
  if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.name === 'SyntaxError') {
    return reply.code(400).send({ success: false, message: 'Body is not valid JSON', data: null });
  }
  if (e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return reply.code(400).send({ success: false, message: 'Body is empty; send a JSON object', data: null });
  }
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return reply.code(415).send({ success: false, message: 'Send the body as application/json', data: null });
  }
  // Must stay after the code checks above: those Fastify errors carry 4xx statuses too and would
  // go out with Fastify's wording.
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return reply.code(e.statusCode).send({ success: false, message: e.message, data: null });
  }
  // Errors with a 5xx status of their own also end here as 500, their message kept to the log.
  req.log.error({ err }, 'request failed');
  return reply.code(500).send({ success: false, message: 'Something went wrong on the server', data: null });
}
