/*
 * Draws a bar with a back button, a title block and an optional action button in one row. It keeps
 * no state and does no navigation: taps go straight to the callbacks of the screen that uses it.
 * Both buttons come from the same helper, so they look alike and take their test ids from the
 * header's own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors, fontSizes, minTouch, spacing } from './theme';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  backLabel: string;
  onBack: () => void;
  /** `<testID>.back`, and `<testID>.<action.id>` for the action at the right. */
  testID: string;
  /**
   * The id is used only for the test id: a header with testID "orders" and an action with id
   * "reload" gives "orders.reload". Without an action the title block, which has flex 1, takes up
   * the freed width.
   */
  action?: { id: string; label: string; onPress: () => void };
}

/** The bar on top of a full screen that is left by its back button. */
export function ScreenHeader({ title, subtitle, backLabel, onBack, testID, action }: ScreenHeaderProps) {
  return (
    <View style={styles.header}>
      <HeaderTextButton label={backLabel} onPress={onBack} testID={`${testID}.back`} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {action ? (
        <HeaderTextButton label={action.label} onPress={action.onPress} testID={`${testID}.${action.id}`} />
      ) : null}
    </View>
  );
}

/**
 * Passes no separate label to Button, so the visible text is also what names the button to a
 * screen reader.
 */
function HeaderTextButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button testID={testID} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  button: {
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSizes.body, color: colors.primary, fontWeight: '600' },
  text: { flex: 1, paddingHorizontal: spacing.xs },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSizes.body, color: colors.textMuted },
});
