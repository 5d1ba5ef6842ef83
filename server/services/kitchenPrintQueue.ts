// Sends queued kitchen tickets to their station printers. A job is claimed for a short lease before it
// is sent, so of several instances one sends it; a printer that does not answer keeps the job, which
// is tried again (a little later each time) until the printer takes it.
import { type AppContext, isoAt } from '../context';
import { printerAllowList, printerPortList } from '../lib/addressRules';
import { checkTarget, sendToPrinter } from '../lib/printerSocket';
import { buildKitchenTicket, type KitchenTicketContent } from './kitchenTicketLayout';

/** Longer than one send may take (connect 5 s, hand-over 15 s), so a job in flight is never sent twice. */
const LEASE_MS = 30_000;
const MAX_RETRY_MS = 10_000;

export function retryDelayMs(attempts: number): number {
  return Math.min(MAX_RETRY_MS, 500 * 2 ** Math.max(0, attempts - 1));
}

/** Sends every due job once; the locations whose jobs changed state. */
export async function sendDueKitchenTickets(ctx: AppContext): Promise<Set<number>> {
  const nowIso = isoAt(ctx.now());
  const due = await ctx.db
    .selectFrom('kitchen_tickets')
    .innerJoin('stations', 'stations.id', 'kitchen_tickets.station_id')
    .select([
      'kitchen_tickets.id',
      'kitchen_tickets.location_id',
      'kitchen_tickets.content',
      'kitchen_tickets.attempts',
      'stations.printer_host',
      'stations.printer_port',
      'stations.paper_width',
    ])
    .where('kitchen_tickets.status', '=', 'PENDING')
    .where('kitchen_tickets.next_try_at', '<=', nowIso)
    .where((eb) =>
      eb.or([eb('kitchen_tickets.lease_until', 'is', null), eb('kitchen_tickets.lease_until', '<', nowIso)]),
    )
    .orderBy('kitchen_tickets.id')
    .limit(20)
    .execute();
  const changed = new Set<number>();
  const allowList = printerAllowList(ctx.config.deviceHostPrinters);
  const portList = printerPortList(ctx.config.deviceHostPrinterPorts, ctx.config.printerStationPorts);
  // One printer at a time per station keeps a station's tickets in the order they were made.
  const failedStations = new Set<string>();
  for (const job of due) {
    const station = `${job.printer_host}:${job.printer_port}`;
    if (failedStations.has(station)) continue;
    const claimed = await ctx.db
      .updateTable('kitchen_tickets')
      .set({ lease_until: isoAt(ctx.now() + LEASE_MS), attempts: job.attempts + 1 })
      .where('id', '=', job.id)
      .where('status', '=', 'PENDING')
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', nowIso)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) continue;
    try {
      checkTarget(job.printer_host, job.printer_port, allowList, portList);
      const content = JSON.parse(job.content) as KitchenTicketContent;
      await sendToPrinter(job.printer_host, job.printer_port, buildKitchenTicket(content, job.paper_width));
      await ctx.db
        .updateTable('kitchen_tickets')
        .set({ status: 'PRINTED', printed_at: isoAt(ctx.now()), lease_until: null, last_error: null })
        .where('id', '=', job.id)
        .execute();
    } catch (error) {
      failedStations.add(station);
      await ctx.db
        .updateTable('kitchen_tickets')
        .set({
          lease_until: null,
          last_error: error instanceof Error ? error.message : String(error),
          next_try_at: isoAt(ctx.now() + retryDelayMs(job.attempts + 1)),
        })
        .where('id', '=', job.id)
        .execute();
    }
    changed.add(job.location_id);
  }
  return changed;
}
