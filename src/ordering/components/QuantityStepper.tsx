/*
 * Draws a minus button, the current quantity and a plus button, and reports taps to its parent. It
 * holds no count of its own: the number changes when the parent passes a new quantity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, minTouch, radii, spacing } from '../../app/theme';

export interface QuantityStepperProps {
  quantity: number;
  /**
   * No lower or upper bound is applied here. At quantity 1 a tap on minus still calls this, so the
   * caller decides whether 0 removes the line or is refused.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  /** `<testID>.minus`, `<testID>.value`, `<testID>.plus`. */
  testID: string;
}

/**
 * memo compares props shallowly, so it saves a render just when the parent passes the same
 * callback functions again; inline arrows would defeat it.
 */
export const QuantityStepper = memo(function QuantityStepper({
  quantity,
  onDecrease,
  onIncrease,
  testID,
}: QuantityStepperProps) {
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        aria-label="−"
        testID={`${testID}.minus`}
        onPress={onDecrease}
        style={styles.button}
      >
        <Text style={styles.sign}>−</Text>
      </Pressable>
      <Text style={styles.value} testID={`${testID}.value`}>
        {quantity}
      </Text>
      <Pressable
        role="button"
        aria-label="+"
        testID={`${testID}.plus`}
        onPress={onIncrease}
        style={styles.button}
      >
        <Text style={styles.sign}>+</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: minTouch,
    height: minTouch,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  sign: { fontSize: fontSizes.title, color: colors.text, fontWeight: '600' },
  value: {
    minWidth: 36,
    textAlign: 'center',
    fontSize: fontSizes.large,
    fontWeight: '700',
    color: colors.text,
    marginHorizontal: spacing.xs,
  },
});
