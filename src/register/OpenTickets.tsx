/*
 * Lists the open orders of the register's overview as ticket cards and scrolls to the selected
 * one. Each card's wrapper reports its vertical position into a map after layout, and an effect
 * looks the selected order up there when the selection changes. The map lives in a ref, so
 * recording a position draws nothing again.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

interface Layout {
  nativeEvent: { layout: { y: number } };
}
import { colors, fontSizes, spacing } from '../ui/theme';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';
import { TicketCard } from './TicketCard';

/** The open tickets, newest first; a table tapped on the plan brings its ticket into view. */
export function OpenTickets({ now }: { now: number }) {
  const t = useRegisterLanguageStore((state) => state.t);
  // Undefined while there is no overview; the fallback to an empty array stays outside the
  // selector, which would otherwise return a new array on each call.
  const orders = useRegisterStore((state) => state.overview?.openOrders);
  const selectedOrderId = useRegisterStore((state) => state.selectedOrderId);
  const list = useRef<ScrollView>(null);
  const offsets = useRef(new Map<string, number>());
  useEffect(() => {
    const y = selectedOrderId ? offsets.current.get(selectedOrderId) : undefined;
    // Compared with undefined because 0 is a real offset; an order without a recorded position
    // leaves the list where it is.
    if (y !== undefined) list.current?.scrollTo({ y, animated: false });
  }, [selectedOrderId]);
  // Copied first because reverse works in place and would turn the store's own array round: [a, b,
  // c] stays so there and shows as c, b, a.
  const newestFirst = [...(orders ?? [])].reverse();
  return (
    <View style={styles.panel} role="region" aria-label={t('register_open_tickets')}>
      <Text style={styles.heading} role="heading" testID="register.orders.heading">
        {t('register_open_tickets_n', { n: newestFirst.length })}
      </Text>
      <ScrollView ref={list} contentContainerStyle={styles.list}>
        {newestFirst.length === 0 ? <Text style={styles.empty}>{t('register_no_open_tickets')}</Text> : null}
        {newestFirst.map((order) => (
          <View
            key={order.id}
            onLayout={(event: Layout) => offsets.current.set(order.id, event.nativeEvent.layout.y)}
          >
            <TicketCard order={order} selected={order.id === selectedOrderId} now={now} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, minWidth: 0, padding: spacing.md, gap: spacing.sm },
  heading: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  list: { gap: spacing.sm, paddingBottom: spacing.xl },
  empty: { fontSize: fontSizes.body, color: colors.textMuted },
});
