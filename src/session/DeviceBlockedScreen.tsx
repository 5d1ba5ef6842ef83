/*
 * Full-screen notice for an account with too many devices signed in at once. It shows the caller's
 * message or a fixed text, the allowed and active counts when both are known, and two ways on:
 * retry, which is left to the caller, and sign-out through the auth store. Its own texts pass
 * through a lookup that falls back to fixed German, while the sign-out label comes straight from
 * the catalogue.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { Button } from '../ui/Button';
import { useLanguageStore, type TranslateFn } from '../i18n/languageStore';
import { useAuthStore } from './authStore';

// The catalogue holds none of these keys, so these fixed texts show in every language.
const FIXED_TEXTS = {
  device_blocked_title: 'Maximale Kassenanzahl erreicht',
  device_blocked_message: 'Auf diesem Konto sind bereits zu viele Endgeräte gleichzeitig angemeldet.',
  device_blocked_allowed: 'Erlaubt',
  device_blocked_active: 'Aktiv',
  device_blocked_hint:
    'Lass den Owner im Owner Panel eine zusätzliche Kasse aktivieren (CHF 29.90/Mt) oder schließe eine andere laufende Sitzung.',
  device_blocked_retry: 'Nochmal prüfen',
} as const;

/**
 * Derived from the table, so the compiler rejects a key that has no fixed text to fall back on.
 */
type FixedKey = keyof typeof FIXED_TEXTS;

/** The catalogue's text when it has one (the lookup answers a missing key with the key itself). */
function blockedText(t: TranslateFn, key: FixedKey): string {
  // For 'device_blocked_retry' the lookup returns that same key, so 'Nochmal prüfen' is shown.
  // Adding the key to the catalogue is enough to make the text follow the language.
  const text = t(key);
  return text === key ? FIXED_TEXTS[key] : text;
}

export interface DeviceBlockedScreenProps {
  /**
   * Null, undefined and the empty string all lead to the fixed message.
   */
  message?: string | null;
  /**
   * Shown only together with `activeDevices`; one count alone is ignored.
   */
  allowedDevices?: number | null;
  activeDevices?: number | null;
  /**
   * The screen does no check of its own and shows no progress; what a retry means is up to the
   * caller.
   */
  onRetry: () => void;
}

export function DeviceBlockedScreen({
  message,
  allowedDevices,
  activeDevices,
  onRetry,
}: DeviceBlockedScreenProps) {
  // Selecting `t` subscribes the screen to the language store, so a new translate function renders
  // it again.
  const t = useLanguageStore((s) => s.t);
  const logout = useAuthStore((s) => s.logout);

  // Signs out without asking first. The promise is dropped, so the screen neither waits for the
  // logout nor reacts to its result.
  const handleLogout = () => {
    void logout();
  };

  // The caller's text is shown unchanged and untranslated, even when it consists only of spaces.
  const shownMessage =
    typeof message === 'string' && message !== '' ? message : blockedText(t, 'device_blocked_message');
  // Tests the type, not truthiness, so 0 and 0 still show the row. With 3 allowed and null active
  // the row is left out.
  const showCounts = typeof allowedDevices === 'number' && typeof activeDevices === 'number';

  // Scrolls so that both buttons stay reachable when the texts are taller than the window.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="deviceBlocked.screen">
      <View style={styles.column}>
        <View style={styles.badge}>
          <Text style={styles.badgeSign}>⛔</Text>
        </View>
        <Text style={styles.title} role="heading">
          {blockedText(t, 'device_blocked_title')}
        </Text>
        <Text style={styles.message} testID="deviceBlocked.message">
          {shownMessage}
        </Text>
        {showCounts ? (
          <View style={styles.counts}>
            <View style={styles.countBox} testID="deviceBlocked.allowed">
              <Text style={styles.countValue}>{allowedDevices}</Text>
              <Text style={styles.countLabel}>{blockedText(t, 'device_blocked_allowed')}</Text>
            </View>
            <View style={styles.countBox} testID="deviceBlocked.active">
              <Text style={styles.countValue}>{activeDevices}</Text>
              <Text style={styles.countLabel}>{blockedText(t, 'device_blocked_active')}</Text>
            </View>
          </View>
        ) : null}
        <Text style={styles.hint}>{blockedText(t, 'device_blocked_hint')}</Text>
        <Button
          testID="deviceBlocked.retry"
          onPress={onRetry}
          style={styles.retry}
          pressedStyle={styles.retryPressed}
        >
          <Text style={styles.retryText}>{blockedText(t, 'device_blocked_retry')}</Text>
        </Button>
        <Button testID="deviceBlocked.logout" onPress={handleLogout} style={styles.logout}>
          <Text style={styles.logoutText}>{t('logout')}</Text>
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * Width and height of the badge; half of it, 48, is the corner radius that makes the square a
 * circle.
 */
const BADGE_SIZE = 96;

/**
 * `flexGrow` lets the content fill a tall window, which is what centres the column vertically, yet
 * it can still grow and scroll. The column takes the full width up to 480. Because it centres its
 * children, the counts row and the retry button need `alignSelf: 'stretch'` to span it, and `flex:
 * 1` splits the row evenly between the two count boxes. Both buttons keep at least `minTouch` in
 * height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dangerBackground },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: spacing.lg },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSign: { fontSize: fontSizes.huge * 1.5 },
  title: {
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.danger,
    textAlign: 'center',
  },
  message: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  counts: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch' },
  countBox: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
  },
  countValue: { fontSize: fontSizes.huge, fontWeight: '700', color: colors.danger },
  countLabel: { fontSize: fontSizes.body, color: colors.textMuted },
  hint: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
  retry: {
    alignSelf: 'stretch',
    minHeight: minTouch,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  retryPressed: { backgroundColor: colors.primaryPressed },
  retryText: { fontSize: fontSizes.large, fontWeight: '700', color: colors.textInverse },
  logout: {
    minHeight: minTouch,
    minWidth: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  logoutText: { fontSize: fontSizes.body, color: colors.primary },
});
