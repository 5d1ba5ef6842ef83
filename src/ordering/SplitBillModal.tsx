/*
 * Lets a guest pay part of the bill by choosing units of its lines. The choice is a list of counts
 * that runs parallel to the cart's items and starts again at zero when the items change. The
 * amount and the lines are worked out from the units to pay, which come from a payment already
 * taken for a part if there is one, otherwise from the choice. A tapped method goes to
 * handlePartPayment, and a successful part is then counted in the cart store. Opening the sheet
 * starts the split there.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useLanguageStore } from '../i18n/languageStore';
import type { PaymentMethod } from '../payments/paymentContext';
import { paymentMethodsOf, usePaymentContextStore } from '../payments/paymentContextStore';
import { cartPaymentOf, usePendingPaymentStore } from '../payments/pendingPaymentStore';
import { BottomSheet } from '../ui/BottomSheet';
import { formatMoney } from '../ui/format';
import { QuantityStepper } from '../ui/QuantityStepper';
import { colors, fontSizes, spacing } from '../ui/theme';
import type { CartItem, SplitProgress } from './cartStore';
import { useCartStore } from './cartStore';
import type { AfterCheckout } from './checkout/cartSale';
import { amountAndMethod } from './checkout/checkoutTexts';
import { handleDiscardPayment } from './checkout/keptPaymentRecovery';
import { handlePartPayment, unitsToPay } from './checkout/payPart';
import { KeptPaymentNotice } from './components/KeptPaymentNotice';
import { PaymentButton } from './components/PaymentButton';
import { noUnits, partLines, partTotalCents, unitsOf } from './splitBill';

/** The most of the screen's height the amount and the payment buttons take, so lines stay in view. */
const FOOTER_SHARE = 0.55;

/**
 * The sheet passes `after` on to handlePartPayment unchanged and does not call it itself.
 */
export interface SplitBillModalProps {
  visible: boolean;
  onClose: () => void;
  after: AfterCheckout;
}

/**
 * The bill split by items: the waiter picks the units of each line one guest pays and taps a
 * payment method; the view stays open for the next part until the cart is empty.
 */
export function SplitBillModal({ visible, onClose, after }: SplitBillModalProps) {
  const t = useLanguageStore((state) => state.t);
  const { height } = useWindowDimensions();
  const items = useCartStore((state) => state.items);
  const totalCents = useCartStore((state) => state.totalCents);
  const kept = usePendingPaymentStore(cartPaymentOf);
  const paymentMethods = usePaymentContextStore(paymentMethodsOf);

  // chosen[i] belongs to items[i], so the two must change together; a count left over from an
  // earlier list would apply to a different line.
  const [chosen, setChosen] = useState<number[]>(() => noUnits(items));
  const [chosenFor, setChosenFor] = useState(items);
  // Every change of the lines (a part paid, above all) starts the next part from nothing.
  if (chosenFor !== items) {
    // Set during rendering and not in an effect: React discards this pass and renders again before
    // showing anything, so old counts are not seen beside new lines. The comparison is by
    // reference, so it relies on the store making a new array when lines change.
    setChosenFor(items);
    setChosen(noUnits(items));
  }
  // The fallback stands outside the selector on purpose. A selector that built a new object on
  // each call would look like a changed store each time and keep the component rendering.
  const progress = useCartStore((state) => state.split) ?? noSplitYet(totalCents);
  // Runs when the sheet becomes visible, not on each render, and runs again at the next opening.
  useEffect(() => {
    if (visible) useCartStore.getState().startSplit();
  }, [visible]);

  // A part whose money was taken already shows its own units and is booked as it is.
  const units = unitsToPay(chosen, kept) ?? chosen;
  // While a taken part is kept, its units are fixed and the steppers do nothing.
  const locked = !!kept?.splitFrom;
  // Uses the units to pay, not the raw choice, so the amount shown belongs to the kept part when
  // there is one.
  const partCents = partTotalCents(items, units);
  // Nothing chosen yet: the methods are shown unavailable, and a tap says to choose items first.
  const empty = partLines(items, units).length === 0;

  // The current choice comes from the state updater and the quantity from the store, so the
  // callback needs no dependencies and the memoized lines keep the same handler.
  const handleChange = useCallback((index: number, delta: number) => {
    setChosen((current) => {
      // A line that is no longer there counts as quantity 0, which forces its choice to 0.
      const quantity = useCartStore.getState().items[index]?.quantity ?? 0;
      const next = current.slice();
      // Keeps the count between 0 and the line's quantity: with quantity 3, a step up from 3 gives
      // min(4, 3) = 3, and a step down from 0 gives max(-1, 0) = 0.
      next[index] = Math.min(Math.max((current[index] ?? 0) + delta, 0), quantity);
      return next;
    });
  }, []);

  const handlePay = useCallback(
    async (method: PaymentMethod) => {
      // The part is counted after the payment has reported success; a false result or a thrown
      // error leaves the count of paid parts as it was.
      if (await handlePartPayment(method, chosen, progress, after)) useCartStore.getState().countSplitPart();
    },
    [chosen, progress, after],
  );
  // PaymentButton gets a plain callback; the promise is dropped here because nothing on this sheet
  // waits for it.
  const handlePress = useCallback((method: PaymentMethod) => void handlePay(method), [handlePay]);
  // When the kept payment leaves its store, locked turns false by itself and the steppers work
  // again.
  const handleDiscard = useCallback(() => void handleDiscardPayment(), []);

  // The part's amount and its payment buttons stay in view below the lines, however many.
  const footer = (
    <ScrollView style={{ maxHeight: height * FOOTER_SHARE }} contentContainerStyle={styles.footer}>
      <View style={styles.summary}>
        <View style={styles.row}>
          <Text style={styles.total}>{t('split_part_total')}</Text>
          <Text style={styles.total} testID="split.partTotal">
            {formatMoney(partCents)}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('split_open')}</Text>
          <Text style={styles.value} testID="split.open">
            {formatMoney(totalCents)}
          </Text>
        </View>
      </View>

      {kept?.splitFrom ? (
        <KeptPaymentNotice
          testID="split.paymentTaken"
          text={t('split_part_taken_notice', amountAndMethod(kept))}
          onDiscard={handleDiscard}
        />
      ) : null}
      <View style={styles.methods}>
        {paymentMethods.map((method) => (
          <View key={method.key} style={styles.method}>
            <PaymentButton
              method={method}
              onPress={handlePress}
              testIDPrefix="split.pay"
              unavailable={empty}
              compact
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );

  // The lines scroll in the body and the footer scrolls on its own, so a long bill and many
  // methods do not push each other away.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={t('split_bill')}
      closeLabel={t('close_named', { name: t('split_bill') })}
      subtitle={t('split_bill_hint')}
      testID="split"
      footer={footer}
      tall
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {items.map((item, index) => (
          <SplitLine
            // Lines are addressed by their place in the cart, as everywhere in the cart.
            key={index}
            item={item}
            index={index}
            units={unitsOf(units, index, item.quantity)}
            locked={locked}
            onChange={handleChange}
          />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Stands in until the store has a split: an open total of 4500 gives 0 parts paid of a 4500 bill.
 * It is declared below its use, which works because it is called at render time, after the module
 * has loaded.
 */
const noSplitYet = (billTotalCents: number): SplitProgress => ({ partsPaid: 0, billTotalCents });

interface SplitLineProps {
  item: CartItem;
  index: number;
  /**
   * Units of this line in the part being paid, not the quantity on the bill, which is
   * item.quantity.
   */
  units: number;
  locked: boolean;
  onChange: (index: number, delta: number) => void;
}

/**
 * Memoized so that a step on one line redraws that line; the others get the same item, count and
 * handler. An inline handler from the parent would undo this.
 */
const SplitLine = memo(function SplitLine({ item, index, units, locked, onChange }: SplitLineProps) {
  const t = useLanguageStore((state) => state.t);
  const name = item.product.name;
  // The lock is checked here because the stepper itself is not told about it.
  const handleDecrease = useCallback(() => {
    if (!locked) onChange(index, -1);
  }, [locked, onChange, index]);
  const handleIncrease = useCallback(() => {
    if (!locked) onChange(index, 1);
  }, [locked, onChange, index]);
  // The amount is the share of this part: 2 of 3 units at 1200 cents show 2400.
  return (
    <View style={styles.line} testID={`split.line.${index}`}>
      <View style={styles.lineText}>
        <Text style={styles.lineName}>{name}</Text>
        {item.optionsText ? <Text style={styles.lineMeta}>{item.optionsText}</Text> : null}
        <Text style={styles.lineMeta} testID={`split.line.${index}.share`}>
          {t('split_line_units', { n: units, quantity: item.quantity })} ·{' '}
          {formatMoney(item.unitPriceCents * units)}
        </Text>
      </View>
      <QuantityStepper
        quantity={units}
        onDecrease={handleDecrease}
        onIncrease={handleIncrease}
        decreaseLabel={t('quantity_decrease', { name })}
        increaseLabel={t('quantity_increase', { name })}
        testID={`split.line.${index}`}
      />
    </View>
  );
});

/**
 * A method starts at 40% of the row and grows, so two fit side by side, a third wraps, and a
 * single one in the last row fills it.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  lineText: { flex: 1 },
  lineName: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  lineMeta: { fontSize: fontSizes.body, color: colors.textMuted },
  footer: { gap: spacing.sm },
  summary: { gap: spacing.xs },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  method: { flexGrow: 1, flexBasis: '40%' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  value: { fontSize: fontSizes.body, color: colors.text },
  total: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
});
