import type { FastifyRequest, onResponseHookHandler } from 'fastify';
import type { AppContext, OrderEvents } from '../context';

const pending = new WeakMap<FastifyRequest, (() => void)[]>();

/**
 * The context for one request, its order events held back until the reply has gone out: the device
 * that saved waits for its answer only, not for the fan-out to every other device of the location.
 */
export function withEventsAfterReply(ctx: AppContext, request: FastifyRequest): AppContext {
  const later =
    (send: (locationId: number, order: unknown) => void) => (locationId: number, order: unknown) => {
      const queue = pending.get(request);
      if (queue) queue.push(() => send(locationId, order));
      else pending.set(request, [() => send(locationId, order)]);
    };
  const events: OrderEvents = {
    ...ctx.events,
    orderNew: later(ctx.events.orderNew),
    orderUpdated: later(ctx.events.orderUpdated),
  };
  return { ...ctx, events };
}

/** Sends what a request held back; also after a failed or aborted reply, since the change was made. */
export const sendEventsAfterReply: onResponseHookHandler = (request, _reply, done) => {
  const queue = pending.get(request);
  pending.delete(request);
  for (const send of queue ?? []) {
    try {
      send();
    } catch (error) {
      request.log.warn({ err: error }, 'order event not sent');
    }
  }
  done();
};
