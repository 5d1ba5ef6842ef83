import type { ComponentProps } from 'react';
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

/** A title with a muted subtitle and a text button beside them. */
export function SectionHeader({
  title,
  subtitle,
  actionLabel,
  onAction,
  actionTestID,
  titleTestID,
  subtitleTestID,
  style,
}: SectionHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} testID={titleTestID}>
          {title}
        </Text>
        <Text style={styles.subtitle} testID={subtitleTestID}>
          {subtitle}
        </Text>
      </View>
      <Button testID={actionTestID} onPress={onAction} style={styles.action}>
        <Text style={styles.actionText}>{actionLabel}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSizes.body, color: colors.textMuted },
  action: { minHeight: minTouch, justifyContent: 'center', paddingHorizontal: spacing.sm },
  actionText: { fontSize: fontSizes.body, color: colors.primary, fontWeight: '600' },
});
