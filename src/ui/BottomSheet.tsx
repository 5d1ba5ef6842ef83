import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SheetLayer } from '../platform/sheetLayer';
import { Button } from './Button';
import { useBusyOverlayStore } from './busyOverlayStore';
import { colors, fontSizes, minTouch, radii, spacing } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** A live count may come as its own component, so that it changes without the sheet around it. */
  subtitle?: ReactNode;
  /** What a screen reader says for "✕": it names the sheet it closes. */
  closeLabel: string;
  /** Stable prefix of the sheet's test ids: `<testID>.close`, `<testID>.title`. */
  testID: string;
  children: ReactNode;
  footer?: ReactNode;
  /**
   * Drawn in place as a panel of the screen, always open and without a close control (a tablet's
   * cart beside the menu), instead of sliding up over it.
   */
  docked?: boolean;
  /** Width on the right that the sheet and its backdrop leave uncovered, so a panel there stays in view. */
  besideRight?: number;
  /** Widest the sheet grows on a large screen; centred when narrower than the screen. */
  maxWidth?: number;
  /** As tall as the screen whatever its content, so that its body can share the height out. */
  tall?: boolean;
  /** Closed, and taken down a moment later: another sheet opens in its place first. */
  leaving?: boolean;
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
  docked,
  besideRight,
  maxWidth,
  tall,
  leaving,
}: BottomSheetProps) {
  // The overlay of a checkout action lies over every sheet and holds the back action meanwhile.
  const busy = useBusyOverlayStore((state) => state.visible);
  const content = (
    <>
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
        {docked ? null : (
          <Button label={closeLabel} testID={`${testID}.close`} onPress={onClose} style={styles.close}>
            {closeMark}
          </Button>
        )}
      </View>
      <View style={docked || tall ? styles.bodyDocked : styles.body}>{children}</View>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </>
  );
  if (docked) {
    return (
      <View style={styles.panel} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <SheetLayer
      visible={visible}
      onRequestClose={onClose}
      label={title}
      covered={busy}
      uncoveredRight={besideRight}
      leaving={leaving}
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, tall && styles.tall, maxWidth ? { maxWidth } : null]} testID={testID}>
          {content}
        </View>
      </View>
    </SheetLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    maxHeight: '92%',
    paddingBottom: spacing.md,
  },
  tall: { height: '100%', maxHeight: '100%' },
  panel: {
    flex: 1,
    backgroundColor: colors.surface,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
    paddingBottom: spacing.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    minHeight: minTouch + spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerText: { flex: 1, paddingRight: spacing.sm },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.xs },
  close: { minWidth: minTouch, minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: fontSizes.title, color: colors.text },
  body: { flexShrink: 1 },
  bodyDocked: { flex: 1 },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});

// The same element on every draw: the close button is left alone when the sheet's content changes.
const closeMark = <Text style={styles.closeText}>✕</Text>;
