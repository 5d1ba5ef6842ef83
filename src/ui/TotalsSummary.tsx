import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from './format';
import { colors, fontSizes, spacing } from './theme';

export interface TotalsSummaryProps {
  subtotalLabel: string;
  totalLabel: string;
  subtotalCents: number;
  totalCents: number;
  /** `<testID>.subtotal`, `<testID>.total`. */
  testID: string;
}

/** The subtotal row and the bold total row under a cart. */
export function TotalsSummary({
  subtotalLabel,
  totalLabel,
  subtotalCents,
  totalCents,
  testID,
}: TotalsSummaryProps) {
  return (
    <View style={styles.summary}>
      <View style={styles.row}>
        <Text style={styles.label}>{subtotalLabel}</Text>
        <Text style={styles.value} testID={`${testID}.subtotal`}>
          {formatMoney(subtotalCents)}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.total}>{totalLabel}</Text>
        <Text style={styles.total} testID={`${testID}.total`}>
          {formatMoney(totalCents)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { gap: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  value: { fontSize: fontSizes.body, color: colors.text },
  total: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
});
