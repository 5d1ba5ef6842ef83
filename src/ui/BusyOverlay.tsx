/*
 * Blocks the screen with a dimmed modal and a spinner for as long as the busy store says so. The
 * heading comes from the caller, while visibility and the optional line below it come from the
 * store, so code outside the component tree can show, reword or end it. Nothing here hides it
 * again: whoever showed it has to call the store.
 */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, radii, spacing } from './theme';
import { useBusyOverlayStore } from './busyOverlayStore';

/**
 * Modal reports the system back action through onRequestClose; doing nothing there leaves the
 * overlay up.
 */
const ignoreBack = () => {};

/** Covers everything while a checkout action runs; the waiter cannot dismiss it. */
export function BusyOverlay({ title }: { title: string }) {
  const visible = useBusyOverlayStore((state) => state.visible);
  const text = useBusyOverlayStore((state) => state.text);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={ignoreBack}>
      <View style={styles.backdrop} testID="busyOverlay">
        <View style={styles.card}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.title}>{title}</Text>
          {text ? (
            <Text style={styles.text} testID="busyOverlay.text">
              {text}
            </Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.xl,
    alignItems: 'center',
    maxWidth: '85%',
  },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text, marginTop: spacing.md },
  text: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: spacing.sm, textAlign: 'center' },
});
