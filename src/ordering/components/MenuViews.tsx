import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { MenuCategory, MenuProduct } from '../../api/menu.types';
import type { TranslateFn } from '../../i18n/languageStore';
import { isolatedLayout } from '../../platform/containment';
import { RefreshControl } from '../../platform/refreshControl';
import { clearTimer, setTimer, type TimerHandle } from '../../platform/timers';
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
export function rowInView(view: { top: number; height: number }, row: number): boolean {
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
 * How long the typing pauses before the rows out of view take the search's products: longer than
 * a keystroke takes on a slow handheld, so that their redraw does not land on the next keystroke.
 * A scroll does not wait for it.
 */
const ROWS_OUT_OF_VIEW_AFTER_MS = 250;

/**
 * What a search shows, kept outside React's state so that a keystroke can hand the new products to
 * the tiles in view directly: they redraw in the keystroke's own frame, while the list itself, and
 * the rows it keeps out of view, follow once the typing pauses.
 */
interface ShownProducts {
  list: readonly MenuProduct[];
  /** Where the grid is scrolled to and how tall it is; until it has measured itself, the screen. */
  view: { top: number; height: number };
  listeners: Set<() => void>;
  subscribe: (listener: () => void) => () => void;
  /** Hands the list to the grid's rows out of view (set while the grid is up). */
  settle: (() => void) | null;
  /** Until the typing pauses; undefined once the rows out of view hold the list. */
  pause: TimerHandle | undefined;
}

function createShownProducts(list: readonly MenuProduct[], visibleRows: number): ShownProducts {
  const listeners = new Set<() => void>();
  return {
    list,
    view: { top: 0, height: visibleRows * PRODUCT_ROW_HEIGHT },
    listeners,
    settle: null,
    pause: undefined,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A search that finds the same products ("artik", "artike") keeps the list and redraws nothing. */
function publishShown(shown: ShownProducts, list: readonly MenuProduct[]) {
  // Each keystroke puts off the rows out of view, also one that finds the same products.
  clearTimer(shown.pause);
  shown.pause = setTimer(() => settleShown(shown), ROWS_OUT_OF_VIEW_AFTER_MS);
  if (sameProducts(shown.list, list)) return;
  shown.list = list;
  for (const listener of shown.listeners) listener();
}

/** The rows out of view take the list now (the typing paused, or the waiter scrolls to them). */
function settleShown(shown: ShownProducts) {
  if (shown.pause === undefined) return;
  clearTimer(shown.pause);
  shown.pause = undefined;
  shown.settle?.();
}

/**
 * The product a tile in view shows now; undefined for a tile out of view, which shows the list's
 * item; null for a place beyond what the search found, in view or not, so that the grid never holds
 * more tiles than the count says.
 */
function productInView(shown: ShownProducts, index: number, columns: number): MenuProduct | null | undefined {
  const product = shown.list[index];
  if (product === undefined) return null;
  return rowInView(shown.view, Math.floor(index / columns)) ? product : undefined;
}

/**
 * A category's products and their search. A keystroke shows the text, the count and the tiles in
 * view in the frame after it; the list and its rows out of view follow once the typing pauses, so
 * the keystroke's own work stays one screen of tiles however many products match.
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
  const [shownProducts] = useState(() => createShownProducts(filterProducts(products, ''), visibleRows));
  const searched = useRef('');
  const handleSearch = useCallback(
    (text: string) => {
      searched.current = text;
      publishShown(shownProducts, filterProducts(products, text));
    },
    [products, shownProducts],
  );
  // A menu refreshed while the category is open: its products, searched with the same text.
  useEffect(
    () => publishShown(shownProducts, filterProducts(products, searched.current)),
    [products, shownProducts],
  );
  return (
    <View style={styles.content}>
      <ProductsHeader category={category} shown={shownProducts} t={t} onBack={onBack} />
      {/* The field keeps its own text: a keystroke redraws only the count and the tiles in view. */}
      <SearchField testID="products.search" onChangeText={handleSearch} placeholder={t('search_products')} />
      <ProductGrid
        shown={shownProducts}
        columns={columns}
        visibleRows={visibleRows}
        t={t}
        onProductPress={onProductPress}
      />
    </View>
  );
});

interface ProductsHeaderProps {
  category: MenuCategory;
  shown: ShownProducts;
  t: TranslateFn;
  onBack: () => void;
}

/** The category's name and how many products the search finds. */
const ProductsHeader = memo(function ProductsHeader({ category, shown, t, onBack }: ProductsHeaderProps) {
  const count = useSyncExternalStore(shown.subscribe, () => shown.list.length);
  return (
    <SectionHeader
      style={styles.sectionHeader}
      title={category.name}
      titleTestID="products.category"
      subtitle={t('products_n', { n: String(count) })}
      subtitleTestID="products.count"
      actionLabel={t('categories')}
      actionTestID="products.back"
      onAction={onBack}
    />
  );
});

/**
 * The list the grid's rows hold: the shown products once the typing has paused, drawn as a
 * transition, so that while the waiter types each keystroke draws only what is in view.
 */
function useSettledProducts(shown: ShownProducts): readonly MenuProduct[] {
  const [settled, setSettled] = useState(shown.list);
  useEffect(() => {
    shown.settle = () => startTransition(() => setSettled(shown.list));
    return () => {
      shown.settle = null;
      clearTimer(shown.pause);
    };
  }, [shown]);
  return settled;
}

interface ProductGridProps {
  shown: ShownProducts;
  columns: number;
  /** Rows of tiles the screen holds at most. */
  visibleRows: number;
  t: TranslateFn;
  onProductPress: (product: MenuProduct) => void;
}

type ScrollEvent = { nativeEvent: { contentOffset: { y: number } } };
type LayoutEvent = { nativeEvent: { layout: { height: number } } };

interface LiveProductTileProps {
  shown: ShownProducts;
  index: number;
  item: MenuProduct;
  tapText: string;
  columns: number;
  onPress: (product: MenuProduct) => void;
}

/** A place of the grid: in view it shows the search's product at once, out of view the list's item. */
const LiveProductTile = memo(function LiveProductTile({
  shown,
  index,
  item,
  tapText,
  columns,
  onPress,
}: LiveProductTileProps) {
  const live = useSyncExternalStore(shown.subscribe, () => productInView(shown, index, columns));
  const product = live === undefined ? item : live;
  if (product === null) return null;
  return <ProductTile product={product} tapText={tapText} columns={columns} onPress={onPress} />;
});

/**
 * The grid of a search's products: the tiles in view follow each keystroke themselves, the list
 * follows once the typing pauses.
 */
const ProductGrid = memo(function ProductGrid(props: ProductGridProps) {
  const { shown: store, columns, visibleRows } = props;
  const shown = useSyncExternalStore(store.subscribe, () => store.list);
  const later = useSettledProducts(store);
  // Rows the list does not hold yet (a search that found one product, then many) cannot wait.
  const products = later.length < shown.length && later.length < visibleRows * columns ? shown : later;
  return <ProductList {...props} products={products} />;
});

/**
 * The list of a search's products. Its tiles are keyed by place: a new search gives the tiles in view
 * the new products' texts.
 */
const ProductList = memo(function ProductList({
  products,
  shown,
  columns,
  visibleRows,
  t,
  onProductPress,
}: ProductGridProps & { products: readonly MenuProduct[] }) {
  // Read while a search picks the tiles in view: nothing redraws for them. Rows scrolled into view
  // must not show the previous search, so a scroll hands them the list at once.
  const handleScroll = useCallback(
    (event: ScrollEvent) => {
      shown.view.top = event.nativeEvent.contentOffset.y;
      settleShown(shown);
    },
    [shown],
  );
  const handleLayout = useCallback(
    (event: LayoutEvent) => {
      shown.view.height = event.nativeEvent.layout.height;
    },
    [shown],
  );
  const tapText = t('tap');
  const renderProduct = useCallback(
    ({ item, index }: { item: MenuProduct; index: number }) => (
      <LiveProductTile
        shown={shown}
        index={index}
        item={item}
        tapText={tapText}
        columns={columns}
        onPress={onProductPress}
      />
    ),
    [shown, tapText, columns, onProductPress],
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
      columnWrapperStyle={styles.productRow}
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
  // A row's height is fixed, so new texts in its tiles lay out the row alone, not the list.
  productRow: { ...isolatedLayout, height: PRODUCT_ROW_HEIGHT },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  emptyTitle: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text, textAlign: 'center' },
  emptyHint: {
    fontSize: fontSizes.body,
    color: colors.textMuted,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
});
