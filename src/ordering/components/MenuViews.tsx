import { memo, useCallback, useDeferredValue, useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { MenuCategory, MenuProduct } from '../../api/menu.types';
import type { TranslateFn } from '../../i18n/languageStore';
import { RefreshControl } from '../../platform/refreshControl';
import { SearchField } from '../../ui/SearchField';
import { SectionHeader } from '../../ui/SectionHeader';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { filterProducts, type SearchableProduct } from '../productSearch';
import { CategoryTile, PRODUCT_ROW_HEIGHT, ProductTile } from './MenuTiles';

export const NO_CATEGORIES_HINT = 'Sobald Menue-Kategorien vorhanden sind, kannst du hier direkt einsteigen.';

/** Tiles at least this wide: two on a phone, more as the screen grows. */
const MIN_TILE_WIDTH = 200;

/** Rows of product tiles a screen this tall shows at most. */
export const visibleProductRows = (height: number) => Math.ceil(height / PRODUCT_ROW_HEIGHT) + 1;

/** How many tiles a row of a grid this wide holds. */
export const tileColumns = (width: number) => Math.max(2, Math.floor(width / MIN_TILE_WIDTH));

const categoryKey = (category: MenuCategory) => String(category.id);
// Tiles are keyed by their place: when the search changes the grid, the tiles in view take the new
// products' texts instead of being taken down and built again.
const placeKey = (_product: MenuProduct, index: number) => String(index);

// Every product row has the same height, so the list places rows without measuring each one.
const productRowLayout = (_data: unknown, index: number) => ({
  length: PRODUCT_ROW_HEIGHT,
  offset: PRODUCT_ROW_HEIGHT * index,
  index,
});

export interface CategoriesViewProps {
  menu: readonly MenuCategory[];
  columns: number;
  refreshing: boolean;
  t: TranslateFn;
  onSelect: (category: MenuCategory) => void;
  onRefresh: () => void;
}

export const CategoriesView = memo(function CategoriesView({
  menu,
  columns,
  refreshing,
  t,
  onSelect,
  onRefresh,
}: CategoriesViewProps) {
  const renderCategory = useCallback(
    ({ item }: { item: MenuCategory }) => (
      <CategoryTile
        category={item}
        countText={t('products_n', { n: String(item.products?.length ?? 0) })}
        columns={columns}
        onSelect={onSelect}
      />
    ),
    [t, columns, onSelect],
  );
  return (
    <View style={styles.content}>
      <SectionHeader
        style={styles.sectionHeader}
        title={t('categories')}
        subtitle={t('category_first_hint')}
        actionLabel={t('refresh')}
        actionTestID="categories.refresh"
        onAction={onRefresh}
      />
      <FlatList
        key={`categories-${columns}`}
        data={menu}
        keyExtractor={categoryKey}
        renderItem={renderCategory}
        numColumns={columns}
        contentContainerStyle={styles.grid}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <EmptyState title={t('no_categories')} hint={NO_CATEGORIES_HINT} testID="categories.empty" />
        }
      />
    </View>
  );
});

export interface ProductsViewProps {
  category: MenuCategory;
  products: readonly SearchableProduct[];
  columns: number;
  /** Rows of tiles the screen holds: drawn at once, and no more, when the search changes the grid. */
  visibleRows: number;
  t: TranslateFn;
  onBack: () => void;
  onProductPress: (product: MenuProduct) => void;
}

/**
 * A category's products and their search. The field shows each keystroke at once; the grid follows
 * the text as soon as React is free for it, and a keystroke typed meanwhile is not held up by it.
 * Mounted afresh (its key) for another category or after a checkout, with an empty search.
 */
export const ProductsView = memo(function ProductsView({
  category,
  products,
  columns,
  visibleRows,
  t,
  onBack,
  onProductPress,
}: ProductsViewProps) {
  const [searchText, setSearchText] = useState('');
  const shownText = useDeferredValue(searchText);
  const shown = useMemo(() => filterProducts(products, shownText), [products, shownText]);
  return (
    <View style={styles.content}>
      <SectionHeader
        style={styles.sectionHeader}
        title={category.name}
        titleTestID="products.category"
        subtitle={t('products_n', { n: String(shown.length) })}
        subtitleTestID="products.count"
        actionLabel={t('categories')}
        actionTestID="products.back"
        onAction={onBack}
      />
      <SearchField
        testID="products.search"
        value={searchText}
        onChangeText={setSearchText}
        placeholder={t('search_products')}
      />
      <ProductGrid
        products={shown}
        columns={columns}
        visibleRows={visibleRows}
        t={t}
        onProductPress={onProductPress}
      />
    </View>
  );
});

interface ProductGridProps {
  products: MenuProduct[];
  columns: number;
  visibleRows: number;
  t: TranslateFn;
  onProductPress: (product: MenuProduct) => void;
}

const ProductGrid = memo(function ProductGrid({
  products,
  columns,
  visibleRows,
  t,
  onProductPress,
}: ProductGridProps) {
  const tapText = t('tap');
  const renderProduct = useCallback(
    ({ item }: { item: MenuProduct }) => (
      <ProductTile product={item} tapText={tapText} columns={columns} onPress={onProductPress} />
    ),
    [tapText, columns, onProductPress],
  );
  const empty: ReactElement = useMemo(
    () => <EmptyState title={t('no_products')} hint={t('adjust_search_hint')} testID="products.empty" />,
    [t],
  );
  return (
    <FlatList
      key={`products-${columns}`}
      data={products}
      keyExtractor={placeKey}
      renderItem={renderProduct}
      numColumns={columns}
      getItemLayout={productRowLayout}
      contentContainerStyle={styles.grid}
      // A keystroke redraws the rows in view; the rest follow while the waiter looks.
      initialNumToRender={visibleRows}
      maxToRenderPerBatch={visibleRows}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={empty}
    />
  );
});

function EmptyState({ title, hint, testID }: { title: string; hint: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyHint}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
