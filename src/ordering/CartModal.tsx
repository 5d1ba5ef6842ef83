import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { formatMoney } from '../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { useLanguageStore, type TranslateFn } from '../i18n/languageStore';
import { BareBox, BareButton, BareText } from '../platform/bareViews';
import { isolatedPaint } from '../platform/containment';
import { renumbersInPlace } from '../platform/placeTestIds';
import { RowList } from '../platform/rowList';
import type { CartItem } from './cart.types';
import { useCartStore, type CartState } from './cartStore';
import { BottomSheet } from '../ui/BottomSheet';
import { useShownWhenIdle } from '../ui/useShownWhenIdle';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { QuantityStepper } from '../ui/QuantityStepper';
import { TotalsSummary, type FollowedCents } from '../ui/TotalsSummary';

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

// The list follows the ids of the lines, not the lines: a "+" keeps every id, so only its own row
// redraws, and the list and the rows around it are left alone. The same ids give the same array.
const NO_IDS: string[] = [];
let listedItems: readonly CartItem[] = NO_ITEMS;
let listedIds: string[] = NO_IDS;

/** The one place where `before` and `items` differ, if they differ in one place only. */
function onePlaceChanged(before: readonly CartItem[], items: readonly CartItem[]): number | null {
  let changed: number | null = null;
  for (let i = 0; i < items.length; i++) {
    if (items[i] === before[i]) continue;
    if (changed !== null) return null;
    changed = i;
  }
  return changed;
}

/** The place of the one line taken out of `before`, if that is all that happened. */
function onePlaceRemoved(before: readonly CartItem[], items: readonly CartItem[]): number | null {
  let i = 0;
  while (i < items.length && items[i] === before[i]) i++;
  for (let j = i; j < items.length; j++) if (items[j] !== before[j + 1]) return null;
  return i;
}

// A tap changes or removes one line of a long order: those are followed without going over the
// ids of every line again.
function lineIdsOf(items: readonly CartItem[]): string[] {
  if (items === listedItems) return listedIds;
  const before = listedItems;
  listedItems = items;
  if (items.length === before.length) {
    const at = onePlaceChanged(before, items);
    if (at !== null) {
      if (!lineIds.has(items[at]!)) lineIds.set(items[at]!, lineIdOf(before[at]!));
      if (lineIdOf(items[at]!) === listedIds[at]) return listedIds;
    }
  } else if (items.length === before.length - 1 && listedIds.length === before.length) {
    const at = onePlaceRemoved(before, items);
    if (at !== null) {
      listedIds = listedIds.filter((_, i) => i !== at);
      return listedIds;
    }
  }
  assignLineIds(before, items);
  const ids = items.map(lineIdOf);
  if (ids.length !== listedIds.length || ids.some((id, i) => id !== listedIds[i])) listedIds = ids;
  return listedIds;
}

export interface CartModalProps {
  visible: boolean;
  onClose: () => void;
  onCheckout: () => void;
  /** Always shown as a panel beside the menu (a wide screen), not as a sheet. */
  docked?: boolean;
  /** Closed as the checkout opens in its place, and taken down once that is on screen. */
  leaving?: boolean;
}

/** The order being built: lines with course, amount and quantity controls, and the totals. */
export function CartModal({ visible, onClose, onCheckout, docked, leaving }: CartModalProps) {
  const t = useLanguageStore((state) => state.t);
  // The panel beside the menu is there with an empty cart too: it says how to fill it, and there is
  // nothing to take to the checkout yet.
  const emptyPanel = useCartStore((state) => docked === true && state.items.length === 0);
  const footer = useMemo(
    () => (
      <View>
        <CartTotals visible={visible} t={t} />
        <View style={styles.buttons}>
          <Button testID="cart.continue" onPress={onClose} style={[styles.button, styles.secondary]}>
            <Text style={styles.secondaryText} numberOfLines={2}>
              {t('continue_ordering')}
            </Text>
          </Button>
          <Button
            testID="cart.checkout"
            onPress={onCheckout}
            disabled={emptyPanel}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.primaryText} numberOfLines={2}>
              {t('to_checkout')}
            </Text>
          </Button>
        </View>
      </View>
    ),
    [visible, t, onClose, onCheckout, emptyPanel],
  );

  // The count and the lines follow the cart by themselves: a removal leaves the sheet around them.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={t('cart')}
      closeLabel={t('close_named', { name: t('cart') })}
      subtitle={<LineCount visible={visible} />}
      testID="cart"
      footer={footer}
      docked={docked}
      leaving={leaving}
    >
      <CartLines visible={visible} docked={docked} t={t} />
    </BottomSheet>
  );
}

function LineCount({ visible }: { visible: boolean }) {
  const count = useCartStore((state) => (visible ? state.items.length : 0));
  return `${count}${LINE_COUNT_SUFFIX}`;
}

const CartLines = memo(function CartLines({
  visible,
  docked,
  t,
}: {
  visible: boolean;
  docked?: boolean;
  t: TranslateFn;
}) {
  // While hidden the sheet follows nothing, so adding from the menu redraws only the cart bar.
  const ids = useCartStore((state) => (visible ? lineIdsOf(state.items) : NO_IDS));
  // Once the list is up, a row that comes into it (the line under one removed, a row scrolled to)
  // draws its content after the change is on screen. A line just added, the last, shows at once:
  // the waiter looks for it in the panel beside the menu.
  const listUp = useRef(false);
  useEffect(() => {
    listUp.current = visible;
  }, [visible]);
  const lastIndex = useRef(0);
  lastIndex.current = ids.length - 1;
  const renderLine = useCallback(
    (id: string, index: number) => (
      <CartLine id={id} index={index} t={t} late={listUp.current && index < lastIndex.current} />
    ),
    [t],
  );
  // The first rows fill a screen; every row drawn is moved and laid out again when a line above
  // it goes.
  const { height } = useWindowDimensions();
  const firstRows = Math.max(MIN_FIRST_ROWS, Math.ceil(height / LINE_HEIGHT));
  return (
    <RowList
      testID="cart.lines"
      ids={ids}
      renderRow={renderLine}
      testIdBase={LINE_TEST_ID}
      firstRows={firstRows}
      contentStyle={styles.list}
      empty={
        docked ? (
          <Text style={styles.emptyHint} testID="cart.empty">
            {t('cart_empty_hint')}
          </Text>
        ) : null
      }
    />
  );
});

// The totals under the lines follow the cart by themselves: a "+" writes them into the sheet and
// draws nothing, not even the summary. While hidden the sheet follows nothing.
const followedSubtotal: FollowedCents<CartState> = {
  store: useCartStore,
  cents: (cart) => cart.subtotalCents,
};
const followedTotal: FollowedCents<CartState> = { store: useCartStore, cents: (cart) => cart.totalCents };

const CartTotals = memo(function CartTotals({ visible, t }: { visible: boolean; t: TranslateFn }) {
  return (
    <TotalsSummary
      subtotalLabel={t('subtotal')}
      totalLabel={t('total')}
      subtotalCents={visible ? followedSubtotal : 0}
      totalCents={visible ? followedTotal : 0}
      testID="cart"
    />
  );
});

// The buttons of a row act on its line where that is when pressed, so their handlers stay the same
// while the line changes or moves, and the chips and buttons that show nothing new are not redrawn.
function lineAt(id: string) {
  const { items } = useCartStore.getState();
  const index = lineIdsOf(items).indexOf(id);
  return { index, line: items[index] };
}

function changeQuantity(id: string, by: number) {
  const { index, line } = lineAt(id);
  if (line) useCartStore.getState().updateQuantity(index, line.quantity + by);
}

function toggleCourse(id: string, course: number) {
  const { index, line } = lineAt(id);
  if (line) useCartStore.getState().updateItemCourse(index, line.course === course ? null : course);
}

function removeLine(id: string) {
  const { index, line } = lineAt(id);
  if (line) useCartStore.getState().removeItem(index);
}

const lineOf = (items: readonly CartItem[], id: string): CartItem | undefined =>
  items[lineIdsOf(items).indexOf(id)];

interface CartLineProps {
  /** The line's id in the list: the row stays with its line. */
  id: string;
  /** The line's place, which its test ids carry. */
  index: number;
  t: TranslateFn;
  /** Came into the list after it was drawn: its content is drawn in the next idle moment. */
  late: boolean;
}

/** How long a row that came in late waits at most for an idle moment to draw its content. */
const LATE_ROW_WAIT_MS = 200;

const LINE_TEST_ID = 'cart.line.';

// Whether a row came in late matters when it is first drawn only. Where the drawn row can be
// renumbered, a move is no reason to draw it again.
const sameRow = (before: CartLineProps, after: CartLineProps) =>
  before.id === after.id && before.t === after.t && (renumbersInPlace || before.index === after.index);

/**
 * A row moved by the removal of an earlier line keeps its content as drawn: only the place in its
 * test ids changes, on the drawn row where the platform allows it (the list does that).
 */
const CartLine = memo(function CartLine({ id, index, t, late }: CartLineProps) {
  const item = useCartStore((state) => lineOf(state.items, id));
  const drawn = useShownWhenIdle(!late, LATE_ROW_WAIT_MS);
  // Not drawn again for a move, the row reads its place when it is drawn.
  const place = renumbersInPlace ? lineIdsOf(useCartStore.getState().items).indexOf(id) : index;
  // The list drops the row of a line just removed in the same redraw.
  if (!item) return null;
  if (!drawn) return <BareBox style={styles.pendingLine} />;
  return (
    <BareBox style={styles.line} testID={`${LINE_TEST_ID}${place}`}>
      <LineContent id={id} index={place} item={item} t={t} />
    </BareBox>
  );
}, sameRow);

interface LineContentProps {
  id: string;
  /** The line's place, which its test ids carry. */
  index: number;
  item: CartItem;
  t: TranslateFn;
}

const sameContent = (before: LineContentProps, after: LineContentProps) =>
  before.item === after.item &&
  before.t === after.t &&
  before.id === after.id &&
  (renumbersInPlace || before.index === after.index);

const LineContent = memo(function LineContent({ id, index, item, t }: LineContentProps) {
  const handlers = useMemo(
    () => ({
      courses: COURSES.map((course) => () => toggleCourse(id, course)),
      decrease: () => changeQuantity(id, -1),
      increase: () => changeQuantity(id, 1),
      remove: () => removeLine(id),
    }),
    [id],
  );
  const removeText = useMemo(() => <BareText style={styles.removeText}>{t('remove_short')}</BareText>, [t]);
  const testId = `${LINE_TEST_ID}${index}`;
  return (
    <>
      <BareBox style={styles.lineHead}>
        <BareText style={styles.name} testID={`${testId}.name`}>
          {item.product.name}
        </BareText>
        <BareText style={styles.amount} testID={`${testId}.amount`}>
          {formatMoney(item.unitPriceCents * item.quantity)}
        </BareText>
      </BareBox>
      {item.optionsText ? (
        <BareText style={styles.detail} testID={`${testId}.options`}>
          {item.optionsText}
        </BareText>
      ) : null}
      {item.note ? (
        <BareText style={styles.detail} testID={`${testId}.note`}>
          {`${t('note')}: ${item.note}`}
        </BareText>
      ) : null}
      {item.course != null ? (
        <BareText style={styles.courseLabel} testID={`${testId}.course`}>
          {t('course_n', { n: String(item.course) })}
        </BareText>
      ) : null}
      <BareBox style={styles.chips}>
        {COURSES.map((course, i) => (
          <Chip
            key={course}
            label={t('course_n', { n: String(course) })}
            selected={item.course === course}
            onPress={handlers.courses[i]!}
            testID={`${testId}.course.${course}`}
          />
        ))}
      </BareBox>
      <BareBox style={styles.controls}>
        <QuantityStepper
          quantity={item.quantity}
          onDecrease={handlers.decrease}
          onIncrease={handlers.increase}
          decreaseLabel={t('quantity_decrease', { name: item.product.name })}
          increaseLabel={t('quantity_increase', { name: item.product.name })}
          testID={`${testId}.quantity`}
        />
        <BareButton
          label={t('remove_named', { name: item.product.name })}
          testID={`${testId}.remove`}
          onPress={handlers.remove}
          style={styles.remove}
        >
          {removeText}
        </BareButton>
      </BareBox>
    </>
  );
}, sameContent);

/** About the height of a row without options, note or course: two rows of buttons and the name. */
const LINE_HEIGHT = 2 * minTouch + 2 * spacing.md + 2 * spacing.sm + 24;
/** Rows drawn at first where the screen's height is not known yet. */
const MIN_FIRST_ROWS = 4;

const line = {
  ...isolatedPaint,
  paddingVertical: spacing.md,
  paddingHorizontal: spacing.xs,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: colors.border,
} as const;

const styles = StyleSheet.create({
  // A row keeps its drawing inside its box: a little of the sheet's margin is inside the row, so
  // that a button's focus ring at its edge stays whole.
  list: { paddingHorizontal: spacing.lg - spacing.xs, paddingTop: spacing.sm },
  line,
  pendingLine: { ...line, minHeight: LINE_HEIGHT },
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
  emptyHint: { fontSize: fontSizes.body, color: colors.textMuted, paddingVertical: spacing.lg },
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
