/*
 * Offers the point-of-sale API: activation, menu, tables, tickets, orders and payment credentials.
 * All routes share one scope, where the session and staff hooks run before a handler and
 * sendEventsAfterReply runs once the reply is out. Most handlers only pass ctx, the user and the
 * validated input to a service and let Fastify serialise the result. The menu and the ticket list
 * instead send ready-made bytes and therefore set type and length themselves. Handlers that write
 * orders wrap ctx in withEventsAfterReply; the reading ones use it plain.
 */
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { sendEventsAfterReply, withEventsAfterReply } from '../plugins/afterReply';
import { bytesBody, jsonArray } from '../lib/chunked';
import { badField } from '../lib/httpError';
import { authOf } from '../plugins/auth';
import {
  ActivationReply,
  errorReplies,
  IdempotencyHeaders,
  IdParams,
  LangQuery,
  MenuReply,
  OrderRecord,
  PaidOrderBody,
  PaymentTypesReply,
  SumupCredentialsReply,
  TablesReply,
  TicketBody,
  TicketsQuery,
  TicketsReply,
  WorldlineCredentialsReply,
} from '../schemas';
import { checkActivation } from '../services/deviceService';
import { getMenuReply } from '../services/menuService';
import {
  getOrder,
  listTickets,
  locationOf,
  recordPaidOrder,
  saveTicket,
  voidOrder,
} from '../services/orderService';
import { listPaymentTypes, sumupCredentials, worldlineCredentials } from '../services/paymentService';
import { listTables } from '../services/tableService';

/**
 * The order is the preference: a client that accepts both equally gets br. When neither is
 * accepted the result is null and the menu goes out uncompressed.
 */
const menuEncodings = new Negotiator<'br' | 'gzip'>({ supportedValues: ['br', 'gzip'] });

/** Whether an If-None-Match header names `etag` (a weak tag counts: the menu is compared as text). */
function tagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // For the header W/"a", "b" the parts become "a" and "b" after trimming and stripping, so an
  // etag of "b" matches. Only the header's side is stripped, so etag itself must come without the
  // W/ prefix.
  return header === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Every route here acts for the location of the signed-in user, never one named by the request. */
export const posRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireSession);
  app.addHook('onRequest', app.requireStaff);
  app.addHook('onResponse', sendEventsAfterReply);
  const { ctx } = app;

  app.get(
    '/pos/check-activation',
    { schema: { response: { 200: ActivationReply, ...errorReplies } } },
    async (request) => checkActivation(ctx, authOf(request)),
  );

  app.get(
    '/pos/menu',
    { schema: { querystring: LangQuery, response: { 200: MenuReply, ...errorReplies } } },
    async (request, typedReply) => {
      // The text goes out as made when cached; the schema describes it, nothing serialises it again.
      const reply: FastifyReply = typedReply;
      const locationId = locationOf(authOf(request));
      const menu = await getMenuReply(ctx, locationId, request.query.lang ?? 'de');
      // Set before the match test so that a 304 carries them too. With no-cache a client may keep
      // the menu but has to ask again before using it, and vary keeps a cache from giving a br
      // copy to a client that cannot read it.
      void reply
        .header('etag', menu.etag)
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (tagMatches(request.headers['if-none-match'], menu.etag)) return reply.code(304).send();
      void reply.type('application/json; charset=utf-8');
      const encoding = menuEncodings.negotiate(request.headers['accept-encoding'] ?? '');
      // Already compressed: the compression hook leaves a reply with an encoding as it is.
      const body = encoding ? menu[encoding] : menu.json;
      if (encoding) void reply.header('content-encoding', encoding);
      // Content-length counts bytes, so body has to be bytes here; the length of a string would be
      // too small once the text has umlauts.
      return reply.header('content-length', body.length).send(bytesBody(body));
    },
  );

  app.get('/pos/tables', { schema: { response: { 200: TablesReply, ...errorReplies } } }, async (request) =>
    listTables(ctx, authOf(request)),
  );

  app.get(
    '/pos/tickets',
    { schema: { querystring: TicketsQuery, response: { 200: TicketsReply, ...errorReplies } } },
    async (request, typedReply) => {
      const reply: FastifyReply = typedReply;
      // Only status and lang get a default here; limit and cursor stay undefined when absent, and
      // listTickets receives them that way.
      const { status = 'SAVED', lang = 'de', limit, cursor } = request.query;
      // The limit arrives as text. "1" and "50" pass, while "0", "007", "-3", "1.5" and an empty
      // value are refused. "700" passes and reaches listTickets as 700, so the cap named in the
      // message is not applied at this point.
      if (limit !== undefined && !/^[1-9][0-9]*$/.test(limit)) {
        throw badField('limit', 'muss eine ganze Zahl ab 1 sein (höchstens 500 werden geliefert).');
      }
      const page = await listTickets(ctx, authOf(request), {
        status,
        lang,
        cursor,
        limit: limit === undefined ? undefined : Number(limit),
      });
      // The body is a bare array, so the header is the only place that tells a client there is
      // more; without it the list has ended.
      if (page.nextCursor) void reply.header('Next-Cursor', page.nextCursor);
      // A list of thousands is written a slice at a time; the records have the schema's shape already.
      const body = await jsonArray(page.records);
      return reply
        .type('application/json; charset=utf-8')
        .header('content-length', body.length)
        .send(bytesBody(body));
    },
  );

  // The key travels apart from the body. Two saves with the same key are expected to give one
  // ticket and equal replies, also when they reach different instances, which the scale-out test
  // checks.
  app.post(
    '/pos/orders/save-ticket',
    {
      schema: {
        body: TicketBody,
        headers: IdempotencyHeaders,
        response: { 200: OrderRecord, ...errorReplies },
      },
    },
    async (request) =>
      saveTicket(
        withEventsAfterReply(ctx, request),
        authOf(request),
        request.body,
        request.headers['idempotency-key'],
      ),
  );

  app.post(
    '/pos/orders',
    {
      schema: {
        body: PaidOrderBody,
        headers: IdempotencyHeaders,
        response: { 200: OrderRecord, ...errorReplies },
      },
    },
    async (request) =>
      recordPaidOrder(
        withEventsAfterReply(ctx, request),
        authOf(request),
        request.body,
        request.headers['idempotency-key'],
      ),
  );

  app.get(
    '/pos/orders/:id',
    { schema: { params: IdParams, querystring: LangQuery, response: { 200: OrderRecord, ...errorReplies } } },
    async (request) => getOrder(ctx, authOf(request), request.params.id, request.query.lang ?? 'de'),
  );

  app.put(
    '/pos/orders/:id/void',
    { schema: { params: IdParams, response: { 200: OrderRecord, ...errorReplies } } },
    async (request) => voidOrder(withEventsAfterReply(ctx, request), authOf(request), request.params.id),
  );

  app.get(
    '/pos/payment-types',
    { schema: { response: { 200: PaymentTypesReply, ...errorReplies } } },
    async (request) => listPaymentTypes(ctx, authOf(request)),
  );

  app.get(
    '/pos/sumup/credentials',
    { schema: { response: { 200: SumupCredentialsReply, ...errorReplies } } },
    async (request) => sumupCredentials(ctx, authOf(request)),
  );

  app.get(
    '/pos/wordline/credentials',
    { schema: { response: { 200: WorldlineCredentialsReply, ...errorReplies } } },
    async (request) => worldlineCredentials(ctx, authOf(request)),
  );
};
