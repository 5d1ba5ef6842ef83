/*
 * Renders a button that calls one course of a ticket and shows a spinner while the request runs. A
 * press picks an idempotency key, sends the request, then either tells the parent through
 * `onFired` or opens an alert with the error. Which course is due is the parent's decision: it
 * comes in as a prop, and the button works nothing out itself.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { apiErrorMessage } from '../../api/apiError';
import { fireCourse } from '../../api/endpoints';
import { useLanguageStore } from '../../i18n/languageStore';
import { showAlert } from '../../platform/dialogs';
import { Button } from '../../ui/Button';
import { colors, fontSizes, minTouch, radii, spacing } from '../../ui/theme';
import { newIdempotencyKey } from '../checkout/idempotency';

export interface FireCourseButtonProps {
  ticketId: string | number;
  course: number;
  /** Runs once the backend has called the course. */
  onFired?: () => void;
  testID: string;
}

/**
 * "Gang 2 abrufen": tells the kitchen to cook the waiting course. A retry after a lost answer keeps
 * its key, so the call prints once; the backend prints a course called before not again either.
 */
export function FireCourseButton({ ticketId, course, onFired, testID }: FireCourseButtonProps) {
  const t = useLanguageStore((state) => state.t);
  const [busy, setBusy] = useState(false);
  const key = useRef<{ course: number; value: string } | null>(null);
  const handleFire = async () => {
    if (busy) return;
    // The key belongs to a course: after a failed call for course 2 the next press sends the same
    // key again, while a press after the prop has moved on to 3 makes a new one.
    if (key.current?.course !== course) key.current = { course, value: newIdempotencyKey() };
    setBusy(true);
    try {
      await fireCourse(ticketId, course, key.current.value);
      // Reached once the request has resolved; a failure skips this line and so leaves the key for
      // the next press.
      key.current = null;
      onFired?.();
    } catch (error) {
      // Read at the moment of failure, so the alert follows a language switched while the request
      // ran.
      const { t: translate } = useLanguageStore.getState();
      showAlert(translate('error'), apiErrorMessage(error, translate('kitchen_fire_failed')));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      testID={testID}
      onPress={() => void handleFire()}
      disabled={busy}
      style={styles.button}
      pressedStyle={styles.pressed}
    >
      {busy ? (
        <ActivityIndicator color={colors.textInverse} />
      ) : (
        <Text style={styles.text}>{t('kitchen_fire_course', { n: course })}</Text>
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: minTouch,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.warning,
  },
  pressed: { opacity: 0.8 },
  text: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textInverse, textAlign: 'center' },
});
