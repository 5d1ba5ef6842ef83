/*
 * Turns the open draft into a backend order, through the register store's one-at-a-time action.
 * Table drafts and shop drafts go to different endpoints, both with the draft's idempotency key.
 * The draft is closed only after the backend has accepted it, so a failed submit keeps the lines,
 * the fields and the key for a retry.
 */
import { createShopOrder, openRegisterOrder } from '../api/registerEndpoints';
import { orderTitle } from './orderTitle';
import { parseCashCents } from './parseCashCents';
import { useRegisterDraftStore } from './registerDraftStore';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

/**
 * Blank input becomes null, other input is trimmed.
 */
const text = (value: string) => (value.trim() ? value.trim() : null);

/** Records the order being taken: a register order on its table, or a pickup or delivery ticket. */
export function submitDraft(): Promise<boolean> {
  const { t } = useRegisterLanguageStore.getState();
  const { draft } = useRegisterDraftStore.getState();
  const store = useRegisterStore.getState();
  if (!draft || store.running) return Promise.resolve(false);
  if (draft.lines.length === 0) {
    // Set directly because `run`, which otherwise records failures, is not reached for an empty
    // draft.
    useRegisterStore.setState({ failure: { place: 'draft', text: t('register_choose_items') } });
    return Promise.resolve(false);
  }
  const { fields, mode, lines: items, idempotencyKey } = draft;
  return store.run('draft', async () => {
    if (mode === 'TABLE') {
      const order = await openRegisterOrder(
        { tableNumber: draft.tableNumber, items, note: text(fields.note) },
        idempotencyKey,
      );
      useRegisterDraftStore.getState().close();
      return t('register_order_opened', { title: orderTitle(order), table: order.tableNumber });
    }
    // An empty fee counts as 0 and "5,50" as 550 cents. Text that is no amount gives null, which
    // matters only for a delivery.
    const fee = parseCashCents(fields.deliveryFee || '0');
    // Thrown inside `run`, so it ends as a failure at 'draft' before any order is sent.
    if (mode === 'DELIVERY' && fee === null) throw new Error(t('register_fee_not_amount'));
    const order = await createShopOrder(
      {
        fulfillmentType: mode,
        customerName: fields.customerName.trim(),
        customerPhone: fields.customerPhone.trim(),
        ...(mode === 'DELIVERY'
          ? {
              deliveryAddress: text(fields.deliveryAddress),
              deliveryZip: text(fields.deliveryZip),
              deliveryCity: text(fields.deliveryCity),
              deliveryFeeCents: fee ?? 0,
            }
          : {}),
        items,
        note: text(fields.note),
      },
      idempotencyKey,
    );
    useRegisterDraftStore.getState().close();
    return t(mode === 'DELIVERY' ? 'register_delivery_taken' : 'register_pickup_taken', {
      title: orderTitle(order),
    });
  });
}
