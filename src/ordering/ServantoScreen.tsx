import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { SearchField } from '../ui/SearchField';
import logo from '../assets/zentorra-logo-stacked.png';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { Button } from '../ui/Button';
import { useLanguageStore } from '../i18n/languageStore';
import { RefreshControl } from '../platform/refreshControl';
import { CartModal } from './CartModal';
import { CheckoutModal } from './CheckoutModal';
import { BusyOverlay } from '../ui/BusyOverlay';
import { CartBar } from './components/CartBar';
import { CategoryTile, ProductTile } from './components/MenuTiles';
import { LoadedTicketBanner, TableBanner } from './components/OrderBanners';
import { WaitingChip } from './components/WaitingEntries';
import { SectionHeader } from '../ui/SectionHeader';
import type { MenuCategory, MenuId, MenuProduct } from '../api/menu.types';
import { priceAndAddLine } from './priceAndAddLine';
import { ProductConfiguratorModal, type ConfiguratorAdd } from './ProductConfiguratorModal';
import { TablePickerSheet } from './TablePickerSheet';
import { handleTableChoice } from './tableChoice';
import {
  filterProducts,
  needsConfigurator,
  sameId,
  toSearchable,
  type SearchableProduct,
} from './productSearch';
import { useMenuData } from './useMenuData';
import { useCartStore } from './cartStore';

export const SCREEN_TITLE = 'Mirandel';
export const NO_CATEGORIES_HINT = 'Sobald Menue-Kategorien vorhanden sind, kannst du hier direkt einsteigen.';

export interface ServantoScreenProps {
  onTickets: () => void;
  onSettings: () => void;
}

const categoryKey = (category: MenuCategory) => String(category.id);
const productKey = (product: MenuProduct) => String(product.id);

export function ServantoScreen({ onTickets, onSettings }: ServantoScreenProps) {
  const t = useLanguageStore((state) => state.t);
  const tableNumber = useCartStore((state) => state.tableNumber);

  const [selectedCategoryId, setSelectedCategoryId] = useState<MenuId | null>(null);
  const [searchText, setSearchText] = useState('');
  const [configuratorProduct, setConfiguratorProduct] = useState<MenuProduct | null>(null);
  const [cartOpen, setCartOpen] = useState(false);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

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

  const searchableByCategory = useMemo(() => {
    const byId = new Map<string, SearchableProduct[]>();
    for (const category of menu) byId.set(String(category.id), toSearchable(category.products ?? []));
    return byId;
  }, [menu]);

  const selectedCategory =
    selectedCategoryId === null
      ? undefined
      : menu.find((category) => sameId(category.id, selectedCategoryId));

  const shownProducts = useMemo(
    () =>
      selectedCategory
        ? filterProducts(searchableByCategory.get(String(selectedCategory.id)) ?? [], searchText)
        : [],
    [selectedCategory, searchableByCategory, searchText],
  );

  const handleSelectCategory = useCallback((category: MenuCategory) => {
    setSelectedCategoryId(category.id);
    setSearchText('');
  }, []);

  const handleBackToCategories = useCallback(() => {
    setSelectedCategoryId(null);
    setSearchText('');
  }, []);

  const handleProductPress = useCallback((product: MenuProduct) => {
    if (needsConfigurator(product)) setConfiguratorProduct(product);
    else priceAndAddLine(product, null, [], [], 1, null);
  }, []);

  const handleConfiguratorClose = useCallback(() => setConfiguratorProduct(null), []);

  const handleConfiguratorAdd = useCallback<ConfiguratorAdd>(
    (product, variant, addons, options, quantity, note) => {
      priceAndAddLine(product, variant, addons, options, quantity, note);
      setConfiguratorProduct(null);
    },
    [],
  );

  const tablesRef = useRef(tables);
  tablesRef.current = tables;
  const handleTableSelect = useCallback(
    (tableNumber: string) =>
      void handleTableChoice(tableNumber, {
        tables: tablesRef.current,
        closePicker: () => setPickerOpen(false),
        loadTables: reloadTables,
      }),
    [reloadTables],
  );

  const handleOpenPicker = useCallback(() => setPickerOpen(true), []);
  const handleClosePicker = useCallback(() => setPickerOpen(false), []);
  const handleOpenCart = useCallback(() => setCartOpen(true), []);
  const handleCloseCart = useCallback(() => setCartOpen(false), []);
  const handleCheckout = useCallback(() => {
    setCartOpen(false);
    setCheckoutOpen(true);
  }, []);
  const handleCloseCheckout = useCallback(() => setCheckoutOpen(false), []);
  // The rest of resetting after a checkout; the checkout has already cleared the cart.
  const handleCheckedOut = useCallback(() => {
    setSearchText('');
    setCartOpen(false);
    setCheckoutOpen(false);
  }, []);

  const renderCategory = useCallback(
    ({ item }: { item: MenuCategory }) => (
      <CategoryTile
        category={item}
        countText={t('products_n', { n: String(item.products?.length ?? 0) })}
        onSelect={handleSelectCategory}
      />
    ),
    [t, handleSelectCategory],
  );

  const tapText = t('tap');
  const renderProduct = useCallback(
    ({ item }: { item: MenuProduct }) => (
      <ProductTile product={item} tapText={tapText} onPress={handleProductPress} />
    ),
    [tapText, handleProductPress],
  );

  if (loading) {
    return (
      <View style={styles.loadingView} testID="ordering.loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>{t('loading')}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="ordering.screen">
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

      {selectedCategory ? (
        <View style={styles.content}>
          <SectionHeader
            style={styles.sectionHeader}
            title={selectedCategory.name}
            titleTestID="products.category"
            subtitle={t('products_n', { n: String(shownProducts.length) })}
            subtitleTestID="products.count"
            actionLabel={t('categories')}
            actionTestID="products.back"
            onAction={handleBackToCategories}
          />
          <SearchField
            testID="products.search"
            value={searchText}
            onChangeText={setSearchText}
            placeholder={t('search_products')}
          />
          <FlatList
            key="products"
            data={shownProducts}
            keyExtractor={productKey}
            renderItem={renderProduct}
            numColumns={2}
            contentContainerStyle={styles.grid}
            initialNumToRender={8}
            maxToRenderPerBatch={8}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              <EmptyState title={t('no_products')} hint={t('adjust_search_hint')} testID="products.empty" />
            }
          />
        </View>
      ) : (
        <View style={styles.content}>
          <SectionHeader
            style={styles.sectionHeader}
            title={t('categories')}
            subtitle={t('category_first_hint')}
            actionLabel={t('refresh')}
            actionTestID="categories.refresh"
            onAction={handleRefresh}
          />
          <FlatList
            key="categories"
            data={menu}
            keyExtractor={categoryKey}
            renderItem={renderCategory}
            numColumns={2}
            contentContainerStyle={styles.grid}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
            ListEmptyComponent={
              <EmptyState title={t('no_categories')} hint={NO_CATEGORIES_HINT} testID="categories.empty" />
            }
          />
        </View>
      )}

      <CartBar onOpen={handleOpenCart} />

      <ProductConfiguratorModal
        product={configuratorProduct}
        onClose={handleConfiguratorClose}
        onAdd={handleConfiguratorAdd}
      />
      <CartModal visible={cartOpen} onClose={handleCloseCart} onCheckout={handleCheckout} />
      <CheckoutModal
        visible={checkoutOpen}
        onClose={handleCloseCheckout}
        tables={tables}
        tablesLoading={loading || refreshing}
        onTableNumberChange={handleTableSelect}
        onReloadTables={handleRefresh}
        onCheckedOut={handleCheckedOut}
      />
      <TablePickerSheet
        visible={pickerOpen}
        onClose={handleClosePicker}
        tables={tables}
        tablesLoading={loading || refreshing}
        tableNumber={tableNumber}
        onSelect={handleTableSelect}
        onReloadTables={handleRefresh}
      />
      <BusyOverlay title={t('please_wait')} />
    </View>
  );
}

function HeaderButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Button testID={testID} onPress={onPress} style={styles.headerButton}>
      <Text style={styles.headerButtonText} numberOfLines={2}>
        {label}
      </Text>
    </Button>
  );
}

function EmptyState({ title, hint, testID }: { title: string; hint: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyHint}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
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
  content: { flex: 1, marginTop: spacing.sm },
  sectionHeader: { paddingHorizontal: spacing.lg },
  // Room at the bottom so the floating cart bar never hides the last row.
  grid: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, paddingBottom: 96 },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  emptyTitle: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text, textAlign: 'center' },
  emptyHint: {
    fontSize: fontSizes.body,
    color: colors.textMuted,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
});
