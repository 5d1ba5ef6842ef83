import { type AppContext, type AuthContext } from '../context';
import { badField, HttpError } from '../lib/httpError';
import { type OrderRecord, orderRecords } from './orderRecords';
import { assertRegisterUnlocked, findOrder, locationOf, paymentMethodCode } from './orderService';
import { paidBeforeCents } from './paidBeforeCents';
import { closeAsPaid } from './registerService';
import { inTransaction } from './transactions';

export interface RegisterCloseInput {
  method: 'cash' | 'card';
  /** What the cashier was shown as due; the close is refused when the order says otherwise by now. */
  amountCents: number;
  /** Card only: the register terminal's payment type; without it the location's first card type. */
  paymentTypeId?: string;
  /** Card only: the reference on the terminal's slip. */
  reference?: string | null;
}

/** What the register still has to take: the total less what the handheld's paid line says it took. */
export function dueAtRegister(order: {
  total_cents: number;
  note: string | null;
  payment_intent_id: string | null;
}) {
  if (order.payment_intent_id) return 0;
  return Math.max(0, order.total_cents - paidBeforeCents(order.note));
}

/** An open order as the console lists it: with what the handheld took already and what is still due. */
export type RegisterOrderRecord = OrderRecord & { paidBeforeCents: number; dueCents: number };

export function withDue(order: OrderRecord): RegisterOrderRecord {
  return {
    ...order,
    paidBeforeCents: paidBeforeCents(order.note),
    dueCents: dueAtRegister({
      total_cents: order.totalCents,
      note: order.note,
      payment_intent_id: order.paymentIntentId,
    }),
  };
}

/**
 * Closes an open order at the register with the payment the cashier took: cash or the register's
 * card terminal, for the amount still due. Nothing is recorded when nothing is due (paid online or on
 * the handheld). The status check and the update are one statement, so a second tap or a second
 * register cannot book it twice.
 */
export async function closeAtRegister(
  ctx: AppContext,
  auth: AuthContext,
  rawId: string,
  input: RegisterCloseInput,
): Promise<OrderRecord> {
  const locationId = locationOf(auth);
  const reference = input.reference?.trim() ?? '';
  if (input.method === 'card' && !reference) throw badField('reference', 'darf nicht leer sein.');
  const record = await inTransaction(ctx, async (tx) => {
    const { trx } = tx;
    await assertRegisterUnlocked(tx, locationId);
    const order = await findOrder(tx, locationId, rawId);
    const due = dueAtRegister(order);
    if (input.amountCents !== due) {
      throw new HttpError(409, 'Der offene Betrag dieses Bons hat sich geändert. Bitte erneut prüfen.');
    }
    const types = trx
      .selectFrom('payment_types')
      .selectAll()
      .where('location_id', '=', locationId)
      .where('is_active', '=', 1)
      .orderBy('position');
    const type =
      due === 0
        ? null
        : input.method === 'cash'
          ? await types.where('is_cash', '=', 1).executeTakeFirst()
          : await types
              .where('is_cash', '=', 0)
              .$if(input.paymentTypeId !== undefined, (q) => q.where('id', '=', Number(input.paymentTypeId)))
              .executeTakeFirst();
    if (due > 0 && !type) {
      throw new HttpError(
        409,
        input.method === 'cash'
          ? 'Dieser Standort hat keine aktive Bar-Zahlungsart.'
          : 'Dieser Standort hat kein aktives Kartenterminal.',
      );
    }
    const closed = await closeAsPaid(
      tx,
      order.id,
      type && {
        paymentTypeId: type.id,
        method: paymentMethodCode(type),
        amountCents: due,
        reference: input.method === 'card' ? reference : null,
      },
    );
    const [result] = await orderRecords(tx, [closed], 'de');
    return result!;
  });
  ctx.events.orderUpdated(locationId, record);
  return record;
}
