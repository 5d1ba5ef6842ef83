import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors, fontSizes, minTouch, radii, spacing } from './theme';

export interface QuantityStepperProps {
  quantity: number;
  onDecrease: () => void;
  onIncrease: () => void;
  /** What a screen reader says for "−" and "+": they name the line they change. */
  decreaseLabel: string;
  increaseLabel: string;
  /** `<testID>.minus`, `<testID>.value`, `<testID>.plus`. */
  testID: string;
}

export const QuantityStepper = memo(function QuantityStepper({
  quantity,
  onDecrease,
  onIncrease,
  decreaseLabel,
  increaseLabel,
  testID,
}: QuantityStepperProps) {
  return (
    <View style={styles.row}>
      <Button label={decreaseLabel} testID={`${testID}.minus`} onPress={onDecrease} style={styles.button}>
        {minusSign}
      </Button>
      <Text style={styles.value} testID={`${testID}.value`}>
        {quantity}
      </Text>
      <Button label={increaseLabel} testID={`${testID}.plus`} onPress={onIncrease} style={styles.button}>
        {plusSign}
      </Button>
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

// Kept elements, so that a new quantity redraws the figure and not the buttons around it.
const minusSign = <Text style={styles.sign}>−</Text>;
const plusSign = <Text style={styles.sign}>+</Text>;
