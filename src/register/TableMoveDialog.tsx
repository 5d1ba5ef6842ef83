/*
 * Moves a ticket to another table or merges one table into another, with the kind prop selecting
 * the candidate tables, the texts and the request. Picking a chip only sets the target; nothing is
 * sent until the confirm button runs the action in the store's 'dialog' place. On success the
 * action closes the dialog through the store, and after a merge it also selects the order that the
 * server returned.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RegisterOrder } from '../api/register.types';
import { mergeTables, moveTicket } from '../api/registerEndpoints';
import { newIdempotencyKey } from '../ordering/checkout/idempotency';
import { Chip } from '../ui/Chip';
import { colors, fontSizes } from '../ui/theme';
import { orderTitle } from './orderTitle';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';
import { StoreDialog } from './StoreDialog';
import { sortedTables } from './sortedTables';

export interface TableMoveDialogProps {
  order: RegisterOrder;
  /** "move": to a free table; "merge": onto a table with open tickets, whose ticket carries on. */
  kind: 'move' | 'merge';
}

/** "Tisch wechseln" and "Tische zusammenlegen": the cashier picks the table, then confirms. */
export function TableMoveDialog({ order, kind }: TableMoveDialogProps) {
  const t = useRegisterLanguageStore((state) => state.t);
  const tables = useRegisterStore((state) => state.overview?.tables ?? []);
  const [target, setTarget] = useState<string | null>(null);
  // One key per dialog and target, so a retried tap moves once.
  const [keys] = useState(() => new Map<string, string>());
  // Creates the key on first use and then returns the same one, so the assertion on the lookup
  // holds. Confirming table 5, failing and confirming again sends one key twice; switching to
  // table 7 gets another, and going back to 5 finds the first one. The map is changed in place,
  // which causes no render.
  const keyFor = (table: string) => {
    if (!keys.has(table)) keys.set(table, newIdempotencyKey());
    return keys.get(table)!;
  };
  // A move offers free tables; a merge offers the tables that are not free, except the order's
  // own. For an order on table 4, with 3 free and 4 and 7 occupied, a move lists 3 and a merge
  // lists 7.
  const choices = sortedTables(tables).filter((table) =>
    kind === 'move' ? table.status === 'free' : table.status !== 'free' && table.number !== order.tableNumber,
  );
  const title = orderTitle(order);
  const confirm = () => {
    // Confirm is disabled without a target, and this check also narrows the type to string for the
    // calls below.
    if (!target) return;
    void useRegisterStore.getState().run('dialog', async () => {
      if (kind === 'move') {
        await moveTicket(order.id, target, keyFor(target));
        // Reached only when the request succeeded; a failure throws earlier and leaves the dialog
        // open with its target and key.
        useRegisterStore.setState({ dialog: null });
        return t('register_moved', { title, from: order.tableNumber, to: target });
      }
      const reply = await mergeTables(order.tableNumber, target, keyFor(target));
      // Closing and selecting happen in one update, so no render sees the dialog gone while the
      // old order is still selected.
      useRegisterStore.setState({ dialog: null, selectedOrderId: reply.order.id });
      return t('register_merged', {
        from: order.tableNumber,
        to: target,
        title: orderTitle(reply.order),
        voided: reply.merged.map(orderTitle).join(', '),
      });
    });
  };
  return (
    <StoreDialog
      title={
        kind === 'move'
          ? t('register_move_title', { title, table: order.tableNumber })
          : t('register_merge_title', { table: order.tableNumber })
      }
      testID={`register.${kind}`}
      confirmLabel={kind === 'move' ? t('register_move') : t('register_merge')}
      onConfirm={confirm}
      confirmDisabled={!target}
    >
      <Text style={styles.text}>{kind === 'move' ? t('register_move_hint') : t('register_merge_hint')}</Text>
      {choices.length === 0 ? (
        <Text style={styles.text} testID={`register.${kind}.none`}>
          {kind === 'move' ? t('register_move_none') : t('register_merge_none')}
        </Text>
      ) : (
        <View style={styles.tables}>
          {choices.map((table) => (
            <Chip
              key={table.number}
              label={t('table_n', { n: table.number })}
              selected={table.number === target}
              onPress={() => setTarget(table.number)}
              testID={`register.${kind}.table.${table.number}`}
            />
          ))}
        </View>
      )}
    </StoreDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.body, color: colors.text },
  tables: { flexDirection: 'row', flexWrap: 'wrap' },
});
