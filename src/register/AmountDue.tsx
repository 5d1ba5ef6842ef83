/*
 * Shows one labelled amount in a row, formatting the cents it is given and keeping no state of its
 * own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../ui/format';
import { colors, fontSizes } from '../ui/theme';
import { useRegisterLanguageStore } from './registerLanguageStore';

/** The amount still due, large, at the top of a close dialog; `testID` is the amount's. */
export function AmountDue({ dueCents, testID }: { dueCents: number; testID: string }) {
  // Selecting just `t` limits re-rendering to changes of the translation function.
  const t = useRegisterLanguageStore((state) => state.t);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{t('register_amount_due')}</Text>
      <Text style={styles.due} testID={testID}>
        {formatMoney(dueCents)}
      </Text>
    </View>
  );
}

/**
 * Baseline alignment lets the small label and the huge amount stand on the same line of text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  due: { fontSize: fontSizes.huge, fontWeight: '700', color: colors.text },
});
