import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getChannelState, onChannelState, type ChannelState } from '../api/realtimeChannel';
import { useLanguageStore } from '../i18n/languageStore';
import { clearTimer, setTimer, type TimerHandle } from '../platform/timers';
import { colors, fontSizes, spacing } from '../ui/theme';

/** A drop shorter than this (a reconnect, a moment in a dead spot) is not worth the waiter's attention. */
export const OFFLINE_AFTER_MS = 5000;

/**
 * Shows while the realtime channel has been without its connection for a while, so the waiter
 * can tell a dead network from a refused order. Gone as soon as the channel is back.
 */
export function OfflineBanner() {
  const t = useLanguageStore((state) => state.t);
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let timer: TimerHandle | undefined;
    const follow = (state: ChannelState) => {
      if (state === 'disconnected') {
        timer ??= setTimer(() => setOffline(true), OFFLINE_AFTER_MS);
        return;
      }
      clearTimer(timer);
      timer = undefined;
      setOffline(false);
    };
    follow(getChannelState());
    const stop = onChannelState(follow);
    return () => {
      stop();
      clearTimer(timer);
    };
  }, []);

  if (!offline) return null;
  return (
    <View style={styles.banner} testID="app.offline" role="alert">
      <Text style={styles.text} numberOfLines={1}>
        {t('server_offline')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.danger,
    alignItems: 'center',
  },
  text: { fontSize: fontSizes.body, fontWeight: '600', color: colors.textInverse },
});
