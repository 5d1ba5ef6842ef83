/*
 * Renders one open order as a card: what it is, what it costs, who it is for, and the buttons for
 * closing, moving, merging, printing and voiding it. Moving, merging and voiding only open a
 * dialog through the register store, and payment is handed to startClose. Printing and firing a
 * course run directly in the store under place names built from the order id, so one card's
 * progress is kept apart from that of the others. What the order contains decides which buttons
 * appear.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { RegisterOrder } from '../api/register.types';
import { fireRegisterCourse } from '../api/registerEndpoints';
import { newIdempotencyKey } from '../ordering/checkout/idempotency';
import { waitingCourse } from '../ordering/kitchen/kitchenCourses';
import { formatMoney } from '../ui/format';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { startClose } from './closeOrder';
import { ConsoleButton } from './ConsoleButton';
import { minutesSince } from './minutesSince';
import { orderTitle } from './orderTitle';
import { printOrderReceipt } from './printOrderReceipt';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

export interface TicketCardProps {
  order: RegisterOrder;
  selected: boolean;
  /**
   * The current time as the parent knows it; the age on the card advances only when a new value is
   * passed in.
   */
  now: number;
}

/** One open ticket or order with what the cashier does with it; its failures show on the card. */
export function TicketCard({ order, selected, now }: TicketCardProps) {
  const t = useRegisterLanguageStore((state) => state.t);
  const running = useRegisterStore((state) => state.running);
  const failure = useRegisterStore((state) => state.failure);
  // Names this card's slot in the store. The pay button compares it with running and the error
  // line with failure, and printing passes it to run, so the three must use the same string.
  const place = `order.${order.id}`;
  // Base of the card's test ids; each button adds its own ending to it.
  const id = `register.order.${order.id}`;
  // An order with a payment intent counts as paid online. The card button is then left out and the
  // first button is titled as a hand-over, though it still calls startClose with 'cash'.
  const paidOnline = Boolean(order.paymentIntentId);
  // An amount in cents; the badge for it appears only when it is above zero.
  const paidBefore = order.paidBeforeCents;
  // Moving and merging need a table to start from, so both buttons depend on this. A dine-in order
  // with an empty table number gets neither, and pickup and delivery orders never do.
  const onTable = order.fulfillmentType === 'DINE_IN' && order.tableNumber !== '';
  // The way of fulfilment is checked before the order's own kind, so a pickup order is labelled as
  // pickup even if its kind is 'TICKET'. Only what is neither pickup nor delivery is told apart as
  // ticket or order.
  const kind =
    order.fulfillmentType === 'PICKUP'
      ? t('register_pickup')
      : order.fulfillmentType === 'DELIVERY'
        ? t('register_delivery')
        : order.kind === 'TICKET'
          ? t('register_kind_ticket')
          : t('register_kind_order');
  // Filtering before each join keeps stray separators out. Street 'Main St 1', zip '1010' and city
  // 'Vienna' give 'Main St 1, 1010 Vienna'; without the zip it is 'Main St 1, Vienna'. With all
  // three missing the result is an empty string, and the address line is not drawn.
  const address = [order.deliveryAddress, [order.deliveryZip, order.deliveryCity].filter(Boolean).join(' ')]
    .filter(Boolean)
    .join(', ');
  // Takes the two actions without subscribing, since only running and failure need to trigger a
  // new render here.
  const { openDialog, run } = useRegisterStore.getState();
  // Null means that no course is waiting, and the fire button is left out; the button's text and
  // the request both use this number.
  const course = waitingCourse(order);
  // The selected style follows the card style and so overrides its border colour and width. The
  // empty spacer in the head takes the free width and pushes the total to the right edge.
  return (
    <View style={[styles.card, selected && styles.selected]} testID={id}>
      <View style={styles.head}>
        <Text style={styles.title}>{orderTitle(order)}</Text>
        <Text style={styles.kind}>{kind}</Text>
        {paidOnline ? <Text style={[styles.kind, styles.paid]}>{t('register_paid_online')}</Text> : null}
        {paidBefore > 0 ? (
          <Text style={[styles.kind, styles.paid]} testID={`${id}.paidBefore`}>
            {t('register_paid_before', { amount: formatMoney(paidBefore) })}
          </Text>
        ) : null}
        <View style={styles.spacer} />
        <Text style={styles.title}>{formatMoney(order.totalCents)}</Text>
      </View>
      <Text style={styles.meta}>
        {order.tableNumber ? t('table_n', { n: order.tableNumber }) : t('register_no_table')} ·{' '}
        {t('register_since_minutes', { n: minutesSince(order.createdAt, now) })}
      </Text>
      {order.customerName ? (
        <Text style={styles.meta}>
          {[order.customerName, order.customerPhone].filter(Boolean).join(' · ')}
        </Text>
      ) : null}
      {address ? <Text style={styles.meta}>{address}</Text> : null}
      <Text style={styles.lines}>
        {order.items.map((line) => `${line.quantity}x ${line.productName}`).join(', ')}
      </Text>
      {order.note ? <Text style={styles.note}>{order.note}</Text> : null}
      {order.kitchen?.printFailing ? (
        <Text style={styles.error} testID={`${id}.kitchenPrinter`}>
          {t('kitchen_print_failed')}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <ConsoleButton
          title={paidOnline ? t('register_hand_over') : t('register_close_cash')}
          tone="cash"
          busy={running === place}
          onPress={() => startClose(order, 'cash')}
          testID={`${id}.pay`}
        />
        {paidOnline ? null : (
          <ConsoleButton
            title={t('register_close_card')}
            tone="card"
            onPress={() => startClose(order, 'card')}
            testID={`${id}.card`}
          />
        )}
        {onTable ? (
          <ConsoleButton
            title={t('register_move')}
            onPress={() => openDialog({ kind: 'move', order })}
            testID={`${id}.move`}
          />
        ) : null}
        {onTable ? (
          <ConsoleButton
            title={t('register_merge')}
            onPress={() => openDialog({ kind: 'merge', order })}
            testID={`${id}.merge`}
          />
        ) : null}
        {course === null ? null : (
          <ConsoleButton
            title={t('kitchen_fire_course', { n: course })}
            busy={running === `${place}.fire`}
            onPress={() =>
              void run(`${place}.fire`, async () => {
                await fireRegisterCourse(order.id, course, newIdempotencyKey());
              })
            }
            testID={`${id}.fire`}
          />
        )}
        <ConsoleButton
          title={t('register_print')}
          onPress={() => void run(place, () => printOrderReceipt(order))}
          testID={`${id}.print`}
        />
        <ConsoleButton
          title={t('cancel_action')}
          tone="danger"
          onPress={() => openDialog({ kind: 'void', order })}
          testID={`${id}.void`}
        />
      </View>
      {failure?.place === place ? (
        <Text style={styles.error} role="alert" testID={`${id}.error`}>
          {failure.text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The paid style sets only colours and is laid over the kind style, which gives the badge its
 * shape and padding.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.xs,
  },
  selected: { borderColor: colors.primary, borderWidth: 3 },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  kind: {
    fontSize: fontSizes.small,
    color: colors.text,
    backgroundColor: colors.surfaceMuted,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
  },
  paid: { backgroundColor: colors.success, color: colors.textInverse },
  spacer: { flex: 1 },
  meta: { fontSize: fontSizes.body, color: colors.textMuted },
  lines: { fontSize: fontSizes.body, color: colors.text },
  note: { fontSize: fontSizes.body, color: colors.warning, fontStyle: 'italic' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  error: {
    fontSize: fontSizes.body,
    color: colors.danger,
    backgroundColor: colors.dangerBackground,
    padding: spacing.sm,
    borderRadius: radii.sm,
  },
});
