/*
 * Shows the tables in a bottom sheet and reports the chosen one; the table, the list and the open
 * state come from the parent, and the sheet keeps no state itself.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { spacing } from '../ui/theme';
import { useLanguageStore } from '../i18n/languageStore';
import { BottomSheet } from '../ui/BottomSheet';
import { TableGrid } from './components/TableGrid';
import type { TableInfo } from './tableChoice';

export interface TablePickerSheetProps {
  visible: boolean;
  onClose: () => void;
  tables: readonly TableInfo[];
  tablesLoading: boolean;
  /**
   * An empty string means that no table is set; the subtitle then shows a hint instead of a table
   * number.
   */
  tableNumber: string;
  /**
   * Choosing a table does not close the sheet; the parent does that by setting visible to false.
   */
  onSelect: (tableNumber: string) => void;
  onReloadTables: () => void;
}

/** The table picker of the table banner; a table is changed by choosing another one. */
export function TablePickerSheet({
  visible,
  onClose,
  tables,
  tablesLoading,
  tableNumber,
  onSelect,
  onReloadTables,
}: TablePickerSheetProps) {
  // Texts are looked up at render time, and the title is reused inside the close label so both
  // name the same thing.
  const t = useLanguageStore((state) => state.t);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={t('choose_table')}
      closeLabel={t('close_named', { name: t('choose_table') })}
      subtitle={tableNumber ? t('current_table', { n: tableNumber }) : t('tap_table_hint')}
      testID="tablePicker"
    >
      <ScrollView contentContainerStyle={styles.body}>
        <TableGrid
          subtitle={t('occupied_table_hint')}
          emptyHint={t('create_tables_in_pos_hint')}
          tables={tables}
          loading={tablesLoading}
          tableNumber={tableNumber}
          onSelect={onSelect}
          onRefresh={onReloadTables}
        />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
});
