import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../lib/httpError';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../lib/jsonDepth';

/**
 * JSON bodies: an empty one counts as none, since clients send "Content-Type: application/json" on
 * every request, also a PUT without body; one nested too deep is refused before it is parsed.
 */
export const jsonBody = fp(
  async (app: FastifyInstance) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body.toString();
      if (text.trim() === '') return done(null, undefined);
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
        return done(
          new HttpError(
            400,
            `Der Anfragekörper ist zu tief verschachtelt (höchstens ${MAX_JSON_DEPTH} Ebenen).`,
          ),
        );
      }
      void parseJson(request, text, done);
    });
  },
  { name: 'servanto-json-body' },
);
