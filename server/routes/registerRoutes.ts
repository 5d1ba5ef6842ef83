/*
 * Serves the register console page and the actions behind it: opening, paying, closing, moving,
 * merging and voiding orders, and locking the location. The page is registered in the outer scope
 * without hooks, while registerApi is a child plugin whose session and staff checks cover its own
 * routes only. The schemas at the top limit the input before a service sees it, partly by
 * borrowing fields from TicketBody. Handlers that change orders pass a ctx wrapped by
 * withEventsAfterReply, which belongs with the onResponse hook of the same scope.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendEventsAfterReply, withEventsAfterReply } from '../plugins/afterReply';
import { authOf } from '../plugins/auth';
import {
  errorReplies,
  IdempotencyHeaders,
  IdParams,
  OrderRecord,
  Str,
  TablesReply,
  TicketBody,
} from '../schemas';
import { closeAtRegister, withDue } from '../services/closeAtRegister';
import { voidOrder } from '../services/orderService';
import { mergeTables, moveTicket } from '../services/tableMoves';
import {
  createShopOrder,
  openRegisterOrder,
  payAtRegister,
  registerOverview,
  setLocationLock,
} from '../services/registerService';

/**
 * Sets no minimum length of its own, in contrast to TableNumber below.
 */
const Line = (maxLength: number) => Str({ maxLength });
/**
 * The field may be missing, null or text, so a service has to treat the first two alike or tell
 * them apart itself.
 */
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Line(maxLength), Type.Null()]));

/**
 * Takes the field schemas from TicketBody, so a limit changed there applies here as well.
 */
const RegisterOrderBody = Type.Object({
  tableNumber: TicketBody.properties.tableNumber,
  items: TicketBody.properties.items,
  note: TicketBody.properties.note,
});

/**
 * The address fields are optional for both fulfilment types: a DELIVERY without an address passes
 * this schema and reaches createShopOrder. The fee is in cents, so 100_000 allows up to 1,000.00.
 */
const ShopOrderBody = Type.Object({
  fulfillmentType: Type.Union([Type.Literal('PICKUP'), Type.Literal('DELIVERY')]),
  customerName: Line(120),
  customerPhone: Line(40),
  deliveryAddress: OptionalText(200),
  deliveryZip: OptionalText(10),
  deliveryCity: OptionalText(80),
  deliveryFeeCents: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  items: TicketBody.properties.items,
  note: TicketBody.properties.note,
});

const LockBody = Type.Object({ locked: Type.Boolean() });

/**
 * An amount of 0 is valid, and 100_000_000 cents caps it at 1,000,000.00. The paymentTypeId may be
 * left out but not sent as null, whereas reference allows both.
 */
const CloseBody = Type.Object({
  method: Type.Union([Type.Literal('cash'), Type.Literal('card')]),
  amountCents: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  paymentTypeId: Type.Optional(Str({ maxLength: 20 })),
  reference: OptionalText(120),
});

const TableNumber = Str({ minLength: 1, maxLength: 40 });
const MoveBody = Type.Object({ orderId: Str({ minLength: 1, maxLength: 20 }), toTable: TableNumber });
const MergeBody = Type.Object({ fromTable: TableNumber, toTable: TableNumber });
const MergeReply = Type.Object({ order: OrderRecord, merged: Type.Array(OrderRecord) });

/**
 * Each open order is a full OrderRecord plus two amounts, which the overview handler adds through
 * withDue.
 */
const OverviewReply = Type.Object({
  restaurantName: Type.String(),
  locationName: Type.String(),
  locked: Type.Boolean(),
  devControls: Type.Boolean(),
  tables: TablesReply,
  openOrders: Type.Array(
    Type.Intersect([OrderRecord, Type.Object({ paidBeforeCents: Type.Integer(), dueCents: Type.Integer() })]),
  ),
});

const RegisterPage = 'register/index.html';

/**
 * The register console: its page (part of the web build) and the register's actions, which act for
 * the signed-in user's location with the same rules as /pos/* and emit the same order events.
 */
export const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/register', async (_request, reply) => {
    // Tested per request, so a page built while the server runs is found without a restart.
    if (!existsSync(join(ctx.config.distDir, RegisterPage))) {
      return reply.status(404).send({ error: 'Die Kassen-Konsole ist nicht gebaut (npm run build:web).' });
    }
    return reply.header('Cache-Control', 'no-store').type('text/html').sendFile(RegisterPage);
  });

  await app.register(registerApi);
};

/** Session hooks in a scope of their own: the page above is public, the actions are not. */
const registerApi: FastifyPluginAsyncTypebox = async (api) => {
  const { ctx } = api;
  // These run in the order added and before the body is parsed, so a request refused here reaches
  // neither validation nor a service.
  api.addHook('onRequest', api.requireSession);
  api.addHook('onRequest', api.requireStaff);
  api.addHook('onResponse', sendEventsAfterReply);

  api.get(
    '/register/overview',
    { schema: { response: { 200: OverviewReply, ...errorReplies } } },
    async (request) => {
      const overview = await registerOverview(ctx, authOf(request));
      // The spread keeps the other overview fields and only openOrders is replaced. As map also
      // passes the index and the array, withDue must not gain a second parameter that these would
      // fill.
      return { ...overview, openOrders: overview.openOrders.map(withDue) };
    },
  );

  api.post(
    '/register/orders',
    {
      schema: {
        body: RegisterOrderBody,
        headers: IdempotencyHeaders,
        response: { 200: OrderRecord, ...errorReplies },
      },
    },
    async (request) =>
      openRegisterOrder(
        withEventsAfterReply(ctx, request),
        authOf(request),
        request.body,
        request.headers['idempotency-key'],
      ),
  );

  api.post(
    '/register/shop-orders',
    {
      schema: {
        body: ShopOrderBody,
        headers: IdempotencyHeaders,
        response: { 200: OrderRecord, ...errorReplies },
      },
    },
    async (request) =>
      createShopOrder(
        withEventsAfterReply(ctx, request),
        authOf(request),
        request.body,
        request.headers['idempotency-key'],
      ),
  );

  api.post(
    '/register/orders/:id/pay',
    { schema: { params: IdParams, response: { 200: OrderRecord, ...errorReplies } } },
    async (request) => payAtRegister(withEventsAfterReply(ctx, request), authOf(request), request.params.id),
  );

  // Unlike the pay route above, this one takes a body with method and amount. Neither route hands
  // an idempotency key to its service.
  api.post(
    '/register/orders/:id/close',
    { schema: { params: IdParams, body: CloseBody, response: { 200: OrderRecord, ...errorReplies } } },
    async (request) =>
      closeAtRegister(withEventsAfterReply(ctx, request), authOf(request), request.params.id, request.body),
  );

  // The move names an order and its target table, while the merge below names two tables. Both
  // pass on the idempotency key.
  api.post(
    '/register/move',
    {
      schema: {
        body: MoveBody,
        headers: IdempotencyHeaders,
        response: { 200: OrderRecord, ...errorReplies },
      },
    },
    async (request) =>
      moveTicket(
        withEventsAfterReply(ctx, request),
        authOf(request),
        request.body,
        request.headers['idempotency-key'],
      ),
  );

  api.post(
    '/register/merge',
    {
      schema: {
        body: MergeBody,
        headers: IdempotencyHeaders,
        response: { 200: MergeReply, ...errorReplies },
      },
    },
    async (request) =>
      mergeTables(
        withEventsAfterReply(ctx, request),
        authOf(request),
        request.body,
        request.headers['idempotency-key'],
      ),
  );

  // Uses the same voidOrder as the route under /pos, so a change to that service affects both.
  api.put(
    '/register/orders/:id/void',
    { schema: { params: IdParams, response: { 200: OrderRecord, ...errorReplies } } },
    async (request) => voidOrder(withEventsAfterReply(ctx, request), authOf(request), request.params.id),
  );

  // The body carries the wanted state instead of toggling it, so sending the same request twice
  // asks for the same result. The service gets the plain ctx here.
  api.post(
    '/register/lock',
    {
      schema: {
        body: LockBody,
        response: { 200: Type.Object({ ok: Type.Boolean(), locked: Type.Boolean() }), ...errorReplies },
      },
    },
    async (request) => setLocationLock(ctx, authOf(request), request.body.locked),
  );
};
