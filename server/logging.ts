import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** Headers and body fields that must never reach a log line. */
export const LOG_REDACTIONS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["idempotency-key"]',
  'req.body.password',
  'req.body.tempToken',
  'req.body.code',
  'req.body.apiKey',
  'res.headers["set-cookie"]',
];

/**
 * The fields of an error that reach a log line. Picked, not copied: an HTTP parse error carries the
 * request as it was sent (`rawPacket`, with its Authorization header and body), others carry values.
 */
export function errorForLog(error: Error): {
  type: string;
  message: string;
  stack: string;
  [key: string]: unknown;
} {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  return { type: error.name, message: error.message, stack: error.stack ?? '', code, statusCode };
}

/** The logger's settings for every instance: redacted fields and errors reduced to their facts. */
export const LOG_OPTIONS = { redact: LOG_REDACTIONS, serializers: { err: errorForLog } };

/** One log line per request, when its reply has gone out, instead of one on arrival and one at the end. */
export class RequestLog extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      // The path alone: a query may carry what a log should not keep.
      url: request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
