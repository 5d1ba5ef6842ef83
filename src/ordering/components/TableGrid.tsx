import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, radii, spacing, tableTileBackground } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { useLanguageStore } from '../../i18n/languageStore';
import { useShownWhenIdle } from '../../ui/useShownWhenIdle';
import { sortTables, tableStatusKey, type TableInfo } from '../tableChoice';
import { SectionHeader } from '../../ui/SectionHeader';
import { useWaitingTables } from './WaitingEntries';

export const NO_TABLES_TITLE = 'Keine Tische gefunden';

export interface TableGridProps {
  subtitle: string;
  /** The hint under the empty state; the table picker and the checkout sheet word it differently. */
  emptyHint: string;
  tables: readonly TableInfo[];
  loading: boolean;
  /** The cart's table, drawn inverted. */
  tableNumber: string;
  onSelect: (tableNumber: string) => void;
  onRefresh: () => void;
  /**
   * The tiles come a frame after the grid, in a space of their size held for them: the grid is
   * scrolled out of view as its sheet opens, and its many buttons would delay that first frame.
   */
  tilesLater?: boolean;
}

const TILES_PER_ROW = 4;
const TILE_HEIGHT = 64;
const TILE_GAP = spacing.xs;

const statusColor: Record<string, string> = {
  free: colors.tableFree,
  reserved: colors.tableReserved,
  occupied: colors.tableOccupied,
};

// A sheet draws its grid anew on every opening: the same tables are sorted once.
const sortedTables = new WeakMap<readonly TableInfo[], TableInfo[]>();

function sortedOnce(tables: readonly TableInfo[]): TableInfo[] {
  let sorted = sortedTables.get(tables);
  if (!sorted) {
    sorted = sortTables(tables);
    sortedTables.set(tables, sorted);
  }
  return sorted;
}

/** Tables in natural order with their status; shared by the table picker and the checkout sheet. */
export function TableGrid({
  subtitle,
  emptyHint,
  tables,
  loading,
  tableNumber,
  onSelect,
  onRefresh,
  tilesLater,
}: TableGridProps) {
  const t = useLanguageStore((state) => state.t);
  const sorted = sortedOnce(tables);
  const waiting = useWaitingTables();
  const tilesShown = useShownWhenIdle(!tilesLater, TILES_AT_LATEST_MS);

  let content;
  if (loading) {
    content = (
      <View style={styles.state} testID="tables.loading">
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.stateText}>{t('tables_loading')}</Text>
      </View>
    );
  } else if (sorted.length === 0) {
    content = (
      <View style={styles.state} testID="tables.empty">
        <Text style={styles.stateTitle}>{NO_TABLES_TITLE}</Text>
        <Text style={styles.stateText}>{emptyHint}</Text>
      </View>
    );
  } else if (!tilesShown) {
    const rows = Math.ceil(sorted.length / TILES_PER_ROW);
    content = <View style={{ height: rows * (TILE_HEIGHT + 2 * TILE_GAP) }} />;
  } else {
    content = (
      <View style={styles.tiles}>
        {sorted.map((table) => {
          const number = String(table.number);
          return (
            <TableTile
              key={number}
              number={number}
              status={table.status}
              label={waiting.has(number) ? t('ticket_waiting') : t(tableStatusKey(table.status))}
              current={number === tableNumber}
              onSelect={onSelect}
            />
          );
        })}
      </View>
    );
  }

  return (
    <View style={styles.grid}>
      <SectionHeader
        title={t('tables')}
        subtitle={subtitle}
        actionLabel={t('refresh')}
        actionTestID="tables.refresh"
        onAction={onRefresh}
      />
      <View style={styles.legend}>
        {(['free', 'reserved', 'occupied'] as const).map((status) => (
          <View key={status} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: statusColor[status] }]} />
            <Text style={styles.legendText}>{t(status)}</Text>
          </View>
        ))}
      </View>
      {content}
    </View>
  );
}

// Held-back tiles come once the page is idle after the sheet's first frame: not in a task that
// could still run before that frame is shown.
const TILES_AT_LATEST_MS = 300;

interface TableTileProps {
  number: string;
  status: string;
  label: string;
  current: boolean;
  onSelect: (tableNumber: string) => void;
}

const TableTile = memo(function TableTile({ number, status, label, current, onSelect }: TableTileProps) {
  const tint = statusColor[status];
  return (
    <View style={styles.tileCell}>
      <Button
        selected={current}
        testID={`table.tile.${number}`}
        onPress={() => onSelect(number)}
        style={[
          styles.tile,
          tint ? { borderColor: tint, backgroundColor: tableTileBackground(tint) } : null,
          current && styles.tileCurrent,
        ]}
      >
        <Text style={[styles.tileNumber, current && styles.tileTextCurrent]} numberOfLines={1}>
          {number}
        </Text>
        <Text
          style={[styles.tileLabel, tint ? { color: tint } : null, current && styles.tileTextCurrent]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { paddingTop: spacing.md },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: spacing.sm },
  legendItem: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: spacing.lg,
    marginBottom: spacing.xs,
  },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: spacing.xs },
  legendText: { fontSize: fontSizes.body, color: colors.text },
  state: { alignItems: 'center', paddingVertical: spacing.xl },
  stateTitle: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, textAlign: 'center' },
  stateText: {
    fontSize: fontSizes.body,
    color: colors.textMuted,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -TILE_GAP },
  tileCell: { width: `${100 / TILES_PER_ROW}%`, padding: TILE_GAP },
  tile: {
    height: TILE_HEIGHT,
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  tileCurrent: { backgroundColor: colors.text, borderColor: colors.text },
  tileNumber: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  // The smallest content size, so that the longest status word ("Occupato") fits a quarter of 360 dp.
  tileLabel: { fontSize: 15, color: colors.textMuted, marginTop: 2 },
  tileTextCurrent: { color: colors.textInverse },
});
