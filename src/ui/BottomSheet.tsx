import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors, fontSizes, minTouch, radii, spacing } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  /** What a screen reader says for "✕": it names the sheet it closes. */
  closeLabel: string;
  /** Stable prefix of the sheet's test ids: `<testID>.close`, `<testID>.title`. */
  testID: string;
  children: ReactNode;
  footer?: ReactNode;
}

/** A sheet sliding up over a dimmed backdrop; the close control and the system back action close it. */
export function BottomSheet({
  visible,
  onClose,
  title,
  subtitle,
  closeLabel,
  testID,
  children,
  footer,
}: BottomSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={testID}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.title} numberOfLines={2} testID={`${testID}.title`}>
                {title}
              </Text>
              {subtitle ? (
                <Text style={styles.subtitle} testID={`${testID}.subtitle`}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
            <Button label={closeLabel} testID={`${testID}.close`} onPress={onClose} style={styles.close}>
              <Text style={styles.closeText}>✕</Text>
            </Button>
          </View>
          <View style={styles.body}>{children}</View>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    maxHeight: '92%',
    paddingBottom: spacing.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerText: { flex: 1, paddingRight: spacing.sm },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xs },
  close: { minWidth: minTouch, minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: fontSizes.title, color: colors.text },
  body: { flexShrink: 1 },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
