/*
 * Draws the ordering screen: the categories or one category's products, with the cart, checkout,
 * configurator and table picker around them. The selected category and the search round are React
 * state, because the menu itself depends on them. Which sheet is open lives in a small store made
 * for each mounted screen: handlers write to it, and the sheet wrappers below the screen subscribe
 * to their own part. A product tap adds a line at once or opens the configurator, which adds it on
 * confirmation. The checkout takes over from the cart sheet in two steps, and a finished checkout
 * closes both.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { createStore, type StoreApi, useStore } from 'zustand';
import logo from '../assets/zentorra-logo-stacked.png';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { Button } from '../ui/Button';
import { useLanguageStore } from '../i18n/languageStore';
import { CartModal, type CartModalProps } from './CartModal';
import { CheckoutModal, type CheckoutModalProps } from './CheckoutModal';
import { BusyOverlay } from '../ui/BusyOverlay';
import { CartBar } from './components/CartBar';
import { CategoriesView, ProductsView, tileColumns, visibleProductRows } from './components/MenuViews';
import { LoadedTicketBanner, TableBanner } from './components/OrderBanners';
import { WaitingChip } from './components/WaitingEntries';
import type { MenuCategory, MenuId, MenuProduct } from '../api/menu.types';
import { priceAndAddLine } from './priceAndAddLine';
import {
  ProductConfiguratorModal,
  type ConfiguratorAdd,
  type ProductConfiguratorModalProps,
} from './ProductConfiguratorModal';
import { TablePickerSheet, type TablePickerSheetProps } from './TablePickerSheet';
import { handleTableChoice } from './tableChoice';
import { needsConfigurator, sameId, toSearchable, type SearchableProduct } from './productSearch';
import { useMenuData } from './useMenuData';
import { useCartStore } from './cartStore';
import { afterNextFrame, whenIdle } from '../platform/timers';

export { NO_CATEGORIES_HINT } from './components/MenuViews';

export const SCREEN_TITLE = 'Mirandel';

/** From this width on the cart is a panel beside the menu and the checkout opens beside it. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

/** The cart panel's width on a wide screen. */
const cartPanelWidth = (width: number) => Math.min(420, Math.round(width * 0.36));

/**
 * The screen does no navigation of its own; the two header buttons call these directly.
 */
export interface ServantoScreenProps {
  onTickets: () => void;
  onSettings: () => void;
}

/**
 * One shared array, so a category without an entry hands the product list the same reference on
 * each render instead of a fresh empty array.
 */
const NO_PRODUCTS: SearchableProduct[] = [];

/** Which sheets of the screen are open. */
interface OpenSheets {
  /**
   * Read by the sheet of the narrow layout; the docked cart of the wide layout is shown whatever
   * this says.
   */
  cart: boolean;
  /** The cart sheet, closed as the checkout opened, is still to be taken down. */
  cartLeaving: boolean;
  checkout: boolean;
  picker: boolean;
  /** The product whose configurator is open. */
  configuring: MenuProduct | null;
}

type Sheets = StoreApi<OpenSheets>;

/**
 * Passed to createStore as its initializer, so it must return a new object with everything closed;
 * it ignores the arguments the store gives it.
 */
const noSheetOpen = (): OpenSheets => ({
  cart: false,
  cartLeaving: false,
  checkout: false,
  picker: false,
  configuring: null,
});

/** How long the closed cart sheet waits at most for an idle moment to be taken down. */
const LEAVING_AT_LATEST_MS = 300;

export function ServantoScreen({ onTickets, onSettings }: ServantoScreenProps) {
  const t = useLanguageStore((state) => state.t);

  // The hook renders the screen again when the window changes size, so a rotation can switch
  // between the layouts. A width of exactly 900 already counts as wide.
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  // A width of 1000 gives a panel of 360 and leaves 640 for the tiles; from about 1167 on the
  // panel stays at 420. In the narrow layout 0 leaves the full width to the menu, and the same 0
  // goes to the checkout as its distance from the right.
  const panelWidth = wide ? cartPanelWidth(width) : 0;
  const columns = tileColumns(width - panelWidth);

  // Null shows the categories. The id is kept rather than the category object, so a reloaded menu
  // supplies the current object.
  const [selectedCategoryId, setSelectedCategoryId] = useState<MenuId | null>(null);
  // A new search (empty) for each category shown and after each checkout.
  const [searchRound, setSearchRound] = useState(0);
  // A sheet opening or closing redraws that sheet only, not the menu behind it.
  const [sheets] = useState(() => createStore<OpenSheets>(noSheetOpen));

  // The callback drops the selection when its category is not in the list handed over, which leads
  // back to the categories. It reads the selection through the state updater, so it needs no
  // dependencies and keeps one identity across renders.
  const {
    menu,
    tables,
    loading,
    refreshing,
    refresh: handleRefresh,
    reloadTables,
  } = useMenuData(
    useCallback(
      (categories: MenuCategory[]) =>
        setSelectedCategoryId((current) =>
          current !== null && categories.some((category) => sameId(category.id, current)) ? current : null,
        ),
      [],
    ),
  );

  // Prepared once per menu, not on each render or key press. Keys are strings, so ids 3 and '3'
  // reach the same entry; the lookup in the JSX must convert the id the same way.
  const searchableByCategory = useMemo(() => {
    const byId = new Map<string, SearchableProduct[]>();
    for (const category of menu) byId.set(String(category.id), toSearchable(category.products ?? []));
    return byId;
  }, [menu]);

  // Looked up again on each render. An id that matches nothing gives undefined, which shows the
  // categories just as null does.
  const selectedCategory =
    selectedCategoryId === null
      ? undefined
      : menu.find((category) => sameId(category.id, selectedCategoryId));

  // The round is part of the key of ProductsView: category 7 goes from "7:2" to "7:3", and the new
  // key mounts a fresh view without the old view's local state.
  const handleSelectCategory = useCallback((category: MenuCategory) => {
    setSelectedCategoryId(category.id);
    setSearchRound((round) => round + 1);
  }, []);

  const handleBackToCategories = useCallback(() => setSelectedCategoryId(null), []);

  // Depends on the store alone, whose reference stays the same, so the product list gets an
  // unchanged handler when the screen renders again.
  const handleProductPress = useCallback(
    (product: MenuProduct) => {
      // A product with nothing to configure goes in as one unit without variant, add-ons, options
      // or note.
      if (needsConfigurator(product)) sheets.setState({ configuring: product });
      else priceAndAddLine(product, null, [], [], 1, null);
    },
    [sheets],
  );

  // Null is the closed state of the configurator; there is no separate flag to keep in step with
  // the product.
  const handleConfiguratorClose = useCallback(() => sheets.setState({ configuring: null }), [sheets]);

  const handleConfiguratorAdd = useCallback<ConfiguratorAdd>(
    (product, variant, addons, options, quantity, note) => {
      // The line is added before the sheet closes, so an error thrown here leaves the configurator
      // open with what was entered.
      priceAndAddLine(product, variant, addons, options, quantity, note);
      sheets.setState({ configuring: null });
    },
    [sheets],
  );

  // Holds the tables of the latest render. The handler below reads them at the moment of the tap,
  // so it sees reloaded tables without being rebuilt when they change.
  const tablesRef = useRef(tables);
  tablesRef.current = tables;
  const handleTableSelect = useCallback(
    (tableNumber: string) =>
      void handleTableChoice(tableNumber, {
        tables: tablesRef.current,
        // setState merges, so this closes the picker and leaves the other sheets alone. That
        // matters because the checkout uses the same handler for its own table choice.
        closePicker: () => sheets.setState({ picker: false }),
        loadTables: reloadTables,
      }),
    [reloadTables, sheets],
  );

  const handleOpenPicker = useCallback(() => sheets.setState({ picker: true }), [sheets]);
  const handleClosePicker = useCallback(() => sheets.setState({ picker: false }), [sheets]);
  const handleOpenCart = useCallback(() => sheets.setState({ cart: true }), [sheets]);
  const handleCloseCart = useCallback(() => sheets.setState({ cart: false }), [sheets]);
  // The checkout opens over the cart sheet, which is hidden at once and taken down once the
  // checkout is on screen: taking it down first would hold back the checkout's first frame.
  const handleCheckout = useCallback(() => {
    // One update for the three flags: the cart sheet goes straight from open to leaving. Setting
    // cart to false by itself first would make it invisible for a moment and take it down too
    // early.
    sheets.setState({ cart: false, cartLeaving: true, checkout: true });
    // The wait for the frame comes first, then the wait for an idle moment with its upper limit.
    // If the cart is opened again meanwhile, CartSheet no longer counts it as leaving, so the late
    // update does not close it.
    afterNextFrame(() => whenIdle(() => sheets.setState({ cartLeaving: false }), LEAVING_AT_LATEST_MS));
  }, [sheets]);
  // Leaves the cart flag false, so closing the checkout on a narrow screen returns to the menu and
  // not to the cart sheet.
  const handleCloseCheckout = useCallback(() => sheets.setState({ checkout: false }), [sheets]);
  // The rest of resetting after a checkout; the checkout has already cleared the cart.
  const handleCheckedOut = useCallback(() => {
    // Clears the search by remounting the product list; the selected category stays, so the next
    // order starts where the last one ended.
    setSearchRound((round) => round + 1);
    sheets.setState({ cart: false, checkout: false });
  }, [sheets]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether loading or not.
  if (loading) {
    return (
      <View style={styles.loadingView} testID="ordering.loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>{t('loading')}</Text>
      </View>
    );
  }

  // The cart has two forms that exclude each other: docked in a panel of fixed width, or a bar
  // that opens a sheet. The remaining sheets are mounted in both layouts and decide for themselves
  // whether they show.
  return (
    <View style={styles.screen} testID="ordering.screen">
      <View style={styles.menuSide}>
        <View style={styles.header}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <View style={styles.headerText}>
            <Text style={styles.title} numberOfLines={1}>
              {SCREEN_TITLE}
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              {t('servanto_subtitle')}
            </Text>
          </View>
        </View>
        <View style={styles.headerButtons}>
          <WaitingChip />
          <HeaderButton label={t('parked_tickets')} onPress={onTickets} testID="header.tickets" />
          <HeaderButton label={t('settings')} onPress={onSettings} testID="header.settings" />
        </View>
        <LoadedTicketBanner />
        <TableBanner onPress={handleOpenPicker} />

        <View style={styles.menu}>
          {selectedCategory ? (
            <ProductsView
              key={`${String(selectedCategory.id)}:${searchRound}`}
              category={selectedCategory}
              products={searchableByCategory.get(String(selectedCategory.id)) ?? NO_PRODUCTS}
              columns={columns}
              visibleRows={visibleProductRows(height)}
              t={t}
              onBack={handleBackToCategories}
              onProductPress={handleProductPress}
            />
          ) : (
            <CategoriesView
              menu={menu}
              columns={columns}
              refreshing={refreshing}
              t={t}
              onSelect={handleSelectCategory}
              onRefresh={handleRefresh}
            />
          )}
          {wide ? null : <CartBar onOpen={handleOpenCart} />}
        </View>
      </View>
      {wide ? (
        <View style={{ width: panelWidth }}>
          <CartModal visible docked onClose={handleCloseCheckout} onCheckout={handleCheckout} />
        </View>
      ) : null}

      <ConfiguratorSheet sheets={sheets} onClose={handleConfiguratorClose} onAdd={handleConfiguratorAdd} />
      {wide ? null : <CartSheet sheets={sheets} onClose={handleCloseCart} onCheckout={handleCheckout} />}
      <CheckoutSheet
        sheets={sheets}
        besideRight={panelWidth}
        onClose={handleCloseCheckout}
        tables={tables}
        tablesLoading={loading || refreshing}
        onTableNumberChange={handleTableSelect}
        onReloadTables={handleRefresh}
        onCheckedOut={handleCheckedOut}
      />
      <PickerSheet
        sheets={sheets}
        onClose={handleClosePicker}
        tables={tables}
        tablesLoading={loading || refreshing}
        onSelect={handleTableSelect}
        onReloadTables={handleRefresh}
      />
      <BusyOverlay title={t('please_wait')} />
    </View>
  );
}

// Each sheet follows its own open state.

function ConfiguratorSheet({
  sheets,
  ...props
}: { sheets: Sheets } & Omit<ProductConfiguratorModalProps, 'product'>) {
  // The product doubles as the open state, so no visible flag is passed on.
  const product = useStore(sheets, (state) => state.configuring);
  return <ProductConfiguratorModal product={product} {...props} />;
}

/**
 * With cart true the sheet is open. With cart false and cartLeaving true it stays visible but is
 * marked as leaving; with both false it is gone.
 */
function CartSheet({ sheets, ...props }: { sheets: Sheets } & Omit<CartModalProps, 'visible' | 'leaving'>) {
  const open = useStore(sheets, (state) => state.cart);
  // The check of cart makes a reopened sheet a normal open one even while cartLeaving is still
  // set.
  const leaving = useStore(sheets, (state) => !state.cart && state.cartLeaving);
  return <CartModal visible={open || leaving} leaving={leaving} {...props} />;
}

/**
 * Subscribes to one flag, while tables and handlers come from the screen, so it also follows a
 * reload of the tables.
 */
function CheckoutSheet({ sheets, ...props }: { sheets: Sheets } & Omit<CheckoutModalProps, 'visible'>) {
  const visible = useStore(sheets, (state) => state.checkout);
  return <CheckoutModal visible={visible} {...props} />;
}

function PickerSheet({
  sheets,
  ...props
}: { sheets: Sheets } & Omit<TablePickerSheetProps, 'visible' | 'tableNumber'>) {
  const visible = useStore(sheets, (state) => state.picker);
  // The chosen table belongs to the cart, not to the sheets, so the mark in the picker also
  // follows a ticket loaded into the cart.
  const tableNumber = useCartStore((state) => state.tableNumber);
  return <TablePickerSheet visible={visible} tableNumber={tableNumber} {...props} />;
}

/**
 * The buttons share the row equally, which can leave little width for a translated label; it may
 * wrap to two lines before it is cut.
 */
function HeaderButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Button testID={testID} onPress={onPress} style={styles.headerButton}>
      <Text style={styles.headerButtonText} numberOfLines={2}>
        {label}
      </Text>
    </Button>
  );
}

/**
 * menuSide takes whatever the cart panel leaves, which is why tileColumns is given the same
 * difference.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  menuSide: { flex: 1 },
  loadingView: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  loadingText: { marginTop: spacing.md, fontSize: fontSizes.body, color: colors.textMuted },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  logo: { width: 48, height: 48 },
  headerText: { flex: 1, marginLeft: spacing.md },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSizes.body, color: colors.textMuted },
  headerButtons: { flexDirection: 'row', paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  headerButton: {
    flex: 1,
    minHeight: minTouch,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    marginRight: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  headerButtonText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
  menu: { flex: 1 },
});
