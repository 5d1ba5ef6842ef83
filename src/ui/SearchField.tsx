import { memo } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { isolatedLayout } from '../platform/containment';
import { colors, fontSizes, minTouch, radii, spacing } from './theme';

export interface SearchFieldProps {
  /** The text shown; without it the field keeps the typed text itself (nothing to redraw per key). */
  value?: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
}

/** A one-line filter field over a list; the text is searched as typed, without correction. */
export const SearchField = memo(function SearchField({
  value,
  onChangeText,
  placeholder,
  testID,
}: SearchFieldProps) {
  return (
    <TextInput
      testID={testID}
      style={styles.search}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textMuted}
      aria-label={placeholder}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
});

const styles = StyleSheet.create({
  search: {
    // A fixed height: the field is then laid out apart from the screen on each keystroke.
    ...isolatedLayout,
    height: minTouch,
    minHeight: minTouch,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
