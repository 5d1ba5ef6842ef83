/*
 * Shows the tables from the store's overview as tiles in sorted order, each with its status and,
 * where an open order is found, its total and age. Pressing a free table opens a draft in the
 * draft store; pressing another one selects its order in the register store. The draft store in
 * turn marks the tile whose table has a draft in progress. The age is worked out from the now
 * prop, so it advances only when the parent passes a new value.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RegisterTable, TableStatus } from '../api/register.types';
import type { TranslationKey } from '../i18n/languageStore';
import { Button } from '../ui/Button';
import { formatMoney } from '../ui/format';
import { colors, fontSizes, radii, spacing, tableTileBackground } from '../ui/theme';
import { minutesSince } from './minutesSince';
import { useRegisterDraftStore } from './registerDraftStore';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';
import { sortedTables } from './sortedTables';

/**
 * Typed as a record over the table status, so a new status fails to compile until it has a label
 * and a colour here.
 */
const STATUS: Record<TableStatus, { label: TranslationKey; color: string }> = {
  free: { label: 'free', color: colors.tableFree },
  reserved: { label: 'reserved', color: colors.tableReserved },
  occupied: { label: 'occupied', color: colors.tableOccupied },
};

/** The live table plan: a free table starts a register order, a taken one shows its ticket. */
export function TablePlan({ now }: { now: number }) {
  const t = useRegisterLanguageStore((state) => state.t);
  const overview = useRegisterStore((state) => state.overview);
  const menu = useRegisterStore((state) => state.menu);
  // Returns a plain table number or null, so changes to other parts of the draft do not render the
  // plan again. Pickup and delivery drafts give null and mark no tile.
  const draftTable = useRegisterDraftStore((state) =>
    state.draft?.mode === 'TABLE' ? state.draft.tableNumber : null,
  );
  if (!overview) return null;
  // Indexes the open orders by id once per render, which saves searching the list again for each
  // tile.
  const byId = new Map(overview.openOrders.map((order) => [order.id, order]));
  const choose = (table: RegisterTable) => {
    if (table.status === 'free') {
      // Picks the first category with products as the starting one, or null if the menu has none,
      // so the draft does not open on an empty category.
      const first = menu.find((category) => (category.products ?? []).length > 0)?.id;
      useRegisterDraftStore
        .getState()
        .open('TABLE', table.number, first === undefined ? null : String(first));
      return;
    }
    // A table that is not free may have no order, for instance a reserved one; null is then passed
    // as the selection.
    useRegisterStore.getState().select(table.orderId ?? null);
  };
  return (
    <View style={styles.panel} role="region" aria-label={t('register_table_plan')}>
      <Text style={styles.heading} role="heading">
        {t('register_table_plan')}
      </Text>
      <ScrollView contentContainerStyle={styles.grid}>
        {sortedTables(overview.tables).map((table) => {
          // Stays undefined when the table has no order id or its order is not among the open
          // ones; the tile then shows just number and status.
          const order = table.orderId ? byId.get(table.orderId) : undefined;
          // The status colour is used for the border and text, and the tile's background is
          // derived from it.
          const status = STATUS[table.status];
          const label = t(status.label);
          return (
            <Button
              key={table.number}
              testID={`register.table.${table.number}`}
              label={`${t('table_n', { n: table.number })}: ${label}`}
              selected={draftTable === table.number}
              onPress={() => choose(table)}
              style={[
                styles.tile,
                { borderColor: status.color, backgroundColor: tableTileBackground(status.color) },
                draftTable === table.number && styles.chosen,
              ]}
            >
              <Text style={styles.number}>{table.number}</Text>
              <Text style={[styles.status, { color: status.color }]}>{label}</Text>
              {order ? <Text style={styles.detail}>{formatMoney(order.totalCents)}</Text> : null}
              {order ? (
                <Text style={styles.detail}>
                  {t('register_since_minutes', { n: minutesSince(order.createdAt, now) })}
                </Text>
              ) : null}
            </Button>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The chosen style comes last in the tile's style list, so its primary colour and width of 4
 * override the status colour and the width of 2.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, minWidth: 0, padding: spacing.md, gap: spacing.sm },
  heading: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    width: 92,
    minHeight: 76,
    padding: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 2,
    justifyContent: 'center',
  },
  chosen: { borderWidth: 4, borderColor: colors.primary },
  number: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  status: { fontSize: fontSizes.small, fontWeight: '700' },
  detail: { fontSize: fontSizes.small, color: colors.text },
});
