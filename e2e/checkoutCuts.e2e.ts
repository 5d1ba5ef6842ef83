// Every checkout action cut at each boundary between two of its requests, once by the network
// going away and once by the page being reloaded there (the app killed), then let to recover:
// afterwards every unit of the bill is exactly once in an open ticket or a paid order, every
// payment is recorded once, no open ticket holds a paid line, and nothing waits on the device.
import type { Page, Request, Route } from 'playwright-core';
import { dialog, openCheckout, payButton, ticketLine, whileRegisterLocked } from './checkoutSteps';
import { DEMO, newPage, signIn, useServer, useStaffApi } from './harness';

const server = useServer();
const api = useStaffApi(server);

type Line = ReturnType<typeof ticketLine>;

interface Ticket {
  id: string | number;
  ticketNumber: string;
  tableNumber: string;
  items?: { productName: string; quantity: number }[];
}

interface PaidOrder {
  id: string | number;
  status?: string;
  items: { productName: string; quantity: number }[];
  payments: { amountCents: number }[];
}

const park = (tableNumber: string, items: Line[]) =>
  api<Ticket>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber,
    items,
    discountCents: 0,
    note: null,
  });

const openTickets = () => api<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de');

/** A request that is one step of a checkout action: a void, a parked ticket or a paid order. */
function isStep(request: Request): boolean {
  const { pathname } = new URL(request.url());
  if (request.method() === 'PUT') return pathname.endsWith('/void');
  return (
    request.method() === 'POST' && (pathname === '/pos/orders' || pathname === '/pos/orders/save-ticket')
  );
}

type Cut = 'network' | 'reload';

/**
 * Lets the first `boundary` step requests through; from the next one on either the network is
 * gone (every request fails) until `restore`, or that request is held and the page reloaded.
 */
async function cutAt(page: Page, boundary: number, how: Cut) {
  let steps = 0;
  let down = false;
  let cut = false;
  let held: Route | undefined;
  let reached: () => void = () => undefined;
  const atBoundary = new Promise<void>((resolve) => (reached = resolve));
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.url().startsWith('data:')) return route.fallback();
    if (!down && isStep(request)) {
      if (steps === boundary && !cut) {
        cut = true;
        down = how === 'network';
        reached();
        if (how === 'reload') {
          held = route;
          return;
        }
      }
      steps += 1;
    }
    if (down) return route.abort('internetdisconnected');
    return route.fallback();
  });
  return {
    atBoundary,
    /** The network back, or the page reloaded with the network there. */
    restore: async () => {
      if (how === 'network') {
        down = false;
        return;
      }
      await page.reload();
      await held?.abort('internetdisconnected').catch(() => undefined);
    },
  };
}

/** Every paid order the page has been answered, as the backend has it now. */
function paidOrdersOf(page: Page): () => Promise<PaidOrder[]> {
  const ids = new Set<string>();
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/pos/orders') return;
    if (response.status() !== 200) return;
    void response
      .json()
      .then((order: { id: string | number }) => ids.add(String(order.id)))
      .catch(() => undefined);
  });
  return () => Promise.all([...ids].map((id) => api<PaidOrder>('GET', `/pos/orders/${id}?lang=de`)));
}

/** What is left on the device of checkout actions: kept payments and journal entries. */
const deviceJournal = (page: Page) =>
  page.evaluate(() =>
    ['servanto_checkout_journal', 'servanto_pending_payments']
      .map((key) => localStorage.getItem(key))
      .filter((text) => text !== null && text !== '[]'),
  );

interface Bill {
  /** Units per product name of the whole bill. */
  units: Record<string, number>;
  /** The payments expected, in cents. */
  payments: number[];
}

/**
 * Answers whatever the app asks meanwhile (choosing to send later where it is offered) until the
 * backend and the device agree with the bill.
 */
async function expectSettled(page: Page, bill: Bill, paidOrders: () => Promise<PaidOrder[]>) {
  const names = Object.keys(bill.units);
  await expect
    .poll(
      async () => {
        const heading = page.getByRole('heading');
        if ((await heading.count()) > 0) {
          const buttons = heading.locator('..').getByRole('button');
          const later = buttons.filter({ hasText: 'Später senden' });
          await ((await later.count()) > 0 ? later : buttons.last()).click().catch(() => undefined);
        }
        const orders = (await paidOrders()).filter((order) => order.status !== 'VOIDED');
        const counted: Record<string, { open: number; paid: number }> = {};
        for (const name of names) counted[name] = { open: 0, paid: 0 };
        for (const ticket of await openTickets())
          for (const item of ticket.items ?? [])
            if (counted[item.productName]) counted[item.productName]!.open += item.quantity;
        for (const order of orders)
          for (const item of order.items)
            if (counted[item.productName]) counted[item.productName]!.paid += item.quantity;
        const units = Object.fromEntries(names.map((n) => [n, counted[n]!.open + counted[n]!.paid]));
        return {
          units,
          payments: orders.flatMap((order) => order.payments.map((p) => p.amountCents)).sort(),
          journal: await deviceJournal(page),
        };
      },
      { timeout: 40_000, interval: 500 },
    )
    .toEqual({ units: bill.units, payments: [...bill.payments].sort(), journal: [] });
}

async function openOrdering(): Promise<Page> {
  const page = await newPage(server());
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  return page;
}

async function loadTicket(page: Page, ticket: Ticket) {
  await page.getByTestId('header.tickets').click();
  await page.getByTestId(`tickets.load.${ticket.id}`).click();
  await page.getByTestId('ordering.screen').waitFor();
}

/** One checkout action: what it arranges first, how many requests it makes, and the tap that starts it. */
interface Action {
  name: string;
  /** The requests before which it is cut, counted from 0; a sale's payment is its first step. */
  boundaries: number[];
  /** Arranges the bill and the cart; returns the bill to check against. */
  arrange: (page: Page, tag: string) => Promise<Bill>;
  start: (page: Page) => Promise<void>;
}

let planTables = 0;

const names = (tag: string) => ({ cola: `${tag} Cola`, water: `${tag} Wasser` });

const actions: Action[] = [
  {
    name: 'park of a continued ticket (void, then save)',
    boundaries: [1],
    arrange: async (page, tag) => {
      const { cola, water } = names(tag);
      const ticket = await park(tag, [ticketLine(cola, 2, 500), ticketLine(water, 1, 450)]);
      await loadTicket(page, ticket);
      return { units: { [cola]: 2, [water]: 1 }, payments: [] };
    },
    start: async (page) => {
      await openCheckout(page);
      await page.getByTestId('checkout.sendToRegister').click();
    },
  },
  {
    name: 'cash sale with two taken-over tickets (order, void, void)',
    boundaries: [0, 1, 2],
    arrange: async (page, tag) => {
      const { cola, water } = names(tag);
      // The second ticket is taken over from the table picker, which shows the table plan's tables.
      const table = String(++planTables);
      const first = await park(tag, [ticketLine(cola, 2, 500)]);
      await park(table, [ticketLine(water, 1, 450)]);
      await loadTicket(page, first);
      await page.getByTestId('banner.table').click();
      await page.getByTestId('tables.refresh').click();
      await page.getByTestId(`table.tile.${table}`).click();
      await page.getByRole('button', { name: 'Bestehenden Bon laden' }).click();
      await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('3 Artikel');
      return { units: { [cola]: 2, [water]: 1 }, payments: [1450] };
    },
    start: async (page) => {
      await openCheckout(page);
      await payButton(page, 'Bar').click();
    },
  },
  {
    name: 'split part of a continued ticket (order, save the rest, void)',
    boundaries: [0, 1, 2],
    arrange: async (page, tag) => {
      const { cola, water } = names(tag);
      const ticket = await park(tag, [ticketLine(cola, 2, 500), ticketLine(water, 1, 450)]);
      await loadTicket(page, ticket);
      return { units: { [cola]: 2, [water]: 1 }, payments: [500] };
    },
    start: async (page) => {
      await openCheckout(page);
      await page.getByTestId('checkout.splitBill').click();
      await page.getByTestId('split.line.0.plus').click();
      await payButton(page, 'Bar', 'split.pay').click();
    },
  },
  {
    name: 'booking a kept payment on its parked ticket (order, void)',
    boundaries: [0, 1],
    arrange: async (page, tag) => {
      const { cola } = names(tag);
      const ticket = await park(tag, [ticketLine(cola, 2, 500)]);
      await loadTicket(page, ticket);
      await openCheckout(page);
      await whileRegisterLocked(server(), async () => {
        await payButton(page, 'Bar').click();
        await (await dialog(page)).answer('OK');
      });
      await page.getByTestId('checkout.sendToRegister').click();
      await (await dialog(page)).answer('OK');
      const withPayment = (await openTickets()).find((t) => t.tableNumber === tag)!;
      await loadTicket(page, withPayment);
      return { units: { [cola]: 2 }, payments: [1000] };
    },
    start: async (page) => {
      await openCheckout(page);
      await expect.poll(() => page.getByTestId('checkout.paymentTaken').count()).toBe(1);
      await payButton(page, 'Bar').click();
    },
  },
];

const rows = actions.flatMap((action, a) =>
  action.boundaries.flatMap((boundary) =>
    (['network', 'reload'] as const).map((how) => ({ action, a, boundary, how })),
  ),
);

let serial = 0;

test.each(rows)(
  '$action.name, cut by $how before request $boundary',
  async ({ action, a, boundary, how }) => {
    const tag = `C${a}${boundary}${how === 'network' ? 'n' : 'r'}${serial++}`;
    const page = await openOrdering();
    const paidOrders = paidOrdersOf(page);
    const bill = await action.arrange(page, tag);
    const cut = await cutAt(page, boundary, how);
    await action.start(page);
    await cut.atBoundary;
    if (how === 'network') {
      // The waiter answers what the app says while the network is gone, then it comes back.
      const said = await dialog(page);
      const later = said.text.includes('Später senden');
      await said.answer(later ? 'Später senden' : 'OK');
    }
    await cut.restore();
    await page.getByTestId('ordering.screen').waitFor();
    await expectSettled(page, bill, paidOrders);
  },
);
