import type { TxContext } from '../context';

export const formatOrderNumber = (n: number) => String(n);
export const formatTicketNumber = (n: number) => `P-${n}`;

/**
 * Hands out the location's next paid-order number, or with `ticket` its next ticket number, in one
 * statement: a parked ticket is known by its ticket number alone and takes nothing from the order sequence.
 * On PostgreSQL the statement commits on its own (see `counters`), so the counter row is not held
 * until the save commits; a save that fails after this leaves its number unused.
 */
export async function nextNumber(tx: TxContext, locationId: number, ticket: boolean): Promise<number> {
  const row = await (tx.counters ?? tx.trx)
    .updateTable('locations')
    .set((eb) =>
      ticket
        ? { next_ticket_number: eb('next_ticket_number', '+', 1) }
        : { next_order_number: eb('next_order_number', '+', 1) },
    )
    .where('id', '=', locationId)
    .returning(['next_order_number', 'next_ticket_number'])
    .executeTakeFirstOrThrow();
  return (ticket ? row.next_ticket_number : row.next_order_number) - 1;
}
