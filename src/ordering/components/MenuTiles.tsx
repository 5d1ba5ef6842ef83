import { memo, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { isolatedBox } from '../../platform/containment';
import { TextTile } from '../../platform/textTile';
import type { TextTileLooks } from '../../platform/textTile.types';
import type { MenuCategory, MenuProduct } from '../../api/menu.types';

type ViewStyleProp = ComponentProps<typeof View>['style'];

/** "ab " and the cheapest variant, else the in-house price when not 0, else the base price. */
export function productTilePrice(product: MenuProduct): string {
  const variants = product.variants ?? [];
  if (variants.length > 0) {
    return `ab ${formatMoney(Math.min(...variants.map((variant) => variant.priceCents)))}`;
  }
  return formatMoney(product.posPriceCents || product.basePriceCents);
}

// A product tile's fixed lines: two of the name, two of the description, two of price and hint.
const NAME_LINE = 24;
const TEXT_LINE = 20;
const TILE_PADDING = spacing.md;
const CELL_PADDING = spacing.xs;
const PRODUCT_TILE_HEIGHT =
  2 * TILE_PADDING + 2 + 2 * NAME_LINE + spacing.xs + 2 * TEXT_LINE + spacing.sm + 2 * TEXT_LINE;
/** Height of one row of product tiles, the same for every product. */
export const PRODUCT_ROW_HEIGHT = PRODUCT_TILE_HEIGHT + 2 * CELL_PADDING;

/**
 * A cell's share of its row: the last row keeps the width of the full ones. Made once per count of
 * columns, so that a tile drawn again passes the same style.
 */
const cellStyles = new Map<number, ViewStyleProp>();
function cellStyle(columns: number): ViewStyleProp {
  let style = cellStyles.get(columns);
  if (!style) {
    style = [styles.cell, StyleSheet.create({ share: { maxWidth: `${100 / columns}%` } }).share];
    cellStyles.set(columns, style);
  }
  return style;
}

export interface CategoryTileProps {
  category: MenuCategory;
  countText: string;
  columns: number;
  onSelect: (category: MenuCategory) => void;
}

export const CategoryTile = memo(function CategoryTile({
  category,
  countText,
  columns,
  onSelect,
}: CategoryTileProps) {
  return (
    <View style={cellStyle(columns)}>
      <Button
        testID={`category.tile.${String(category.id)}`}
        onPress={() => onSelect(category)}
        style={styles.tile}
      >
        <Text style={styles.name} numberOfLines={2}>
          {category.name}
        </Text>
        <Text style={styles.muted}>{countText}</Text>
      </Button>
    </View>
  );
});

export interface ProductTileProps {
  product: MenuProduct;
  tapText: string;
  columns: number;
  onPress: (product: MenuProduct) => void;
}

/** A product tile's looks for a row of this many columns, made once per count. */
const productLooks = new Map<number, TextTileLooks>();
function productTileLooks(columns: number): TextTileLooks {
  let looks = productLooks.get(columns);
  if (!looks) {
    looks = {
      cell: [styles.touch, cellStyle(columns)],
      pressedOpacity: 0.8,
      box: styles.productTile,
      title: styles.name,
      detail: styles.description,
      footer: styles.priceRow,
      figure: styles.price,
      hint: styles.tap,
    };
    productLooks.set(columns, looks);
  }
  return looks;
}

// The cell is the button; the tile in it has fixed lines, so a search that puts another product on
// it changes its texts and nothing around them.
export const ProductTile = memo(function ProductTile({
  product,
  tapText,
  columns,
  onPress,
}: ProductTileProps) {
  const id = String(product.id);
  return (
    <TextTile
      looks={productTileLooks(columns)}
      title={product.name}
      detail={product.description || null}
      figure={productTilePrice(product)}
      hint={tapText}
      testID={`product.tile.${id}`}
      figureTestID={`product.tile.${id}.price`}
      onPress={() => onPress(product)}
    />
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1, padding: CELL_PADDING },
  // What every button of the app has: a tile is a button too.
  touch: { minHeight: minTouch, minWidth: minTouch },
  tile: {
    flex: 1,
    minHeight: 96,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: TILE_PADDING,
    justifyContent: 'space-between',
  },
  productTile: {
    ...isolatedBox,
    height: PRODUCT_TILE_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: TILE_PADDING,
  },
  name: { fontSize: fontSizes.large, lineHeight: NAME_LINE, fontWeight: '700', color: colors.text },
  muted: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xs },
  description: {
    fontSize: fontSizes.body,
    lineHeight: TEXT_LINE,
    color: colors.textMuted,
    marginTop: spacing.xs,
  },
  priceRow: {
    // The price and hint stay at the bottom whether the product has a description or not.
    marginTop: 'auto',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    columnGap: spacing.sm,
  },
  price: { fontSize: fontSizes.body, lineHeight: TEXT_LINE, fontWeight: '700', color: colors.primary },
  tap: { fontSize: fontSizes.body, lineHeight: TEXT_LINE, color: colors.textMuted },
});
