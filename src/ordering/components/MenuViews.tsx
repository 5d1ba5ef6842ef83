import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { MenuCategory, MenuProduct } from '../../api/menu.types';
import type { TranslateFn } from '../../i18n/languageStore';
import { RefreshControl } from '../../platform/refreshControl';
import { SearchField } from '../../ui/SearchField';
import { SectionHeader } from '../../ui/SectionHeader';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { filterProducts, sameProducts, type SearchableProduct } from '../productSearch';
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

/** Above the first row of products: the grid's top padding. */
const GRID_TOP = spacing.sm;

/** Whether any of a row of product tiles is in the list's view. */
function rowInView(view: { top: number; height: number }, row: number): boolean {
  const rowTop = GRID_TOP + row * PRODUCT_ROW_HEIGHT;
  return rowTop < view.top + view.height && rowTop + PRODUCT_ROW_HEIGHT > view.top;
}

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
 * A category's products and their search. A keystroke shows the text, the count and the rows in view
 * in the frame after it; the rows out of view follow the deferred list (see ProductGrid), so the
 * keystroke's own work stays as small as one screen of tiles however many products match.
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
  const found = useMemo(() => filterProducts(products, searchText), [products, searchText]);
  // A keystroke that finds the same products ("artik", "artike") keeps the list, and the grid is
  // not redrawn at all.
  const kept = useRef(found);
  if (kept.current !== found && !sameProducts(kept.current, found)) kept.current = found;
  const shown = kept.current;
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
  products: readonly MenuProduct[];
  columns: number;
  /** Rows of tiles the screen holds at most, until the list has measured its own height. */
  visibleRows: number;
  t: TranslateFn;
  onProductPress: (product: MenuProduct) => void;
}

type ScrollEvent = { nativeEvent: { contentOffset: { y: number } } };
type LayoutEvent = { nativeEvent: { layout: { height: number } } };

/**
 * The grid of a search's products. Its tiles are keyed by place: a new search gives the tiles in view
 * the new products' texts. The rows in view take the new list at once; the rows the list keeps
 * beyond them show the deferred list, which catches up right after the frame, so a keystroke redraws
 * one screen of tiles and not the whole window of the list.
 */
const ProductGrid = memo(function ProductGrid({
  products,
  columns,
  visibleRows,
  t,
  onProductPress,
}: ProductGridProps) {
  const later = useDeferredValue(products);
  // Where the list is scrolled to and how tall it is, read while it draws its rows: nothing redraws
  // for them, and until the list has measured itself it is taken as tall as the screen.
  const view = useRef({ top: 0, height: visibleRows * PRODUCT_ROW_HEIGHT });
  const handleScroll = useCallback((event: ScrollEvent) => {
    view.current.top = event.nativeEvent.contentOffset.y;
  }, []);
  const handleLayout = useCallback((event: LayoutEvent) => {
    view.current.height = event.nativeEvent.layout.height;
  }, []);
  const tapText = t('tap');
  const renderProduct = useCallback(
    ({ item, index }: { item: MenuProduct; index: number }) => {
      const product = rowInView(view.current, Math.floor(index / columns)) ? item : (later[index] ?? item);
      return <ProductTile product={product} tapText={tapText} columns={columns} onPress={onProductPress} />;
    },
    [later, tapText, columns, onProductPress],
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
      initialNumToRender={visibleRows}
      maxToRenderPerBatch={visibleRows}
      windowSize={3}
      onScroll={handleScroll}
      onLayout={handleLayout}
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
  grid: { paddingHorizontal: spacing.md, paddingTop: GRID_TOP, paddingBottom: 96 },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  emptyTitle: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text, textAlign: 'center' },
  emptyHint: {
    fontSize: fontSizes.body,
    color: colors.textMuted,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
});
