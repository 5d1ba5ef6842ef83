/*
 * Moves an open order to a free table, or joins the open orders of two tables into one. Both
 * operations run inside runIdempotent and follow the same path: assertTable locks the table rows,
 * openOn then reads what stands on them, and only after that are orders changed and moveToTable
 * called. The order of lock and read matters, since a read made before the lock could miss an
 * order another register is just placing. Events follow once the work is done, and not for a
 * replay.
 */
import { sql } from 'kysely';
import { type AppContext, type AuthContext, isoAt, type TxContext } from '../context';
import type { OrderRow } from '../db/schema';
import { badField, HttpError } from '../lib/httpError';
import { runIdempotent } from './idempotency';
import { formatOrderNumber, formatTicketNumber } from './numbering';
import { moveToTable } from './kitchenService';
import { type OrderRecord, orderRecords } from './orderRecords';
import { findOrder, locationOf, OPEN_STATUSES } from './orderService';

export interface MoveTicketInput {
  orderId: string;
  toTable: string;
}

export interface MergeTablesInput {
  fromTable: string;
  toTable: string;
}

export interface MergeOutcome {
  /** The open order that now carries every line of both tables. */
  order: OrderRecord;
  /** The tickets and orders that were voided into it. */
  merged: OrderRecord[];
}

/**
 * Checks that the number exists at this location and, on Postgres, keeps the row locked until the
 * transaction ends. `field` is the input field the error is reported on.
 */
async function assertTable(tx: TxContext, locationId: number, number: string, field: string) {
  let query = tx.trx
    .selectFrom('dining_tables')
    .select('id')
    .where('location_id', '=', locationId)
    .where('number', '=', number);
  // Two registers moving onto one table at once: the second waits here and then finds it taken.
  if (tx.dialect === 'postgres') query = query.modifyEnd(sql`for update`);
  if (!(await query.executeTakeFirst())) throw badField(field, 'ist kein Tisch dieses Standorts.');
}

/** A table's open orders, the register's own first, then the tickets oldest first. */
function openOn(tx: TxContext, locationId: number, table: string): Promise<OrderRow[]> {
  // The sort matters to mergeTables, which keeps the first order of the target table. An OPEN
  // order sorts as 0 and other open statuses as 1, so a register order wins even over an older
  // ticket.
  return tx.trx
    .selectFrom('orders')
    .selectAll()
    .where('location_id', '=', locationId)
    .where('table_number', '=', table)
    .where('status', 'in', [...OPEN_STATUSES])
    .orderBy(sql`case when status = 'OPEN' then 0 else 1 end`)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Tickets are named by their ticket number; an order without one falls back to its order number.
 */
const number = (order: OrderRow) =>
  `#${order.ticket_number === null ? formatOrderNumber(order.order_number) : formatTicketNumber(order.ticket_number)}`;

/**
 * "Tisch wechseln": an open ticket or register order goes to a free table; its old table frees.
 * The order keeps its id and number, so a handheld that continues it closes the same order.
 */
export async function moveTicket(
  ctx: AppContext,
  auth: AuthContext,
  input: MoveTicketInput,
  idempotencyKey: string | undefined,
): Promise<OrderRecord> {
  const locationId = locationOf(auth);
  const toTable = input.toTable.trim();
  const outcome = await runIdempotent(
    ctx,
    { locationId, key: idempotencyKey, route: 'register-move', body: input },
    async (tx) => {
      const { trx } = tx;
      const order = await findOrder(tx, locationId, input.orderId);
      // Gives a clear refusal early. The update below repeats the condition, because the status
      // can still change after this read.
      if (!(OPEN_STATUSES as readonly string[]).includes(order.status)) {
        throw new HttpError(409, 'Diese Bestellung ist nicht mehr offen.');
      }
      // Pickup and delivery tickets are stored with an empty table number and must not come to
      // occupy a table.
      if (order.fulfillment_type !== 'DINE_IN') {
        throw new HttpError(409, 'Abhol- und Lieferbons haben keinen Tisch.');
      }
      await assertTable(tx, locationId, toTable, 'toTable');
      // Must precede the check for a free table: the order itself stands on its own table, so the
      // other sequence would report that table as taken.
      if (toTable === order.table_number) throw badField('toTable', 'ist schon der Tisch dieser Bestellung.');
      if ((await openOn(tx, locationId, toTable)).length > 0) {
        throw new HttpError(
          409,
          `Tisch ${toTable} ist nicht frei. Zum Zusammenlegen «Tische zusammenlegen» wählen.`,
        );
      }
      // If the order was closed in the meantime no row matches, and the throw undoes the move.
      const moved = await trx
        .updateTable('orders')
        .set({ table_number: toTable })
        .where('id', '=', order.id)
        .where('status', 'in', [...OPEN_STATUSES])
        .returningAll()
        .executeTakeFirstOrThrow();
      // Runs on the same transaction as the update, so a failure here also takes back the new
      // table number.
      await moveToTable(tx, moved, toTable);
      const [body] = await orderRecords(tx, [moved], 'de');
      return { status: 200, body: body! };
    },
  );
  if (!outcome.replayed) ctx.events.orderUpdated(locationId, outcome.body);
  return outcome.body;
}

/**
 * "Tische zusammenlegen": every open order of both tables becomes one on `toTable`. The lines move
 * with their prices to the order shown on `toTable` (the register's own, else its oldest ticket); the
 * others are voided, each naming the order that carries its lines on, and their numbers and notes
 * (a paid line among them) go onto that order's note.
 */
export async function mergeTables(
  ctx: AppContext,
  auth: AuthContext,
  input: MergeTablesInput,
  idempotencyKey: string | undefined,
): Promise<MergeOutcome> {
  const locationId = locationOf(auth);
  const fromTable = input.fromTable.trim();
  const toTable = input.toTable.trim();
  const outcome = await runIdempotent(
    ctx,
    { locationId, key: idempotencyKey, route: 'register-merge', body: input },
    async (tx) => {
      const { trx } = tx;
      if (fromTable === toTable) throw badField('toTable', 'muss ein anderer Tisch sein.');
      await assertTable(tx, locationId, fromTable, 'fromTable');
      await assertTable(tx, locationId, toTable, 'toTable');
      // Both reads come after both locks. Each table needs at least one open order; a free target
      // is a case for moveTicket.
      const target = await openOn(tx, locationId, toTable);
      const source = await openOn(tx, locationId, fromTable);
      if (source.length === 0) throw new HttpError(409, `Tisch ${fromTable} hat keinen offenen Bon.`);
      if (target.length === 0) {
        throw new HttpError(
          409,
          `Tisch ${toTable} hat keinen offenen Bon. Zum Umsetzen «Tisch wechseln» wählen.`,
        );
      }
      // With [A, B] on the target and [C] on the source, A survives and B and C are absorbed.
      // Further tickets on the target table are therefore merged too, not just those of the
      // source.
      const [survivor, ...others] = [...target, ...source];
      const absorbed = others.filter((order) => order.id !== survivor!.id);
      const nowIso = isoAt(tx.now());
      const lastPosition = await trx
        .selectFrom('order_items')
        .select((eb) => eb.fn.max<number>('position').as('last'))
        .where('order_id', '=', survivor!.id)
        .executeTakeFirst();
      // Continues after the survivor's last line: a last position of 1 gives 2. Without lines the
      // maximum is null, which becomes -1 and so gives 0.
      let position = Number(lastPosition?.last ?? -1) + 1;
      for (const order of absorbed) {
        // Also called for absorbed tickets that already stood on the target table; for them the
        // table stays the same.
        await moveToTable(tx, order, survivor!.table_number);
        const lines = await trx
          .selectFrom('order_items')
          .select(['id'])
          .where('order_id', '=', order.id)
          .orderBy('position')
          .execute();
        // Updated one at a time in their old order, so the running counter keeps each order's
        // lines together and in sequence.
        for (const line of lines) {
          await trx
            .updateTable('order_items')
            .set({ order_id: survivor!.id, position: position++ })
            .where('id', '=', line.id)
            .execute();
        }
        const voided = await trx
          .updateTable('orders')
          .set({ status: 'VOIDED', closed_at: nowIso, merged_into_id: survivor!.id })
          .where('id', '=', order.id)
          .where('status', 'in', [...OPEN_STATUSES])
          .executeTakeFirst();
        // Zero updated rows means the order was closed after openOn read it. The throw rolls back
        // the lines already moved, so a paid order does not lose them.
        if (Number(voided.numUpdatedRows) !== 1)
          throw new HttpError(409, 'Diese Bestellung ist nicht mehr offen.');
      }
      // Adds up the stored amounts and prices nothing again, so discounts and prices stay as
      // agreed: 3600 and 3100 give 6700. The voided orders keep their own amounts, as only their
      // status, closing time and merge target were changed.
      const sum = (pick: (order: OrderRow) => number) =>
        [survivor!, ...absorbed].reduce((total, order) => total + pick(order), 0);
      // The survivor's note comes first, then the absorbed notes, then the line naming the merged
      // numbers. Blank notes are dropped and leave no empty lines.
      const note = [
        survivor!.note,
        ...absorbed.map((order) => order.note),
        `Zusammengelegt: ${absorbed.map((order) => `${number(order)} (Tisch ${order.table_number})`).join(', ')}`,
      ]
        .filter((part): part is string => Boolean(part?.trim()))
        .join('\n');
      const merged = await trx
        .updateTable('orders')
        .set({
          subtotal_cents: sum((o) => o.subtotal_cents),
          discount_cents: sum((o) => o.discount_cents),
          total_cents: sum((o) => o.total_cents),
          tax_cents: sum((o) => o.tax_cents),
          note,
        })
        .where('id', '=', survivor!.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Read again because the rows in `absorbed` date from before the voiding and still show the
      // old status. The id list cannot be empty, since both tables had at least one open order.
      const closed = await trx
        .selectFrom('orders')
        .selectAll()
        .where(
          'id',
          'in',
          absorbed.map((order) => order.id),
        )
        .orderBy('id')
        .execute();
      const [order] = await orderRecords(tx, [merged], 'de');
      return { status: 200, body: { order: order!, merged: await orderRecords(tx, closed, 'de') } };
    },
  );
  if (!outcome.replayed) {
    // The voided orders are announced before the surviving one, so the last event describes the
    // table as it now stands.
    for (const voided of outcome.body.merged) ctx.events.orderUpdated(locationId, voided);
    ctx.events.orderUpdated(locationId, outcome.body.order);
  }
  return outcome.body;
}
