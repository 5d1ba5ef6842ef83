/*
 * Turns whatever a route or Fastify throws into a status and a German text, then logs and sends
 * it. describeError tests from the most specific kind to the most general and the first match
 * wins: the app's own HttpError, schema validation, known Fastify codes, broken JSON, a lost
 * database, and last the bare status code. Replies below 500 leave no log line here.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/database';
import { HttpError } from '../lib/httpError';

/**
 * Keyed by the schema keyword that failed. Each text ends a sentence that starts with the field,
 * as in: Feld "name" fehlt.
 */
const VALIDATION_TEXT: Record<string, string> = {
  required: 'fehlt.',
  type: 'hat den falschen Typ.',
  minLength: 'darf nicht leer sein.',
  maxLength: 'ist zu lang.',
  minimum: 'ist zu klein.',
  maximum: 'ist zu gross.',
  minItems: 'braucht mindestens einen Eintrag.',
  maxItems: 'hat zu viele Einträge.',
  anyOf: 'hat einen ungültigen Wert.',
  const: 'hat einen ungültigen Wert.',
  enum: 'hat einen ungültigen Wert.',
  pattern: 'enthält ein Steuerzeichen (erlaubt sind nur Zeilenumbrüche).',
};

/**
 * Turns a JSON pointer into a readable path: /items/0/name becomes items[0].name. A missing
 * property is not in the pointer, which names its parent, so it is appended. An error at the root
 * gives an empty string.
 */
function fieldName(instancePath: string, missing?: unknown): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (typeof missing === 'string') parts.push(missing);
  return parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
    '',
  );
}

function describeError(error: FastifyError): { status: number; text: string } {
  // The message goes to the client unchanged, so an HttpError must carry a text meant for users.
  if (error instanceof HttpError) return { status: error.statusCode, text: error.message };
  if (error.validation && error.validation.length > 0) {
    // anyOf reports each branch first; the last entry names the field as a whole.
    const issue =
      error.validation.find((v) => v.keyword !== 'anyOf' && v.keyword !== 'type') ?? error.validation[0]!;
    // With no path to name, the part of the request that failed stands in, such as querystring.
    const field =
      fieldName(issue.instancePath, issue.params?.missingProperty) || error.validationContext || 'body';
    const where = error.validationContext === 'headers' ? 'Header' : 'Feld';
    return { status: 400, text: `${where} "${field}" ${VALIDATION_TEXT[issue.keyword] ?? 'ist ungültig.'}` };
  }
  // Codes without a case fall through to the checks below.
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: 'Die Anfrage ist zu gross (höchstens 1 MB).' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: 'Nur JSON-Anfragen werden unterstützt.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, text: 'Der Anfragekörper fehlt.' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, text: 'Der Anfragekörper ist kein gültiges JSON.' };
  }
  // Nothing was stored (the transaction and its Idempotency-Key went with the connection): a retry books once.
  if (isDatabaseUnavailable(error)) {
    return { status: 503, text: 'Die Datenbank ist gerade nicht erreichbar. Bitte erneut versuchen.' };
  }
  const status = error.statusCode ?? 500;
  // Other client errors keep their status but not their message, which may be internal.
  if (status >= 400 && status < 500) return { status, text: 'Die Anfrage ist ungültig.' };
  // Any other status ends up as 500, so a 502 on the error is sent as 500.
  return { status: 500, text: 'Interner Fehler. Bitte erneut versuchen.' };
}

/** Every failure answers JSON `{ error }` with a German text; only server faults are logged as errors. */
export const errorMapping = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, text } = describeError(error);
      if (status === 503) request.log.warn({ err: error }, 'database unavailable');
      else if (status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ error: text });
    });
  },
  { name: 'servanto-error-mapping' },
);
