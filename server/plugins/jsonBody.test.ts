/*
 * Sends raw JSON texts through jsonBody and errorMapping by way of inject, without a network port,
 * and checks what the handler receives or which error comes back. The echo routes return the
 * parsed body, so a test can compare it with what was sent.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { MAX_JSON_DEPTH } from '../lib/jsonDepth';
import { errorMapping } from './errorMapping';
import { jsonBody } from './jsonBody';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await app.register(jsonBody);
  await app.register(errorMapping);
  // A missing body becomes null, since JSON would drop an undefined field.
  app.post('/echo', async (request) => ({ body: request.body ?? null }));
  app.put('/echo', async (request) => ({ body: request.body ?? null }));
});
afterAll(async () => {
  await app.close();
});

const send = (payload: string, method: 'POST' | 'PUT' = 'POST') =>
  app.inject({ method, url: '/echo', headers: { 'content-type': 'application/json' }, payload });
/**
 * nested(2) gives [[1]], so depth is the number of brackets open at once.
 */
const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
const TOO_DEEP = `Der Anfragekörper ist zu tief verschachtelt (höchstens ${MAX_JSON_DEPTH} Ebenen).`;

describe('JSON request bodies', () => {
  it('take objects and arrays nested as deep as allowed, and refuse one level more', async () => {
    const deepest = await send(nested(MAX_JSON_DEPTH));
    expect(deepest.statusCode).toBe(200);
    expect(JSON.stringify(deepest.json().body)).toBe(nested(MAX_JSON_DEPTH));
    const objects = `${'{"a":'.repeat(MAX_JSON_DEPTH)}1${'}'.repeat(MAX_JSON_DEPTH)}`;
    expect((await send(objects)).statusCode).toBe(200);

    // The second body is one object around the deepest allowed array, so both kinds count towards
    // one limit. The third has 800001 bytes, below Fastify's default body limit, so depth is what
    // refuses it.
    for (const body of [nested(MAX_JSON_DEPTH + 1), `{"a":${nested(MAX_JSON_DEPTH)}}`, nested(400_000)]) {
      const reply = await send(body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: TOO_DEEP });
    }
  });

  it('count no bracket inside a text, escaped quotes included', async () => {
    // The JSON holds an escaped quote. Ending the text there would count the 200 brackets that
    // follow.
    const text = `x\\" ${'[{'.repeat(100)}`;
    // The outer object and MAX_JSON_DEPTH - 1 arrays reach exactly the limit, so one bracket
    // counted in the note would fail.
    const reply = await send(`{"note":"${text}","lines":${nested(MAX_JSON_DEPTH - 1)}}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().body.note).toBe(`x" ${'[{'.repeat(100)}`);
  });

  it('count an empty body as none, also on a PUT, and refuse malformed JSON with 400', async () => {
    expect((await send('', 'PUT')).json()).toEqual({ body: null });
    // Whitespace alone counts as empty too.
    expect((await send('  \n', 'POST')).json()).toEqual({ body: null });
    const malformed = await send('{"a":');
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ error: expect.any(String) });
  });
});
