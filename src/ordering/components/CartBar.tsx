import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { useLanguageStore, type TranslateFn } from '../../i18n/languageStore';
import { useCartStore } from '../cartStore';

/**
 * Floats over the content while the cart holds units. A line added redraws its two figures and
 * nothing else: the bar itself only changes when it shows or hides.
 */
export function CartBar({ onOpen }: { onOpen: () => void }) {
  const t = useLanguageStore((state) => state.t);
  const shown = useCartStore((state) => state.itemCount > 0);
  if (!shown) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <Button testID="cartBar" onPress={onOpen} style={styles.bar}>
        <View style={styles.texts}>
          <Text style={styles.title}>{t('cart')}</Text>
          <CartBarCount t={t} />
        </View>
        <CartBarTotal />
      </Button>
    </View>
  );
}

function CartBarCount({ t }: { t: TranslateFn }) {
  const itemCount = useCartStore((state) => state.itemCount);
  return (
    <Text style={styles.count} testID="cartBar.count">
      {t('items_n', { n: String(itemCount) })}
    </Text>
  );
}

function CartBarTotal() {
  const totalCents = useCartStore((state) => state.totalCents);
  return (
    <Text style={styles.total} testID="cartBar.total">
      {formatMoney(totalCents)}
    </Text>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: spacing.md },
  bar: {
    minHeight: minTouch + spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1 },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.textInverse },
  count: { fontSize: fontSizes.body, color: colors.textInverse },
  total: { fontSize: fontSizes.large, fontWeight: '700', color: colors.textInverse },
});
