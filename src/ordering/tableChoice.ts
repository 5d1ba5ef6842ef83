import { getOrder } from '../api/endpoints';
import { toApiError } from '../api/apiError';
import { showAlert } from '../platform/dialogs';
import { answerWithin } from '../platform/timers';
import { useLanguageStore, type TranslateFn } from '../i18n/languageStore';
import { continuesTicket, useCartStore } from './cartStore';

export type TableStatus = 'free' | 'reserved' | 'occupied';

export interface TableInfo {
  number: string;
  status: TableStatus | string;
  orderId?: string | number | null;
  orderTotal?: number | null;
  itemCount?: number | null;
}

const tableCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Runs of digits compare as numbers, letters without regard to case or accents: 1, 2, 10, a, B. */
export function compareTableNumbers(a: string, b: string): number {
  return tableCollator.compare(a, b);
}

export function sortTables(tables: readonly TableInfo[]): TableInfo[] {
  return [...tables].sort((a, b) => compareTableNumbers(String(a.number), String(b.number)));
}

/** The catalogue key of a table's status label; any status other than free or reserved reads as occupied. */
export function tableStatusKey(status: string): TableStatus {
  return status === 'free' || status === 'reserved' ? status : 'occupied';
}

export function openTicketDialogTitle(tableNumber: string): string {
  return `Tisch ${tableNumber} hat einen offenen Bon`;
}

export function openTicketDialogMessage(table: TableInfo, t: TranslateFn): string {
  const count = table.itemCount == null ? '?' : String(table.itemCount);
  const total = ((table.orderTotal ?? 0) / 100).toFixed(2);
  return `${t('items_n', { n: count })} · CHF ${total}\n\n${t('what_to_do')}`;
}

export interface TableChoiceContext {
  /** The ordering screen's table list as it was last loaded. */
  tables: readonly TableInfo[];
  /** Closes the table picker; a no-op when the choice came from the checkout sheet. */
  closePicker?: () => void;
  /**
   * Loads the table list afresh. Another device may have parked a ticket on the table since the
   * list was loaded; the choice goes by the fresh list, or by `tables` when it cannot be had.
   */
  loadTables?: () => Promise<readonly TableInfo[]>;
}

/** The table list as the backend sends it; anything but a list counts as no tables. */
export function toTableList(data: unknown): TableInfo[] {
  return Array.isArray(data) ? (data as TableInfo[]) : [];
}

/**
 * How long a tap waits for the fresh table list. A request without an answer would otherwise hold
 * the choice for the client's whole timeout, with the picker closed and the table still empty.
 */
export const FRESH_TABLES_WAIT_MS = 1000;

/** The fresh list, or the list as loaded when the fresh one fails or is not there in time. */
function freshTables(context: TableChoiceContext): Promise<readonly TableInfo[]> {
  const { loadTables } = context;
  if (!loadTables) return Promise.resolve(context.tables);
  return answerWithin(
    loadTables().catch(() => context.tables),
    FRESH_TABLES_WAIT_MS,
    context.tables,
  );
}

let latestChoice = 0;

/** The only way the table grids change the cart's table. */
export async function handleTableChoice(tableNumber: string, context: TableChoiceContext): Promise<void> {
  context.closePicker?.();
  const choice = ++latestChoice;
  if (tableNumber === '') {
    useCartStore.getState().setTableNumber('');
    return;
  }
  const tables = await freshTables(context);
  // A later tap decides.
  if (choice !== latestChoice) return;
  const cart = useCartStore.getState();
  const table = tables.find((candidate) => String(candidate.number) === tableNumber);
  const orderId = table?.orderId;
  if (!table || orderId == null || orderId === '') {
    cart.setTableNumber(tableNumber);
    return;
  }
  if (continuesTicket(cart, orderId)) {
    cart.setTableNumber(tableNumber);
    return;
  }
  const { t } = useLanguageStore.getState();
  showAlert(openTicketDialogTitle(tableNumber), openTicketDialogMessage(table, t), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('separate_ticket'), onPress: () => useCartStore.getState().setTableNumber(tableNumber) },
    { text: t('load_existing_ticket'), onPress: () => void loadExistingTicket(orderId, tableNumber) },
  ]);
}

/** Puts the open ticket's lines in front of the cart; on failure the cart still gets the table. */
export async function loadExistingTicket(orderId: string | number, tableNumber: string): Promise<void> {
  const { language } = useLanguageStore.getState();
  try {
    const { data } = await getOrder(orderId, language);
    useCartStore.getState().mergeFromTicket(data);
  } catch (failure) {
    const { t } = useLanguageStore.getState();
    showAlert(t('error'), toApiError(failure).error ?? t('order_load_failed'));
    useCartStore.getState().setTableNumber(tableNumber);
  }
}
