/*
 * Shows one chip per supported language and switches the console's language when one is tapped.
 * The language store holds the choice, and a signed-in register then loads its menu again.
 */
import { StyleSheet, View } from 'react-native';
import { LANGUAGES } from '../i18n/languageStore';
import { Chip } from '../ui/Chip';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

/** The console's language, as the app's settings offer it; the menu follows it. */
export function LanguageChoice() {
  const language = useRegisterLanguageStore((state) => state.language);
  const t = useRegisterLanguageStore((state) => state.t);
  return (
    <View style={styles.row} role="radiogroup" aria-label={t('language')}>
      {LANGUAGES.map((entry) => (
        <Chip
          key={entry.code}
          label={entry.code.toUpperCase()}
          selected={entry.code === language}
          testID={`register.language.${entry.code}`}
          onPress={() => {
            // Set before the menu is loaded, so the new language is already in the store when
            // loadMenu runs.
            useRegisterLanguageStore.getState().setLanguage(entry.code);
            // The phase is read at tap time; before sign-in no menu load is started.
            if (useRegisterStore.getState().phase === 'signedIn') void useRegisterStore.getState().loadMenu();
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' } });
