import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { BareBox, BareButton, BareText } from '../platform/bareViews';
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

// Bare boxes and buttons: a long order has a stepper on every line.
export const QuantityStepper = memo(function QuantityStepper({
  quantity,
  onDecrease,
  onIncrease,
  decreaseLabel,
  increaseLabel,
  testID,
}: QuantityStepperProps) {
  return (
    <BareBox style={styles.row}>
      <BareButton label={decreaseLabel} testID={`${testID}.minus`} onPress={onDecrease} style={styles.button}>
        {minusSign}
      </BareButton>
      <BareText style={styles.value} testID={`${testID}.value`}>
        {quantity}
      </BareText>
      <BareButton label={increaseLabel} testID={`${testID}.plus`} onPress={onIncrease} style={styles.button}>
        {plusSign}
      </BareButton>
    </BareBox>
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
const minusSign = <BareText style={styles.sign}>−</BareText>;
const plusSign = <BareText style={styles.sign}>+</BareText>;
