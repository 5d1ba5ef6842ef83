import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sendDueKitchenTickets } from '../services/kitchenPrintQueue';
import { settleDueTabs } from '../services/kitchenService';

/**
 * Every instance looks for kitchen work a few times a second: tables that have been quiet long enough
 * get their tickets, and queued tickets go to their printers. The work is claimed in the database, so
 * instances sharing one do it once between them, and what was queued before a restart is sent after it.
 */
async function setupKitchenWorker(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  if (ctx.config.kitchenTickMs === 0) return;
  let running: Promise<void> | null = null;
  let stopped = false;
  let reported = false;
  const tick = async () => {
    try {
      const settled = await settleDueTabs(ctx);
      const sent = await sendDueKitchenTickets(ctx);
      for (const locationId of new Set([...settled, ...sent])) ctx.events.kitchenChanged(locationId);
      reported = false;
    } catch (error) {
      // The database may be away for a moment; the work is still there at the next tick.
      if (!reported) app.log.warn({ err: error }, 'kitchen work failed, retrying');
      reported = true;
    }
  };
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = tick().finally(() => {
      running = null;
    });
  }, ctx.config.kitchenTickMs);
  timer.unref();
  app.addHook('preClose', async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  });
}

export const kitchenWorker = fp(setupKitchenWorker, {
  name: 'servanto-kitchen-worker',
  dependencies: ['servanto-app-context', 'servanto-realtime'],
});
