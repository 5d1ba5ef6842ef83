import { useCallback, useEffect, useRef, useState } from 'react';
import { getMenu, getTables } from '../api/endpoints';
import { followOrderChanges } from '../api/realtimeChannel';
import type { MenuCategory } from '../api/menu.types';
import { useLanguageStore } from '../i18n/languageStore';
import { loadPaymentContext } from '../payments/paymentContext';
import { usePaymentContextStore } from '../payments/paymentContextStore';
import { showAlert } from '../platform/dialogs';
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
 * each menu as it arrives.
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

  const loadMenuData = useCallback(
    async (refresh: boolean) => {
      const seq = ++loadSeq.current;
      const tablesTurn = ++tablesAsked.current;
      if (refresh) setRefreshing(true);
      else setLoading(true);
      const lang = useLanguageStore.getState().language;
      try {
        const [menuReply, tablesReply, context] = await Promise.all([
          getMenu(lang),
          getTables().catch(() => ({ data: [] })),
          loadPaymentContext(),
        ]);
        if (seq !== loadSeq.current) return;
        const categories = visibleCategories(menuReply.data);
        setMenu(categories);
        usePaymentContextStore.getState().setContext(context);
        showTables(tablesTurn, toTableList(tablesReply.data));
        onMenuRef.current(categories);
      } catch {
        if (seq !== loadSeq.current) return;
        const translate = useLanguageStore.getState().t;
        showAlert(translate('error'), translate('menu_load_failed'));
      }
      if (seq !== loadSeq.current) return;
      setLoading(false);
      setRefreshing(false);
    },
    [showTables],
  );

  useEffect(() => {
    void loadMenuData(false);
  }, [language, loadMenuData]);

  const refresh = useCallback(() => void loadMenuData(true), [loadMenuData]);

  const reloadTables = useCallback(async () => {
    const turn = ++tablesAsked.current;
    const tableList = toTableList((await getTables()).data);
    showTables(turn, tableList);
    return tableList;
  }, [showTables]);

  // Tickets parked or closed by other devices and the registers change what the tables show.
  useEffect(() => followOrderChanges(reloadTables), [reloadTables]);

  return { menu, tables, loading, refreshing, refresh, reloadTables };
}
