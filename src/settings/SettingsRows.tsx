/*
 * Supplies the shared building blocks of the settings sections: titled cards, subheadings, switch
 * rows, text fields and full-width buttons. None of them holds React state. Values come in through
 * props and changes go out through callbacks, so a switch stays in its new position only if the
 * caller passes the new value back.
 */
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { Button } from '../ui/Button';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.sectionTitle}>
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export function Subtitle({ text }: { text: string }) {
  return <Text style={styles.subtitle}>{text}</Text>;
}

export interface SwitchRowProps {
  label: string;
  /**
   * Left out or empty, no hint line is drawn.
   */
  hint?: string;
  value: boolean;
  /**
   * Receives the wanted new value, not an event: the row passes !value and the switch passes its
   * own next value.
   */
  onValueChange: (value: boolean) => void;
  testID: string;
}

/**
 * Both press areas are kept out of the accessibility tree and the focus order, so a screen reader
 * or keyboard meets one control, the switch, which takes its name from label.
 */
export function SwitchRow({ label, hint, value, onValueChange, testID }: SwitchRowProps) {
  // The whole row toggles, so the tap target is the row and not only the small switch. The switch
  // sits in a press area of its own that keeps its taps from reaching the row a second time.
  return (
    <Pressable accessible={false} focusable={false} onPress={() => onValueChange(!value)} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Pressable accessible={false} focusable={false} style={styles.switchArea}>
        <Switch
          testID={testID}
          aria-label={label}
          value={value}
          onValueChange={onValueChange}
          trackColor={{ false: colors.border, true: colors.primary }}
        />
      </Pressable>
    </Pressable>
  );
}

/**
 * Everything a TextInput accepts, plus a label that is required because the field has no visible
 * caption of its own.
 */
export type SettingsInputProps = ComponentProps<typeof TextInput> & {
  /** Names the field for screen readers, and is its placeholder unless one is given. */
  label: string;
};

/**
 * The remaining props are spread last, so a caller can override the defaults above them, even
 * aria-label. Style and placeholder are taken out first: style is merged after the base style
 * instead of replacing it, and a placeholder of '' is kept, since ?? falls back only on null or
 * undefined.
 */
export function SettingsInput({ label, placeholder, style, ...props }: SettingsInputProps) {
  return (
    <TextInput
      aria-label={label}
      placeholder={placeholder ?? label}
      placeholderTextColor={colors.textMuted}
      style={[rowStyles.input, style]}
      {...props}
    />
  );
}

export interface ActionRowProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Changes the look only, to half opacity. The row still takes presses unless disabled is set as
   * well.
   */
  dimmed?: boolean;
  /**
   * Defaults to primary; danger swaps the background colour and nothing else.
   */
  tone?: 'primary' | 'danger';
  testID: string;
}

/** A full-width button row. */
export function ActionRow({ label, onPress, disabled, dimmed, tone = 'primary', testID }: ActionRowProps) {
  return (
    <Button
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, tone === 'danger' && styles.actionDanger, dimmed && styles.dimmed]}
      pressedStyle={styles.actionPressed}
      disabledStyle={null}
    >
      <Text style={styles.actionLabel}>{label}</Text>
    </Button>
  );
}

const rowStyles = StyleSheet.create({
  input: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.surface,
    marginBottom: spacing.sm,
  },
});

/**
 * switchArea is at least minTouch in both directions, so a tap that narrowly misses the switch
 * lands there and not on the row. actionDanger and dimmed are applied after action and override
 * it.
 */
const styles = StyleSheet.create({
  section: { marginBottom: spacing.lg },
  sectionTitle: {
    fontSize: fontSizes.large,
    fontWeight: '700',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  subtitle: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  row: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
  },
  rowText: { flex: 1, paddingRight: spacing.md },
  switchArea: { minWidth: minTouch, minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.body, color: colors.text },
  hint: { fontSize: fontSizes.body - 1, color: colors.textMuted, marginTop: spacing.xs },
  action: {
    minHeight: minTouch,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.sm,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  actionDanger: { backgroundColor: colors.danger },
  actionPressed: { opacity: 0.85 },
  actionLabel: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.textInverse,
    textAlign: 'center',
  },
  dimmed: { opacity: 0.5 },
});
