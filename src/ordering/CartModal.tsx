import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { useLanguageStore, type TranslateFn } from '../i18n/languageStore';
import type { CartItem } from './cart.types';
import { useCartStore } from './cartStore';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { QuantityStepper } from '../ui/QuantityStepper';
import { TotalsSummary } from '../ui/TotalsSummary';

export const LINE_COUNT_SUFFIX = ' Positionen';

const COURSES = [1, 2, 3] as const;
const NO_ITEMS: CartItem[] = [];

// The store makes a new line object for every change, so a line's id is kept beside it here: a line
// changed in place (quantity, course) is a new object where an object that is gone used to be, and
// takes over that one's id. Rows keyed by it stay mounted when an earlier line is removed.
const lineIds = new WeakMap<CartItem, string>();
let lastLineId = 0;

function assignLineIds(before: readonly CartItem[], items: readonly CartItem[]) {
  const kept = new Set(items);
  items.forEach((item, index) => {
    if (lineIds.has(item)) return;
    const previous = before[index];
    const inherited = previous && !kept.has(previous) ? lineIds.get(previous) : undefined;
    lineIds.set(item, inherited ?? `line-${++lastLineId}`);
  });
}

const lineIdOf = (item: CartItem) => lineIds.get(item) ?? '';

export interface CartModalProps {
  visible: boolean;
  onClose: () => void;
  onCheckout: () => void;
  /** Always shown as a panel beside the menu (a wide screen), not as a sheet. */
  docked?: boolean;
}

/** The order being built: lines with course, amount and quantity controls, and the totals. */
export function CartModal({ visible, onClose, onCheckout, docked }: CartModalProps) {
  const t = useLanguageStore((state) => state.t);
  // While hidden the sheet follows nothing, so adding from the menu redraws only the cart bar.
  const items = useCartStore((state) => (visible ? state.items : NO_ITEMS));
  const subtotalCents = useCartStore((state) => (visible ? state.subtotalCents : 0));
  const totalCents = useCartStore((state) => (visible ? state.totalCents : 0));
  const before = useRef<readonly CartItem[]>(NO_ITEMS);
  const lines = useMemo(() => {
    assignLineIds(before.current, items);
    before.current = items;
    return items;
  }, [items]);
  const renderLine = useCallback(
    ({ item, index }: { item: CartItem; index: number }) => <CartLine item={item} index={index} t={t} />,
    [t],
  );

  const footer = (
    <View>
      <TotalsSummary
        subtotalLabel={t('subtotal')}
        totalLabel={t('total')}
        subtotalCents={subtotalCents}
        totalCents={totalCents}
        testID="cart"
      />
      <View style={styles.buttons}>
        <Button testID="cart.continue" onPress={onClose} style={[styles.button, styles.secondary]}>
          <Text style={styles.secondaryText} numberOfLines={2}>
            {t('continue_ordering')}
          </Text>
        </Button>
        <Button testID="cart.checkout" onPress={onCheckout} style={[styles.button, styles.primary]}>
          <Text style={styles.primaryText} numberOfLines={2}>
            {t('to_checkout')}
          </Text>
        </Button>
      </View>
    </View>
  );

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={t('cart')}
      closeLabel={t('close_named', { name: t('cart') })}
      subtitle={`${items.length}${LINE_COUNT_SUFFIX}`}
      testID="cart"
      footer={footer}
      docked={docked}
    >
      <FlatList
        data={lines}
        keyExtractor={lineIdOf}
        renderItem={renderLine}
        contentContainerStyle={styles.list}
        // A long order renders a few screens of rows, not all of them at once.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
      />
    </BottomSheet>
  );
}

interface CartLineProps {
  item: CartItem;
  index: number;
  t: TranslateFn;
}

const CartLine = memo(function CartLine({ item, index, t }: CartLineProps) {
  const id = `cart.line.${index}`;
  const handleCourse = (course: number) =>
    useCartStore.getState().updateItemCourse(index, item.course === course ? null : course);
  return (
    <View style={styles.line} testID={id}>
      <View style={styles.lineHead}>
        <Text style={styles.name} testID={`${id}.name`}>
          {item.product.name}
        </Text>
        <Text style={styles.amount} testID={`${id}.amount`}>
          {formatMoney(item.unitPriceCents * item.quantity)}
        </Text>
      </View>
      {item.optionsText ? (
        <Text style={styles.detail} testID={`${id}.options`}>
          {item.optionsText}
        </Text>
      ) : null}
      {item.note ? (
        <Text style={styles.detail} testID={`${id}.note`}>
          {`${t('note')}: ${item.note}`}
        </Text>
      ) : null}
      {item.course != null ? (
        <Text style={styles.courseLabel} testID={`${id}.course`}>
          {t('course_n', { n: String(item.course) })}
        </Text>
      ) : null}
      <View style={styles.chips}>
        {COURSES.map((course) => (
          <Chip
            key={course}
            label={t('course_n', { n: String(course) })}
            selected={item.course === course}
            onPress={() => handleCourse(course)}
            testID={`${id}.course.${course}`}
          />
        ))}
      </View>
      <View style={styles.controls}>
        <QuantityStepper
          quantity={item.quantity}
          onDecrease={() => useCartStore.getState().updateQuantity(index, item.quantity - 1)}
          onIncrease={() => useCartStore.getState().updateQuantity(index, item.quantity + 1)}
          decreaseLabel={t('quantity_decrease', { name: item.product.name })}
          increaseLabel={t('quantity_increase', { name: item.product.name })}
          testID={`${id}.quantity`}
        />
        <Button
          label={t('remove_named', { name: item.product.name })}
          testID={`${id}.remove`}
          onPress={() => useCartStore.getState().removeItem(index)}
          style={styles.remove}
        >
          <Text style={styles.removeText}>{t('remove_short')}</Text>
        </Button>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  line: {
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  lineHead: { flexDirection: 'row', alignItems: 'flex-start' },
  name: {
    flex: 1,
    fontSize: fontSizes.large,
    fontWeight: '700',
    color: colors.text,
    marginRight: spacing.sm,
  },
  amount: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  detail: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xs },
  courseLabel: { fontSize: fontSizes.body, color: colors.primary, fontWeight: '600', marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  remove: {
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.dangerBackground,
  },
  removeText: { fontSize: fontSizes.body, color: colors.danger, fontWeight: '700' },
  buttons: { flexDirection: 'row', marginTop: spacing.sm },
  button: {
    flex: 1,
    minHeight: minTouch,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  secondary: { backgroundColor: colors.surfaceMuted, marginRight: spacing.sm },
  primary: { backgroundColor: colors.primary },
  secondaryText: { fontSize: fontSizes.body, color: colors.text, fontWeight: '600', textAlign: 'center' },
  primaryText: {
    fontSize: fontSizes.body,
    color: colors.textInverse,
    fontWeight: '700',
    textAlign: 'center',
  },
});
