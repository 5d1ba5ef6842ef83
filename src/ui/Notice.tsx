import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { clearTimer, setTimer } from '../platform/timers';
import { Button } from './Button';
import { useNoticeStore } from './noticeStore';
import { colors, fontSizes, radii, spacing } from './theme';

/** Long enough to be read at a glance; a tap takes the notice away sooner. */
export const NOTICE_MS = 4000;

/** Shows the notice of `useNoticeStore` at the bottom, over the screen, for a few seconds. */
export function Notice() {
  const text = useNoticeStore((state) => state.text);
  const serial = useNoticeStore((state) => state.serial);
  useEffect(() => {
    if (text === null) return undefined;
    const timer = setTimer(() => useNoticeStore.getState().hideNotice(), NOTICE_MS);
    return () => clearTimer(timer);
  }, [text, serial]);
  if (text === null) return null;
  return (
    <Button testID="notice" onPress={() => useNoticeStore.getState().hideNotice()} style={styles.notice}>
      <Text style={styles.text}>{text}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: 96,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.text,
    alignItems: 'center',
  },
  text: { fontSize: fontSizes.body, fontWeight: '600', color: colors.textInverse, textAlign: 'center' },
});
