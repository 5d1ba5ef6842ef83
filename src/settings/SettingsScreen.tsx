/*
 * Lays out the settings screen: account, language, printer, card payment, notification switches,
 * sign-out and version. Most values are read from stores through selectors and written back
 * through the setters of those stores, so a change takes effect at once and there is no save step.
 * The printer and card payment sections bring their own logic. Signing out is the one action here
 * that asks first, and it looks up waiting checkout entries to word the question.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { APP_VERSION } from '../config/buildConfig';
import { LANGUAGES, useLanguageStore } from '../i18n/languageStore';
import { showAlert } from '../platform/dialogs';
import { currentVenue, useJournalStore, waitingEntries } from '../journal/checkoutJournal';
import { getVenueName, useAuthStore } from '../session/authStore';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, fontSizes, spacing } from '../ui/theme';
import { CardPaymentSection } from './CardPaymentSection';
import { PrinterSection } from './PrinterSection';
import { ActionRow, ChoiceRow, choiceStyles, Section, SwitchRow } from './SettingsRows';
import { useSettingsStore } from './settingsStore';

export interface SettingsScreenProps {
  /**
   * Leaving the screen is up to the caller; the header only reports the press.
   */
  onBack: () => void;
}

const VERSION_PREFIX = 'Zentorra Mirandel v';

/**
 * Each selector picks a single value, so the screen renders again when one of those values changes
 * and not on every change in a store.
 */
export function SettingsScreen({ onBack }: SettingsScreenProps) {
  const t = useLanguageStore((state) => state.t);
  const language = useLanguageStore((state) => state.language);
  const setLanguage = useLanguageStore((state) => state.setLanguage);
  const user = useAuthStore((state) => state.user);
  const logout = useAuthStore((state) => state.logout);
  const soundEnabled = useSettingsStore((state) => state.soundEnabled);
  const vibrationEnabled = useSettingsStore((state) => state.vibrationEnabled);
  const autoPrint = useSettingsStore((state) => state.autoPrint);
  const setSoundEnabled = useSettingsStore((state) => state.setSoundEnabled);
  const setVibrationEnabled = useSettingsStore((state) => state.setVibrationEnabled);
  const setAutoPrint = useSettingsStore((state) => state.setAutoPrint);

  // Reads the journal when the button is tapped, without subscribing to it, so the number shown is
  // the one at that moment. Waiting entries do not block the sign-out; they only add a sentence to
  // the question.
  const handleLogout = () => {
    // Entries still waiting stay on the device, bound to this location, and go out at its next sign-in.
    const waiting = waitingEntries(useJournalStore.getState().entries, currentVenue()).length;
    // With 0 waiting the plain question is shown. With 1 the singular text comes first, and with 2
    // the plural text with n = 2, each followed by a blank line and the same question.
    const message =
      waiting > 0
        ? `${t(waiting === 1 ? 'journal_signout_waiting_one' : 'journal_signout_waiting', { n: waiting })}\n\n${t('logout_confirm')}`
        : t('logout_confirm');
    // Only the destructive button carries a handler, so cancelling leaves the session and the
    // waiting entries untouched.
    showAlert(t('logout'), message, [
      { text: t('cancel'), style: 'cancel' },
      { text: t('logout'), style: 'destructive', onPress: () => void logout() },
    ]);
  };

  // An empty result drops the venue line altogether, whereas the email line stays and is blank
  // when there is no user.
  const venueName = getVenueName(user);

  // keyboardShouldPersistTaps="handled" lets a button take the first tap while the keyboard is
  // open. Without it, that tap on OK beside the printer address would only close the keyboard.
  return (
    <View style={styles.screen} testID="settings.screen">
      <ScreenHeader title={t('settings')} backLabel={t('back')} onBack={onBack} testID="settings" />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Section title={t('account')}>
          <Text style={styles.accountEmail} testID="settings.account.email">
            {user?.email ?? ''}
          </Text>
          {venueName ? (
            <Text style={choiceStyles.hint} testID="settings.account.venue">
              {venueName}
            </Text>
          ) : null}
        </Section>

        <Section title={t('language')}>
          {LANGUAGES.map((entry) => {
            // Compared by code, the same value that setLanguage receives; it drives the checked
            // flag, the label style and the tick together.
            const current = entry.code === language;
            return (
              <ChoiceRow
                key={entry.code}
                checked={current}
                testID={`settings.language.${entry.code}`}
                onPress={() => setLanguage(entry.code)}
              >
                <Text style={styles.flag}>{entry.flag}</Text>
                <Text style={[choiceStyles.label, current && choiceStyles.labelSelected]}>{entry.name}</Text>
                {current ? <Text style={styles.check}>✓</Text> : null}
              </ChoiceRow>
            );
          })}
        </Section>

        <PrinterSection />

        <CardPaymentSection />

        <Section title={t('notifications')}>
          <SwitchRow
            testID="settings.sound"
            label={t('sound')}
            value={soundEnabled}
            onValueChange={setSoundEnabled}
          />
          <SwitchRow
            testID="settings.vibration"
            label={t('vibration')}
            value={vibrationEnabled}
            onValueChange={setVibrationEnabled}
          />
          <SwitchRow
            testID="settings.autoPrint"
            label={t('auto_print')}
            value={autoPrint}
            onValueChange={setAutoPrint}
          />
        </Section>

        <ActionRow testID="settings.logout" label={t('logout')} tone="danger" onPress={handleLogout} />

        <Text style={styles.version} testID="settings.version">
          {`${VERSION_PREFIX}${APP_VERSION}`}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * paddingBottom overrides padding at the lower edge only, which gives the version line more room
 * at the end of the scroll area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  accountEmail: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  flag: { fontSize: fontSizes.large },
  check: { marginLeft: 'auto', fontSize: fontSizes.large, color: colors.primary, fontWeight: '700' },
  version: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: fontSizes.body - 1,
    color: colors.textMuted,
  },
});
