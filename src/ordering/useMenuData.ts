import { useCallback, useEffect, useRef, useState } from 'react';
import { getMenu, getTables } from '../api/endpoints';
import { followOrderChanges } from '../api/realtimeChannel';
import type { MenuCategory } from '../api/menu.types';
import { useLanguageStore } from '../i18n/languageStore';
import { loadPaymentContext } from '../payments/paymentContext';
import { usePaymentContextStore } from '../payments/paymentContextStore';
import { currentVenue } from '../payments/pendingPaymentStore';
import { showAlert } from '../platform/dialogs';
import { keepMenuData, keepTables, readKeptMenuData } from './menuDataOnDevice';
import { visibleCategories } from './productSearch';
import { toTableList, type TableInfo } from './tableChoice';

export interface MenuData {
  menu: MenuCategory[];
  tables: TableInfo[];
  /** The first load, or a load after the language changed, is under way. */
  loading: boolean;
  refreshing: boolean;
  /** Loads the menu, the tables and the payment methods again, with the refresh indicator. */
  refresh: () => void;
  /** The tables alone; a failure keeps the list shown and reaches the caller. */
  reloadTables: () => Promise<TableInfo[]>;
}

/**
 * The ordering screen's menu, tables and payment methods, loaded when it is shown and whenever
 * the language changes; the tables also follow the order events of other devices. `onMenu` sees
 * each menu as it arrives. What loads is kept on the device for the location; a load that fails
 * before anything is shown (a start without network) shows what was kept, under its message.
 */
export function useMenuData(onMenu: (categories: MenuCategory[]) => void): MenuData {
  const language = useLanguageStore((state) => state.language);
  const [menu, setMenu] = useState<MenuCategory[]>([]);
  const [tables, setTables] = useState<TableInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const onMenuRef = useRef(onMenu);
  onMenuRef.current = onMenu;

  // Overlapping loads: the newest one wins; an older reply, or one arriving after the screen was left, is dropped.
  const loadSeq = useRef(0);
  // The tables are also loaded on their own (after order events, at a tap): a reply is shown
  // unless one to a later request has been shown already.
  const tablesAsked = useRef(0);
  const tablesShown = useRef(0);
  const showTables = useCallback((turn: number, tableList: TableInfo[]) => {
    if (turn <= tablesShown.current) return;
    tablesShown.current = turn;
    setTables(tableList);
  }, []);
  useEffect(
    () => () => {
      loadSeq.current += 1;
      tablesShown.current = Infinity;
      // The methods belong to this screen's loads: the next sign-in, perhaps at another location, loads its own.
      usePaymentContextStore.getState().clear();
    },
    [],
  );

  const shownMenu = useRef(false);
  const showMenu = useCallback((categories: MenuCategory[]) => {
    shownMenu.current = true;
    setMenu(categories);
    onMenuRef.current(categories);
  }, []);

  const loadMenuData = useCallback(
    async (refresh: boolean) => {
      const seq = ++loadSeq.current;
      const tablesTurn = ++tablesAsked.current;
      if (refresh) setRefreshing(true);
      else setLoading(true);
      const lang = useLanguageStore.getState().language;
      const venue = currentVenue();
      try {
        const [menuReply, tablesReply, context] = await Promise.all([
          getMenu(lang),
          getTables().catch(() => null),
          loadPaymentContext(),
        ]);
        if (seq !== loadSeq.current) return;
        const categories = visibleCategories(menuReply.data);
        const tableList = tablesReply ? toTableList(tablesReply.data) : [];
        showMenu(categories);
        usePaymentContextStore.getState().setContext(context);
        showTables(tablesTurn, tableList);
        if (venue) {
          keepMenuData(venue, categories, context);
          if (tablesReply) keepTables(venue, tableList);
        }
      } catch {
        if (seq !== loadSeq.current) return;
        const translate = useLanguageStore.getState().t;
        showAlert(translate('error'), translate('menu_load_failed'));
        if (!shownMenu.current && venue) {
          const kept = await readKeptMenuData(venue);
          if (kept && seq === loadSeq.current && !shownMenu.current) {
            showMenu(kept.menu);
            usePaymentContextStore.getState().setContext(kept.context);
            showTables(tablesTurn, kept.tables);
          }
        }
      }
      if (seq !== loadSeq.current) return;
      setLoading(false);
      setRefreshing(false);
    },
    [showTables, showMenu],
  );

  useEffect(() => {
    void loadMenuData(false);
  }, [language, loadMenuData]);

  const refresh = useCallback(() => void loadMenuData(true), [loadMenuData]);

  const reloadTables = useCallback(async () => {
    const turn = ++tablesAsked.current;
    const tableList = toTableList((await getTables()).data);
    showTables(turn, tableList);
    const venue = currentVenue();
    if (venue) keepTables(venue, tableList);
    return tableList;
  }, [showTables]);

  // Tickets parked or closed by other devices and the registers change what the tables show.
  useEffect(() => followOrderChanges(reloadTables), [reloadTables]);

  return { menu, tables, loading, refreshing, refresh, reloadTables };
}
