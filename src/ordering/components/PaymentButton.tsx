import { StyleSheet, Text } from 'react-native';
import type { PaymentMethod } from '../../payments/paymentContext';
import { Button } from '../../ui/Button';
import { colors, fontSizes, minTouch, radii, spacing } from '../../ui/theme';

export interface PaymentButtonProps {
  method: PaymentMethod;
  onPress: (method: PaymentMethod) => void;
  /** `<testIDPrefix>.<method key>`. */
  testIDPrefix: string;
  /** Unavailable for now whatever the method (nothing to pay yet); a tap still explains why. */
  unavailable?: boolean;
  /** Title and text one line each (cut at the end), where many buttons share little room. */
  compact?: boolean;
}

/** One of the location's payment methods: its title, and its subtitle or why it is unavailable. */
export function PaymentButton({ method, onPress, testIDPrefix, unavailable, compact }: PaymentButtonProps) {
  const lines = compact ? 1 : undefined;
  const cash = method.provider === 'CASH';
  const off = unavailable === true || !method.enabled;
  const line = method.enabled ? method.subtitle : method.disabledReason || method.subtitle;
  return (
    <Button
      testID={`${testIDPrefix}.${method.key}`}
      // A disabled method still answers a tap: it explains why it cannot be used.
      unavailable={off}
      onPress={() => onPress(method)}
      style={[styles.payment, cash ? styles.paymentCash : styles.paymentCard]}
      pressedStyle={styles.pressed}
      disabledStyle={styles.paymentDisabled}
    >
      <Text style={[styles.paymentTitle, off && styles.paymentTextDisabled]} numberOfLines={lines}>
        {method.title}
      </Text>
      {line ? (
        <Text style={[styles.paymentSubtitle, off && styles.paymentTextDisabled]} numberOfLines={lines}>
          {line}
        </Text>
      ) : null}
    </Button>
  );
}

const styles = StyleSheet.create({
  payment: { minHeight: minTouch, borderRadius: radii.md, padding: spacing.md, gap: spacing.xs },
  paymentCash: { backgroundColor: colors.cashButton },
  paymentCard: { backgroundColor: colors.cardButton },
  paymentDisabled: { backgroundColor: colors.surfaceMuted, borderWidth: 1, borderColor: colors.disabled },
  paymentTitle: { fontSize: fontSizes.large, fontWeight: '700', color: colors.textInverse },
  paymentSubtitle: { fontSize: fontSizes.body, color: colors.textInverse },
  paymentTextDisabled: { color: colors.textMuted },
  pressed: { opacity: 0.8 },
});
