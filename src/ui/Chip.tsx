import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { BareButton, BareText } from '../platform/bareViews';
import { colors, fontSizes, minTouch, radii, spacing } from './theme';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * A choice chip; the selected one is highlighted. A bare button: chips come by the dozen in long
 * lists (three per cart line), and need no disabled or busy state.
 */
export const Chip = memo(function Chip({ label, selected, onPress, testID }: ChipProps) {
  return (
    <BareButton
      selected={selected}
      testID={testID}
      onPress={onPress}
      style={selected ? styles.selectedChip : styles.chip}
    >
      <BareText style={selected ? styles.selectedLabel : styles.label}>{label}</BareText>
    </BareButton>
  );
});

const chip = {
  minHeight: minTouch,
  minWidth: minTouch,
  justifyContent: 'center',
  paddingHorizontal: spacing.md,
  borderRadius: radii.pill,
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.surface,
  marginRight: spacing.sm,
  marginBottom: spacing.sm,
} as const;
const label = { fontSize: fontSizes.body, color: colors.text } as const;

const styles = StyleSheet.create({
  chip,
  selectedChip: { ...chip, backgroundColor: colors.primary, borderColor: colors.primary },
  label,
  selectedLabel: { ...label, color: colors.textInverse, fontWeight: '600' },
});
