/*
 * Chooses between a spinner, the login and the console from the register store's phase, and starts
 * the session when mounted.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { RegisterConsole } from './RegisterConsole';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { RegisterLogin } from './RegisterLogin';
import { useRegisterStore } from './registerStore';

/** The register console's root: its own session beside the handheld's, then the console. */
export function RegisterApp() {
  const phase = useRegisterStore((state) => state.phase);
  useEffect(() => {
    // Wrapped because an effect may return only a cleanup function, not a promise. The language is
    // awaited first, so that step is over before start runs.
    void (async () => {
      await useRegisterLanguageStore.getState().loadLanguage();
      await useRegisterStore.getState().start();
    })();
  }, []);
  if (phase === 'starting') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  // Every phase besides 'starting' and 'signedIn' ends at the login.
  return phase === 'signedIn' ? <RegisterConsole /> : <RegisterLogin />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
