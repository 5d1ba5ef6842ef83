import { memo, useMemo, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors, fontSizes, minTouch, spacing } from './theme';

export interface SectionHeaderProps {
  title: string;
  subtitle: string;
  actionLabel: string;
  onAction: () => void;
  actionTestID: string;
  titleTestID?: string;
  subtitleTestID?: string;
  style?: ComponentProps<typeof View>['style'];
}

/**
 * A title with a muted subtitle and a text button beside them. A subtitle that counts what a
 * search finds changes on a keystroke; the title and the button are then kept as they were.
 */
export const SectionHeader = memo(function SectionHeader({
  title,
  subtitle,
  actionLabel,
  onAction,
  actionTestID,
  titleTestID,
  subtitleTestID,
  style,
}: SectionHeaderProps) {
  const titleText = useMemo(
    () => (
      <Text style={styles.title} numberOfLines={2} testID={titleTestID}>
        {title}
      </Text>
    ),
    [title, titleTestID],
  );
  const actionText = useMemo(() => <Text style={styles.actionText}>{actionLabel}</Text>, [actionLabel]);
  return (
    <View style={[styles.header, style]}>
      <View style={styles.text}>
        {titleText}
        <Text style={styles.subtitle} testID={subtitleTestID}>
          {subtitle}
        </Text>
      </View>
      <Button testID={actionTestID} onPress={onAction} style={styles.action}>
        {actionText}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSizes.body, color: colors.textMuted },
  action: { minHeight: minTouch, justifyContent: 'center', paddingHorizontal: spacing.sm },
  actionText: { fontSize: fontSizes.body, color: colors.primary, fontWeight: '600' },
});
