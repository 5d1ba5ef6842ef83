/*
 * Draws message dialogs in the browser from a queue held at module level, so `showAlert` can be
 * called outside React. Every change goes through `publish`, which replaces the queue and wakes
 * the subscribers; `DialogHost` then draws the first entry. Answering removes that entry and runs
 * its button's action, which brings up the next one. A dialog requested while no host is mounted
 * waits in the queue.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import type { DialogButton, DialogOptions, ShowAlert } from './dialogs.types';
import { TapTarget } from './tapTarget.web';

// Android draws its dialogs in the system's look, apart from the app's theme; this stand-in has a
// look of its own too, so that the platform layer needs nothing from above it.
const colors = {
  backdrop: 'rgba(10, 12, 16, 0.55)',
  surface: '#ffffff',
  pressed: '#e8eaee',
  text: '#15181d',
  textMuted: '#4a5260',
  accent: '#1f4fd1',
  danger: '#b3261e',
};
const spacing = { sm: 8, md: 12, lg: 16, xl: 24 };
const fontSizes = { body: 16, large: 18 };
const radii = { sm: 6, md: 10 };
const minTouch = 48;

// A browser has no system dialog that matches the app's (react-native-web's Alert does nothing),
// so dialogs are queued here and drawn by DialogHost, one at a time, in the order they were asked for.

interface PendingDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/**
 * Replaced by a new array on each change, never altered in place. The entry at index 0 is the one
 * drawn.
 */
let queue: PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The queue is set before the listeners run, because they read it again to decide whether to
 * redraw.
 */
function publish(next: PendingDialog[]) {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const showAlert: ShowAlert = (title, message, buttons, options?: DialogOptions) => {
  // Missing or empty buttons become a single "OK" without an action; from a fourth button on, the
  // rest are dropped.
  const shown = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }];
  publish([
    ...queue,
    { id: nextId++, title, message, buttons: shown, cancelable: options?.cancelable ?? false },
  ]);
};

/**
 * A boolean snapshot, so a queue growing from one dialog to two does not redraw the components
 * that use it.
 */
const dialogShownNow = () => queue.length > 0;

/** Whether a dialog is drawn now, over every sheet. */
export function useDialogShown(): boolean {
  return useSyncExternalStore(subscribe, dialogShownNow, dialogShownNow);
}

/**
 * The dialog leaves the queue before its action runs, so a dialog the action asks for lines up
 * behind those already waiting: with 1 and 2 queued, answering 1 leaves 2, and a new 3 comes after
 * it.
 */
function answer(dialog: PendingDialog, button: DialogButton | undefined) {
  publish(queue.filter((d) => d.id !== dialog.id));
  button?.onPress?.();
}

export function DialogHost() {
  // The snapshot is the entry object itself, which stays the same while others join behind it, so
  // the open dialog is not redrawn for them.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  // Serves Escape, the system's close request and the backdrop alike. Without `cancelable` it does
  // nothing; with it but no cancel button, the dialog closes and no action runs.
  const handleDismiss = useCallback(() => {
    if (current?.cancelable)
      answer(
        current,
        current.buttons.find((b) => b.style === 'cancel'),
      );
  }, [current]);

  if (!current) return null;
  // The key mounts a fresh modal for each dialog. The layer that takes backdrop clicks is a
  // sibling beneath the card, not its parent, so a click on the card does not dismiss.
  return (
    <Modal
      key={current.id}
      visible
      transparent
      animationType="none"
      onRequestClose={handleDismiss}
      testID="dialog"
      aria-label={current.title}
    >
      <View style={styles.backdrop}>
        <View style={StyleSheet.absoluteFill} onClick={handleDismiss} aria-hidden />
        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <TapTarget
                key={`${index}-${button.text}`}
                role="button"
                testID={`dialog.button.${index}`}
                onPress={() => answer(current, button)}
                style={styles.button}
                pressedStyle={styles.buttonPressed}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </TapTarget>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 420: a window 375 wide gives 375 -
 * 2 × 24 = 327. Buttons wrap onto further lines when their labels do not fit side by side.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  message: { fontSize: fontSizes.body, color: colors.textMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.sm,
  },
  buttonPressed: { backgroundColor: colors.pressed },
  buttonText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.accent },
  destructive: { color: colors.danger },
});
