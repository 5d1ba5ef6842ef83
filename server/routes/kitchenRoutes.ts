/*
 * Serves the kitchen display page and a JSON API for stations, their open tickets, marking a
 * ticket done and firing a course. The page handler sits in the outer scope, while kitchenApi and
 * stationSettings are registered as child plugins, so the hooks of one never run for the other or
 * for the page. A request to the API passes the session hook, then the role hook, then schema
 * validation, and only then reaches a handler, which hands ctx and the user from authOf to a
 * service. Handlers that change a ticket or an order wrap ctx in withEventsAfterReply, the
 * counterpart of the onResponse hook.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendEventsAfterReply, withEventsAfterReply } from '../plugins/afterReply';
import { authOf } from '../plugins/auth';
import { errorReplies, IdempotencyHeaders, IdParams, OrderRecord, Str } from '../schemas';
import { bumpKitchenTicket, fireCourse, openKitchenTickets } from '../services/kitchenService';
import { listStations, saveStations } from '../services/stationService';

const Station = Type.Object({
  id: Type.String(),
  name: Type.String(),
  printerHost: Type.String(),
  printerPort: Type.Integer(),
  paperWidth: Type.Integer(),
  categoryIds: Type.Array(Type.String()),
});

/**
 * An entry may leave out its id, but an id that is sent cannot be empty. An empty station list
 * passes, and so does a station without categories.
 */
const StationsBody = Type.Object({
  stations: Type.Array(
    Type.Object({
      id: Type.Optional(Str({ minLength: 1, maxLength: 20 })),
      name: Str({ minLength: 1, maxLength: 60 }),
      printerHost: Str({ minLength: 1, maxLength: 253 }),
      printerPort: Type.Integer({ minimum: 1, maximum: 65535 }),
      paperWidth: Type.Integer({ minimum: 24, maximum: 64 }),
      categoryIds: Type.Array(Str({ minLength: 1, maxLength: 20 }), { maxItems: 500 }),
    }),
    { maxItems: 20 },
  ),
});

const Change = Type.Object({
  productName: Type.String(),
  optionsText: Type.Union([Type.String(), Type.Null()]),
  note: Type.Union([Type.String(), Type.Null()]),
  course: Type.Union([Type.Integer(), Type.Null()]),
  quantity: Type.Integer(),
  mark: Type.String(),
  delta: Type.Integer(),
});

const KitchenTicket = Type.Object({
  id: Type.String(),
  stationId: Type.String(),
  kind: Type.String(),
  createdAt: Type.String(),
  printStatus: Type.String(),
  printAttempts: Type.Integer(),
  printError: Type.Union([Type.String(), Type.Null()]),
  doneAt: Type.Union([Type.String(), Type.Null()]),
  content: Type.Object({
    kind: Type.String(),
    station: Type.String(),
    where: Type.String(),
    number: Type.String(),
    waiter: Type.String(),
    createdAt: Type.String(),
    firedCourse: Type.Union([Type.Integer(), Type.Null()]),
    sections: Type.Array(
      Type.Object({
        course: Type.Union([Type.Integer(), Type.Null()]),
        waiting: Type.Boolean(),
        lines: Type.Array(Change),
      }),
    ),
  }),
});

/**
 * Course 1 is refused by validation, before fireCourse runs; 2 is the first that can be called.
 */
const FireBody = Type.Object({ course: Type.Integer({ minimum: 2, maximum: 99 }) });

const KitchenPage = 'kitchen/index.html';

/**
 * The kitchen: its display page (part of the web build), the stations and their open tickets, "Fertig",
 * and calling a waiting course, with the rules of /pos/*; setting the stations is the owner's.
 */
export const kitchenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/kitchen', async (_request, reply) => {
    // Checked on each request rather than once at start, so the 404 ends as soon as the page
    // exists under distDir.
    if (!existsSync(join(ctx.config.distDir, KitchenPage))) {
      return reply.status(404).send({ error: 'Die Küchenanzeige ist nicht gebaut (npm run build:web).' });
    }
    return reply.header('Cache-Control', 'no-store').type('text/html').sendFile(KitchenPage);
  });

  // Both plugins are constants declared further down. That works because this function runs only
  // after the whole module has been evaluated.
  await app.register(kitchenApi);
  await app.register(stationSettings);
};

const kitchenApi: FastifyPluginAsyncTypebox = async (api) => {
  const { ctx } = api;
  // Hooks of one kind run in the order they are added, so the session check comes before the role
  // check. A request refused here never has its body parsed.
  api.addHook('onRequest', api.requireSession);
  api.addHook('onRequest', api.requireStaff);
  api.addHook('onResponse', sendEventsAfterReply);

  api.get(
    '/kitchen/stations',
    { schema: { response: { 200: Type.Array(Station), ...errorReplies } } },
    async (request) => listStations(ctx, authOf(request)),
  );

  api.get(
    '/kitchen/stations/:id/tickets',
    { schema: { params: IdParams, response: { 200: Type.Array(KitchenTicket), ...errorReplies } } },
    async (request) => openKitchenTickets(ctx, authOf(request), request.params.id),
  );

  api.post(
    '/kitchen/tickets/:id/done',
    { schema: { params: IdParams, response: { 200: KitchenTicket, ...errorReplies } } },
    async (request) =>
      bumpKitchenTicket(withEventsAfterReply(ctx, request), authOf(request), request.params.id),
  );

  api.post(
    '/pos/orders/:id/fire',
    {
      schema: {
        params: IdParams,
        body: FireBody,
        headers: IdempotencyHeaders,
        response: { 200: OrderRecord, ...errorReplies },
      },
    },
    async (request) =>
      fireCourse(
        withEventsAfterReply(ctx, request),
        authOf(request),
        request.params.id,
        request.body.course,
        request.headers['idempotency-key'],
      ),
  );
};

const stationSettings: FastifyPluginAsyncTypebox = async (api) => {
  const { ctx } = api;
  api.addHook('onRequest', api.requireSession);
  api.addHook('onRequest', api.requireOwner);

  // This scope has no sendEventsAfterReply hook, so saveStations gets the plain ctx; a wrapped one
  // would need that hook added above.
  api.put(
    '/owner/stations',
    { schema: { body: StationsBody, response: { 200: Type.Array(Station), ...errorReplies } } },
    async (request) => saveStations(ctx, authOf(request), request.body.stations),
  );
};
