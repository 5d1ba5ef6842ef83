/*
 * Shows a bar at the bottom of the screen with the cart's unit count and total, and calls `onOpen`
 * when tapped. The component itself subscribes only to whether the cart holds units, while the two
 * figures are handed to `LiveText` as functions of the cart state. Those functions keep their
 * identity between draws.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { BareBox, BareText } from '../../platform/bareViews';
import { LiveText } from '../../platform/liveText';
import { formatMoney } from '../../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { useLanguageStore } from '../../i18n/languageStore';
import { useCartStore, type CartState } from '../cartStore';

/**
 * Floats over the content while the cart holds units. A line added redraws nothing: its two figures
 * follow the cart by themselves, and the bar only changes when it shows or hides.
 */
export function CartBar({ onOpen }: { onOpen: () => void }) {
  const t = useLanguageStore((state) => state.t);
  // Selects the comparison, not the count: going from 1 to 2 units gives true both times, so the
  // bar is not drawn again.
  const shown = useCartStore((state) => state.itemCount > 0);
  const countText = useCallback((cart: CartState) => t('items_n', { n: String(cart.itemCount) }), [t]);
  // Has to stay below the hooks, since React needs the same hooks called on every draw, shown or
  // hidden.
  if (!shown) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <Button testID="cartBar" onPress={onOpen} style={styles.bar}>
        <BareBox style={styles.texts}>
          <BareText style={styles.title}>{t('cart')}</BareText>
          <LiveText style={styles.count} testID="cartBar.count" store={useCartStore} text={countText} />
        </BareBox>
        <LiveText style={styles.total} testID="cartBar.total" store={useCartStore} text={totalText} />
      </Button>
    </View>
  );
}

/**
 * Needs no translation, so it can live outside the component and stay one function without
 * `useCallback`.
 */
const totalText = (cart: CartState) => formatMoney(cart.totalCents);

/**
 * `wrap` spans the full width, and its `box-none` lets touches in the padding around the bar reach
 * the content underneath.
 */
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
