/*
 * Draws the two strips that tell what the cart belongs to: the tickets it continues and its table.
 * Both read the cart store through selectors, so a cart change from anywhere on the screen redraws
 * them, and neither keeps state of its own. Discarding goes straight to the store, while choosing
 * a table is left to the parent through onPress.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';
import { colors, fontSizes, minTouch, radii, spacing } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { useLanguageStore } from '../../i18n/languageStore';
import { continuedTickets, useCartStore, type CartState } from '../cartStore';

/**
 * The store is read at the moment of the press, so the handler needs no subscription and stays the
 * same function across renders.
 */
const handleDiscard = () => useCartStore.getState().clearCart();

/** What names each ticket the cart continues: "#" and its number, or a register order's own number. */
function bannerNumbers(cart: CartState): string[] {
  // A ticket number wins over an order number, and an entry with neither yields an empty array,
  // which flatMap drops. P-1 with order 501 gives "#P-1", a null ticket number with order 1001
  // gives "1001".
  const names = continuedTickets(cart).flatMap(({ ticketNumber, orderNumber }) =>
    ticketNumber ? [`#${ticketNumber}`] : orderNumber ? [orderNumber] : [],
  );
  // The cart's own loaded number stands in when no continued ticket could be named; without one
  // the list stays empty and the banner is not drawn.
  return names.length > 0 || !cart.loadedTicketNumber ? names : [`#${cart.loadedTicketNumber}`];
}

/** Shown while the cart continues a parked ticket; discarding empties the cart without asking. */
export function LoadedTicketBanner() {
  const t = useLanguageStore((state) => state.t);
  // bannerNumbers builds a new array on every call. useShallow compares the elements and hands
  // back the previous array when they are equal; without it each run would look like a change and
  // cause needless or endless renders.
  const ticketNumbers = useCartStore(useShallow(bannerNumbers));
  if (ticketNumbers.length === 0) return null;
  return (
    <View style={[styles.banner, styles.ticketBanner]} testID="banner.ticket">
      <View style={styles.texts}>
        <Text style={styles.label}>{t('parked_ticket_loaded')}</Text>
        <Text style={styles.value} testID="banner.ticket.number">
          {ticketNumbers.join(' + ')}
        </Text>
      </View>
      <Button testID="banner.ticket.discard" onPress={handleDiscard} style={styles.action}>
        <Text style={styles.discardText}>{t('discard')}</Text>
      </Button>
    </View>
  );
}

/**
 * An empty table number counts as no table, which switches the value, its muted style and the
 * action text together. The whole strip is one button, so a tap on any of its texts calls onPress.
 */
export function TableBanner({ onPress }: { onPress: () => void }) {
  const t = useLanguageStore((state) => state.t);
  const tableNumber = useCartStore((state) => state.tableNumber);
  return (
    <Button testID="banner.table" onPress={onPress} style={styles.banner}>
      <View style={styles.texts}>
        <Text style={styles.label}>{t('table')}</Text>
        <Text style={[styles.value, !tableNumber && styles.muted]} testID="banner.table.value">
          {tableNumber ? t('table_n', { n: tableNumber }) : t('choose_table')}
        </Text>
      </View>
      <Text style={styles.actionText}>{tableNumber ? t('switch_table') : t('select_action')}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouch + spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  ticketBanner: { backgroundColor: colors.surfaceMuted, borderColor: colors.warning },
  texts: { flex: 1, marginRight: spacing.sm },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  value: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  muted: { color: colors.textMuted, fontWeight: '400' },
  action: { minHeight: minTouch, justifyContent: 'center', paddingHorizontal: spacing.sm },
  actionText: { fontSize: fontSizes.body, color: colors.primary, fontWeight: '600' },
  discardText: { fontSize: fontSizes.body, color: colors.danger, fontWeight: '700' },
});
