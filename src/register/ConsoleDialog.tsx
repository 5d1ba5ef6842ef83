import { type ReactNode, useEffect, useRef } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { onKeyDown } from '../platform/keyboard';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ConsoleButton, type ConsoleButtonTone } from './ConsoleButton';

export interface ConsoleDialogProps {
  title: string;
  /** `<testID>`, `<testID>.confirm`, `<testID>.cancel`, `<testID>.error`. */
  testID: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onClose: () => void;
  confirmTone?: ConsoleButtonTone;
  confirmDisabled?: boolean;
  busy?: boolean;
  /** The failure of this dialog's action, shown beside its buttons. */
  error?: string | null;
  /** A key the dialog itself takes (digits into the cash field); true when it took it. */
  onOtherKey?: (key: string, inTextField: boolean) => boolean;
  children?: ReactNode;
}

/**
 * The console's dialog: Enter confirms, Esc closes, a tap on the backdrop does nothing (a close in
 * cash must not vanish by a stray tap).
 */
export function ConsoleDialog({
  title,
  testID,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onClose,
  confirmTone = 'primary',
  confirmDisabled,
  busy,
  error,
  onOtherKey,
  children,
}: ConsoleDialogProps) {
  // The latest handlers, read by the one key listener of the dialog's lifetime.
  const state = {
    onConfirm,
    onClose,
    onOtherKey,
    busy: Boolean(busy),
    blocked: Boolean(confirmDisabled || busy),
  };
  const handlers = useRef(state);
  handlers.current = state;
  useEffect(
    () =>
      onKeyDown(({ key, inTextField }) => {
        const current = handlers.current;
        if (key === 'Escape') {
          if (!current.busy) current.onClose();
          return true;
        }
        if (key === 'Enter') {
          if (!current.blocked) current.onConfirm();
          return true;
        }
        return current.onOtherKey?.(key, inTextField) ?? false;
      }),
    // One listener for the dialog's lifetime; it reads the handlers through the ref.
    [],
  );
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID} role="dialog" aria-label={title}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {children}
          {error ? (
            <Text style={styles.error} role="alert" testID={`${testID}.error`}>
              {error}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <ConsoleButton
              title={cancelLabel}
              onPress={onClose}
              testID={`${testID}.cancel`}
              disabled={busy}
            />
            <ConsoleButton
              title={confirmLabel}
              onPress={onConfirm}
              testID={`${testID}.confirm`}
              tone={confirmTone}
              disabled={confirmDisabled || busy}
              busy={busy}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 480,
    maxWidth: '94%',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  error: {
    fontSize: fontSizes.body,
    color: colors.danger,
    backgroundColor: colors.dangerBackground,
    padding: spacing.sm,
    borderRadius: radii.sm,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
});
