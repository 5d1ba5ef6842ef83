/*
 * Draws a warning card for a payment that was taken but not booked, with one button to discard it.
 * The component keeps no state and touches no payment itself: the text comes from the caller, and
 * the tap goes back through `onDiscard`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useLanguageStore } from '../../i18n/languageStore';
import { Button } from '../../ui/Button';
import { colors, fontSizes, minTouch, radii, spacing } from '../../ui/theme';

export interface KeptPaymentNoticeProps {
  /** What was taken and what a payment tap does with it. */
  text: string;
  /**
   * Called directly on the tap, without a question in between, so the confirmation has to happen
   * in the handler passed in.
   */
  onDiscard: () => void;
  /** `<testID>`, `<testID>.discard`. */
  testID: string;
}

/** Money taken but not yet booked, with the confirmed way to let it go (refunded by hand). */
export function KeptPaymentNotice({ text, onDiscard, testID }: KeptPaymentNoticeProps) {
  const t = useLanguageStore((state) => state.t);
  // The button's test ID is derived from the card's, so `kept` gives `kept.discard`; two notices
  // on one screen need different IDs.
  return (
    <View style={styles.card} testID={testID} role="alert">
      <Text style={styles.title}>{t('payment_taken_title')}</Text>
      <Text style={styles.text}>{text}</Text>
      <Button
        testID={`${testID}.discard`}
        onPress={onDiscard}
        style={styles.discard}
        pressedStyle={styles.pressed}
      >
        <Text style={styles.discardText}>{t('payment_discard')}</Text>
      </Button>
    </View>
  );
}

/**
 * The warning colour marks the card and its title, the danger colours only the button that
 * discards.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xs,
    borderWidth: 2,
    borderColor: colors.warning,
    backgroundColor: colors.surface,
  },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.warning },
  text: { fontSize: fontSizes.body, color: colors.text },
  discard: {
    minHeight: minTouch,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.dangerBackground,
    paddingHorizontal: spacing.md,
  },
  discardText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.danger },
  pressed: { opacity: 0.8 },
});
