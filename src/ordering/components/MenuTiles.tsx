import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../ui/format';
import { colors, fontSizes, radii, spacing } from '../../ui/theme';
import { Button } from '../../ui/Button';
import type { MenuCategory, MenuProduct } from '../../api/menu.types';

/** "ab " and the cheapest variant, else the in-house price when not 0, else the base price. */
export function productTilePrice(product: MenuProduct): string {
  const variants = product.variants ?? [];
  if (variants.length > 0) {
    return `ab ${formatMoney(Math.min(...variants.map((variant) => variant.priceCents)))}`;
  }
  return formatMoney(product.posPriceCents || product.basePriceCents);
}

export interface CategoryTileProps {
  category: MenuCategory;
  countText: string;
  onSelect: (category: MenuCategory) => void;
}

export const CategoryTile = memo(function CategoryTile({ category, countText, onSelect }: CategoryTileProps) {
  return (
    <View style={styles.cell}>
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
  onPress: (product: MenuProduct) => void;
}

export const ProductTile = memo(function ProductTile({ product, tapText, onPress }: ProductTileProps) {
  return (
    <View style={styles.cell}>
      <Button
        testID={`product.tile.${String(product.id)}`}
        onPress={() => onPress(product)}
        style={styles.tile}
      >
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        {product.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {product.description}
          </Text>
        ) : null}
        <View style={styles.priceRow}>
          <Text style={styles.price} testID={`product.tile.${String(product.id)}.price`}>
            {productTilePrice(product)}
          </Text>
          <Text style={styles.tap}>{tapText}</Text>
        </View>
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1, maxWidth: '50%', padding: spacing.xs },
  tile: {
    flex: 1,
    minHeight: 96,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    justifyContent: 'space-between',
  },
  name: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  muted: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xs },
  description: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xs },
  priceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginTop: spacing.sm,
  },
  price: { fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
  tap: { fontSize: fontSizes.body, color: colors.textMuted },
});
