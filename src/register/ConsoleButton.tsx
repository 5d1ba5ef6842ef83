/*
 * Draws a console button on top of the shared Button, turning a tone into either a solid fill or a
 * plain outline. One colour decision in ConsoleButton drives the background, the border, the text
 * and the spinner, so they stay readable together. Press, disabled and busy handling is handed on
 * to Button unchanged.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { Button } from '../ui/Button';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

export type ConsoleButtonTone = 'primary' | 'cash' | 'card' | 'danger' | 'plain' | 'warn';

export interface ConsoleButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
  tone?: ConsoleButtonTone;
  disabled?: boolean;
  busy?: boolean;
  selected?: boolean;
  label?: string;
}

/**
 * Plain has no entry, so its lookup gives undefined and the button keeps the outline of the base
 * style.
 */
const filled: Partial<Record<ConsoleButtonTone, string>> = {
  primary: colors.primary,
  cash: colors.cashButton,
  card: colors.cardButton,
  danger: colors.danger,
  warn: colors.warning,
};

/** A labelled button of the console: filled for the action that moves money, outlined otherwise. */
export function ConsoleButton({
  title,
  onPress,
  testID,
  tone = 'plain',
  disabled,
  busy,
  selected,
  label,
}: ConsoleButtonProps) {
  // Selected wins over the tone: a selected cash button turns colors.primary, while an unselected
  // plain one gets no fill.
  const fill = selected ? colors.primary : filled[tone];
  return (
    <Button
      testID={testID}
      label={label}
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      selected={selected}
      style={[styles.base, fill ? { backgroundColor: fill, borderColor: fill } : null]}
    >
      {busy ? <ActivityIndicator size="small" color={fill ? colors.textInverse : colors.primary} /> : null}
      <Text style={[styles.text, fill ? styles.inverse : null]} numberOfLines={2}>
        {title}
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  text: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
  inverse: { color: colors.textInverse },
});
