/*
 * Checks what the station printers receive when tickets are saved, continued, moved, merged,
 * voided, called by course or retried. Most tests share one app, its virtual printer and its
 * clock: they save a ticket over HTTP, wait for the worker to print it, and look at the jobs that
 * came after a remembered count. A late job from an earlier step would shift that count, so tests
 * use their own table numbers and wait for their first jobs before they take it. The restart test
 * runs two apps of its own, one after the other, on a database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuildOptions } from '../app';
import { type DecodedLine, decodeEscPos } from '../printer/escposDecoder';
import type { PrinterJob, VirtualPrinter } from '../printer/virtualPrinter';
import { startTestApp, type TestApp, ticketBody } from '../test/testApp';

/**
 * Port 0 has the system choose free ports. The worker ticks in real time, every 10 ms, while the
 * 60 s hold on voided tickets runs on the app's clock, which a test moves forward itself.
 */
const KITCHEN_OPTIONS = {
  printerPort: 0,
  printerStationPorts: [0, 0],
  kitchenSettleMs: 0,
  kitchenVoidHoldMs: 60_000,
  kitchenTickMs: 10,
  deviceHostPrinterPorts: ['1024-65535'],
} satisfies BuildOptions;

/**
 * Has no time limit of its own: a condition that never comes true ends in the test runner's
 * timeout. The value that passed `done` is returned, so the caller checks exactly what was
 * accepted.
 */
async function eventually<T>(read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The printer's jobs, oldest first, with their text as one line (large type wraps early). */
const jobsOf = (printer: VirtualPrinter) =>
  [...printer.jobs()].reverse().map((job) => ({ ...job, text: job.text.replace(/\s+/g, ' ') }));

/** Waits until the printer holds `count` jobs in all and answers those after the first `since`. */
async function jobsAfter(printer: VirtualPrinter, since: number, count: number): Promise<PrinterJob[]> {
  // Extra jobs do not hold up the wait, so ruling them out takes someTicks and an exact count
  // afterwards. With `since` 4 and `count` 2 it waits for six jobs and returns those from the
  // fifth on.
  const jobs = await eventually(
    () => jobsOf(printer),
    (all) => all.length >= since + count,
  );
  return jobs.slice(since);
}

/** A few rounds of the kitchen worker, to see that it prints nothing more. */
const someTicks = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * `extra` is spread last and replaces computed fields without recomputing the others, so a changed
 * quantity needs its subtotal too: three at 1950 are passed as quantity 3 and lineSubtotalCents
 * 5850.
 */
const line = (
  productId: string,
  categoryId: string,
  productName: string,
  quantity: number,
  unitPriceCents: number,
  extra: Record<string, unknown> = {},
) => ({
  productId,
  categoryId,
  productName,
  quantity,
  unitPriceCents,
  unitBasePriceCents: unitPriceCents,
  lineSubtotalCents: unitPriceCents * quantity,
  optionsText: null,
  note: null,
  course: null,
  ...extra,
});

/**
 * Category 3 prints at the Buffet and category 1, the pizzas, at the Küche, so a ticket with both
 * reaches two stations.
 */
const water = (quantity = 2) => line('4', '3', 'Mineralwasser', quantity, 400);
/**
 * Options, note and course are part of what makes a dish the same to the kitchen. A continued
 * ticket has to repeat them unchanged, or the pizza would print as one removed and one new.
 */
const margherita = (extra: Record<string, unknown> = {}) =>
  line('1', '1', 'Pizza Margherita', 1, 2300, {
    optionsText: 'Variante: Gross, Teig: Vollkorn',
    note: 'ohne Zwiebeln',
    course: 1,
    ...extra,
  });
const diavola = (extra: Record<string, unknown> = {}) => line('2', '1', 'Pizza Diavola', 1, 1950, extra);

describe('kitchen tickets on the station printers', () => {
  let t: TestApp;
  let staff: string;
  let printer: VirtualPrinter;

  beforeAll(async () => {
    t = await startTestApp(KITCHEN_OPTIONS);
    staff = await t.login('staff@demo.test');
    printer = t.app.printer!;
  });
  afterAll(async () => {
    await t.app.close();
  });

  // Without a key each request does its work afresh; only a repeated key gets the stored reply.
  const post = (url: string, payload: unknown, key?: string) =>
    t.as(staff, {
      method: 'POST',
      url,
      payload: payload as object,
      headers: key ? { 'idempotency-key': key } : {},
    });
  const park = async (tableNumber: string, items: unknown[], key?: string) => {
    const reply = await post('/pos/orders/save-ticket', ticketBody({ tableNumber, items }), key);
    expect(reply.statusCode).toBe(200);
    return reply.json() as { id: string; ticketNumber: string; kitchen: unknown };
  };
  const voidTicket = (id: string) => t.as(staff, { method: 'PUT', url: `/pos/orders/${id}/void` });

  it('sends the drinks of a parked ticket to the buffet and the food to the kitchen, in large type, without prices', async () => {
    const since = jobsOf(printer).length;
    const ticket = await park('3', [water(), margherita()]);
    const jobs = await jobsAfter(printer, since, 2);
    // Looked up by station, so it does not matter which of the two jobs arrived first.
    const byStation = Object.fromEntries(jobs.map((job) => [job.station, job]));
    expect(Object.keys(byStation).sort()).toEqual(['Buffet', 'Küche']);
    const kitchen = byStation['Küche']!;
    expect(kitchen.port).toBe(printer.stationPorts[0]);
    expect(kitchen.text).toContain('Tisch 3');
    expect(kitchen.text).toContain(`${ticket.ticketNumber}, staff,`);
    expect(kitchen.text).toContain('1x Pizza Margherita');
    expect(kitchen.text).toContain('Variante: Gross, Teig: Vollkorn');
    expect(kitchen.text).toContain('! ohne Zwiebeln');
    expect(kitchen.text).not.toContain('Mineralwasser');
    // The pizza's 2300 cents would read 23.00 if prices were printed.
    expect(kitchen.text).not.toMatch(/CHF|23\.00/);
    // The type size is kept per decoded line and is lost in the joined text, so it is checked on
    // the line itself.
    const dish = kitchen.lines.find(
      (l: DecodedLine) => l.kind === 'text' && l.text.includes('Pizza Margherita'),
    );
    expect(dish).toMatchObject({ doubleHeight: true, doubleWidth: true });
    expect(byStation['Buffet']!.text).toContain('2x Mineralwasser');
    expect(byStation['Buffet']!.text).not.toContain('Pizza');
  });

  it('prints only what a continued ticket changed, at the stations concerned, and nothing for a retry', async () => {
    const first = await park('4', [water(), margherita()]);
    // Both first jobs have to be out before the count is taken, or a late one would pass for a
    // change.
    await eventually(
      () => jobsOf(printer).filter((j) => j.text.includes('Tisch 4')).length,
      (n) => n === 2,
    );
    const since = jobsOf(printer).length;

    // The handheld continues the ticket: it voids the old one, then saves the cart as a new ticket.
    expect((await voidTicket(first.id)).statusCode).toBe(200);
    // Against the first ticket the Margherita is unchanged, the Diavola is new and the water is
    // gone, which makes one job for each station.
    const body = [margherita(), diavola()];
    const second = await park('4', body, 'continue-4');
    const jobs = await jobsAfter(printer, since, 2);
    const kitchen = jobs.find((j) => j.station === 'Küche')!;
    const buffet = jobs.find((j) => j.station === 'Buffet')!;
    expect(kitchen.text).toContain('NACHTRAG');
    expect(kitchen.text).toContain('+1 Pizza Diavola');
    expect(kitchen.text).not.toContain('Margherita');
    expect(buffet.text).toContain('STORNO 2x Mineralwasser');
    // The cancellation carries the number of the ticket that continues the old one, not that of
    // the voided ticket.
    expect(buffet.text).toContain(second.ticketNumber);

    // The same request again (a retry after a lost answer) and more units of one line.
    expect((await park('4', body, 'continue-4')).id).toBe(second.id);
    // That nothing prints cannot be waited for, so the worker gets about 15 ticks before the count
    // is checked.
    await someTicks();
    expect(jobsOf(printer)).toHaveLength(since + 2);
    await voidTicket(second.id);
    // Sent without a key, so this is a new save. The Diavola goes from 1 to 3, a difference of 2,
    // and the unchanged Margherita stays off the job.
    await park('4', [margherita(), diavola({ quantity: 3, lineSubtotalCents: 5850 })]);
    const [more] = await jobsAfter(printer, since + 2, 1);
    expect(more!.station).toBe('Küche');
    expect(more!.text).toContain('+2 Pizza Diavola');
    await someTicks();
    expect(jobsOf(printer)).toHaveLength(since + 3);
  });

  it('prints nothing for a ticket moved or merged at the register, and only the difference when it goes on', async () => {
    const first = await park('10', [water(1), margherita()]);
    await park('12', [diavola()]);
    // Table 10 prints at both stations and table 12 at the Küche alone, which makes three jobs.
    await eventually(
      () => jobsOf(printer).filter((j) => /Tisch 1[02] /.test(j.text)).length,
      (n) => n === 3,
    );
    const since = jobsOf(printer).length;
    const move = await post('/register/move', { orderId: first.id, toTable: 'B' });
    expect(move.statusCode).toBe(200);
    const merge = await post('/register/merge', { fromTable: '12', toTable: 'B' });
    expect(merge.statusCode).toBe(200);
    // Move and merge change only the table of dishes the stations already have, so there is no
    // difference to print.
    await someTicks();
    expect(jobsOf(printer)).toHaveLength(since);

    // The merged ticket, continued with one more pizza, prints that pizza alone.
    const survivor = (merge.json() as { order: { id: string; items: unknown[] } }).order;
    await voidTicket(survivor.id);
    // The merged ticket already has one Diavola from table 12, so two now give +1; water and
    // Margherita match what table 10 had printed.
    await park('B', [water(1), margherita(), diavola({ quantity: 2, lineSubtotalCents: 3900 })]);
    const [change] = await jobsAfter(printer, since, 1);
    expect(change!.station).toBe('Küche');
    expect(change!.text).toContain('Tisch B');
    expect(change!.text).toContain('+1 Pizza Diavola');
    expect(change!.text).not.toContain('Margherita');
    await someTicks();
    expect(jobsOf(printer)).toHaveLength(since + 1);
  });

  it('cancels a voided ticket only once no ticket continues it', async () => {
    const ticket = await park('5', [water(1), diavola({ quantity: 2, lineSubtotalCents: 3900 })]);
    await eventually(
      () => jobsOf(printer).filter((j) => j.text.includes('Tisch 5')).length,
      (n) => n === 2,
    );
    const since = jobsOf(printer).length;
    await voidTicket(ticket.id);
    // These ticks fall well within the 60 s hold, during which another save could still continue
    // the ticket.
    await someTicks();
    expect(jobsOf(printer)).toHaveLength(since);
    // The hold runs out with no new ticket on table 5, so both stations are now told to cancel
    // their lines.
    t.clock.advance(KITCHEN_OPTIONS.kitchenVoidHoldMs);
    const jobs = await jobsAfter(printer, since, 2);
    expect(jobs.find((j) => j.station === 'Buffet')!.text).toContain('STORNO 1x Mineralwasser');
    expect(jobs.find((j) => j.station === 'Küche')!.text).toContain('STORNO 2x Pizza Diavola');
  });

  it('holds later courses until they are called, and prints the call at the stations that have them only', async () => {
    const since = jobsOf(printer).length;
    const ticket = await park('6', [water(), margherita({ course: 2 }), diavola({ course: 1 })]);
    const jobs = await jobsAfter(printer, since, 2);
    const kitchen = jobs.find((j) => j.station === 'Küche')!;
    // The order matters: the dish to cook now comes first, then the heading of the waiting course
    // with its dish below. The waiting pizza is thus already on the first job.
    expect(kitchen.text).toMatch(/1x Pizza Diavola[\s\S]*Gang 2 - wartet[\s\S]*1x Pizza Margherita/);

    // The key is a parameter so that one call can be sent as a retry, with the same key, and as a
    // second tap, with a new one.
    const fire = (key: string) => post(`/pos/orders/${ticket.id}/fire`, { course: 2 }, key);
    const fired = await fire('fire-6');
    expect(fired.statusCode).toBe(200);
    expect(fired.json()).toMatchObject({ kitchen: { firedCourses: [2], ready: false } });
    // One job is enough: the water has no course, which counts as course 1, so the Buffet has
    // nothing to be called.
    const [call] = await jobsAfter(printer, since + 2, 1);
    expect(call!.station).toBe('Küche');
    expect(call!.text).toContain('ABRUF Gang 2 - Tisch 6');
    expect(call!.text).toContain('1x Pizza Margherita');
    expect(call!.text).not.toContain('Diavola');
    // A retried call and a second tap print nothing more.
    expect((await fire('fire-6')).statusCode).toBe(200);
    // A new key does not get the stored reply, so here it is the course having been called already
    // that keeps the printer quiet.
    expect((await fire('fire-6-again')).statusCode).toBe(200);
    await someTicks();
    expect(jobsOf(printer)).toHaveLength(since + 3);
  });

  it('shows a station its open tickets and takes them off with "Fertig", which the handhelds see', async () => {
    const stations = (await t.as(staff, { method: 'GET', url: '/kitchen/stations' })).json() as {
      id: string;
      name: string;
    }[];
    const buffet = stations.find((s) => s.name === 'Buffet')!;
    const ticket = await park('8', [water(3)]);
    // Waits for the ticket to be printed and not just listed, so no print is under way when it is
    // marked done.
    const open = await eventually(
      async () =>
        (await t.as(staff, { method: 'GET', url: `/kitchen/stations/${buffet.id}/tickets` })).json() as {
          id: string;
          printStatus: string;
          content: { where: string };
        }[],
      (list) => list.some((k) => k.content.where === 'Tisch 8' && k.printStatus === 'PRINTED'),
    );
    const mine = open.find((k) => k.content.where === 'Tisch 8')!;
    expect((await post(`/kitchen/tickets/${mine.id}/done`, {})).statusCode).toBe(200);
    const after = (
      await t.as(staff, { method: 'GET', url: `/kitchen/stations/${buffet.id}/tickets` })
    ).json() as {
      id: string;
    }[];
    expect(after.map((k) => k.id)).not.toContain(mine.id);
    const listed = (await t.as(staff, { method: 'GET', url: '/pos/tickets' })).json() as {
      id: string;
      kitchen: { ready: boolean } | null;
    }[];
    // The Buffet had the whole order, so its "Fertig" is enough to make the order ready.
    expect(listed.find((o) => o.id === ticket.id)!.kitchen).toEqual({
      firedCourses: [],
      ready: true,
      printFailing: false,
    });
  });

  it('keeps a ticket for a printer that does not answer and prints it once the printer is back', async () => {
    const stations = (await t.as(staff, { method: 'GET', url: '/kitchen/stations' })).json() as {
      id: string;
      name: string;
      printerHost: string;
      printerPort: number;
      paperWidth: number;
      categoryIds: string[];
    }[];
    const owner = await t.login('owner@demo.test');
    // A port nothing listens on, for now.
    const probe = createServer();
    // The system hands out a free port; closing the probe releases it but leaves the number known,
    // so a second server can open it later.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const downPort = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    const moved = stations.map((s) => (s.name === 'Küche' ? { ...s, printerPort: downPort } : s));
    const saved = await t.as(owner, { method: 'PUT', url: '/owner/stations', payload: { stations: moved } });
    expect(saved.statusCode).toBe(200);
    const kitchenId = stations.find((s) => s.name === 'Küche')!.id;

    const down = await park('9', [diavola()]);
    // A ticket not yet tried is also PENDING, so the wait is for the recorded error, which shows
    // that a send has failed.
    const waiting = await eventually(
      async () =>
        (await t.as(staff, { method: 'GET', url: `/kitchen/stations/${kitchenId}/tickets` })).json() as {
          printStatus: string;
          printError: string | null;
          content: { where: string };
        }[],
      (list) => list.some((k) => k.content.where === 'Tisch 9' && k.printError !== null),
    );
    // A failed send leaves the status as it was and only stores the error and the next try, so the
    // job stays in the queue.
    expect(waiting.find((k) => k.content.where === 'Tisch 9')).toMatchObject({
      printStatus: 'PENDING',
      printError: expect.stringContaining('nicht erreichbar'),
    });
    // The register and the handhelds see it on the ticket as well.
    const listed = (await t.as(staff, { method: 'GET', url: '/pos/tickets' })).json() as {
      id: string;
      kitchen: { printFailing: boolean };
    }[];
    expect(listed.find((o) => o.id === down.id)!.kitchen.printFailing).toBe(true);

    const received: Buffer[] = [];
    const back: Server = createServer((socket) => socket.on('data', (chunk: Buffer) => received.push(chunk)));
    await new Promise<void>((resolve) => back.listen(downPort, '127.0.0.1', resolve));
    try {
      // The next try is due 500 ms after the first failure and at most 10 s after later ones. A
      // minute on the app's clock passes either, so a following tick sends the job.
      t.clock.advance(60_000);
      await eventually(
        () => decodeEscPos(new Uint8Array(Buffer.concat(received))).text,
        (text) => text.includes('Pizza Diavola') && text.includes('Tisch 9'),
      );
    } finally {
      await new Promise((resolve) => back.close(resolve));
      // The stations are stored in the shared app, so they are put back even when the wait fails;
      // otherwise the Küche would keep a port that is closed again.
      await t.as(owner, { method: 'PUT', url: '/owner/stations', payload: { stations } });
    }
  });

  it('lets only the owner set stations, to printers the device host may reach', async () => {
    const put = (token: string, stations: unknown) =>
      t.as(token, { method: 'PUT', url: '/owner/stations', payload: { stations } });
    const owner = await t.login('owner@demo.test');
    const station = {
      name: 'Bar',
      printerHost: '192.168.1.80',
      printerPort: 9100,
      paperWidth: 42,
      categoryIds: [],
    };
    // An empty list has no printer address to object to, so the 403 comes from the role alone.
    expect((await put(staff, [])).statusCode).toBe(403);
    // The test options open a range of ports but name no printer hosts, so this network address is
    // refused with the setting named in the message.
    const refused = await put(owner, [station]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toContain('DEVICE_HOST_PRINTERS');
    // Loopback printers are accepted in the tests above, so what is refused here is category 1
    // being given to two stations.
    const twice = await put(owner, [
      { ...station, printerHost: '127.0.0.1', categoryIds: ['1'] },
      { ...station, name: 'Zweite', printerHost: '127.0.0.1', categoryIds: ['1'] },
    ]);
    expect(twice.statusCode).toBe(400);
  });
});

describe('kitchen tickets across a restart', () => {
  it('prints nothing again after the instance restarts', async () => {
    // The second app has to find what the first one stored, so the database is a file in a fresh
    // folder.
    const dir = mkdtempSync(join(tmpdir(), 'servanto-kitchen-'));
    const databaseUrl = `sqlite:${join(dir, 'servanto.db')}`;
    try {
      const first = await startTestApp({ ...KITCHEN_OPTIONS, databaseUrl });
      const staff = await first.login('staff@demo.test');
      await first.as(staff, {
        method: 'POST',
        url: '/pos/orders/save-ticket',
        payload: ticketBody({ tableNumber: '10', items: [water(), margherita()] }),
      });
      // Both jobs must be printed before the app closes; one left pending would be printed after
      // the restart.
      await jobsAfter(first.app.printer!, 0, 2);
      await first.app.close();

      // The file already holds the demo data and the order, so nothing is seeded again.
      const second = await startTestApp({ ...KITCHEN_OPTIONS, databaseUrl, seed: 'none' });
      try {
        await someTicks();
        // The new app has its own virtual printer, so this list holds only what was sent since the
        // restart.
        expect(second.app.printer!.jobs()).toHaveLength(0);
        // An empty printer could also mean a job that is still waiting; the absence of PENDING
        // rows rules that out.
        const pending = await second.app.ctx.db
          .selectFrom('kitchen_tickets')
          .select('id')
          .where('status', '=', 'PENDING')
          .execute();
        expect(pending).toHaveLength(0);
      } finally {
        await second.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
