import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from './Button';
import { colors, fontSizes, minTouch, radii, spacing } from './theme';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** A choice chip; the selected one is highlighted. */
export const Chip = memo(function Chip({ label, selected, onPress, testID }: ChipProps) {
  return (
    <Button
      selected={selected}
      testID={testID}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
    </Button>
  );
});

const styles = StyleSheet.create({
  chip: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    marginRight: spacing.sm,
    marginBottom: spacing.sm,
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { fontSize: fontSizes.body, color: colors.text },
  selectedLabel: { color: colors.textInverse, fontWeight: '600' },
});
