/*
 * Shows a spinner, the kitchen display or the login depending on the session store's two flags,
 * with the dialog host mounted beside whichever it is.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { LoginScreen } from '../session/LoginScreen';
import { useAuthStore } from '../session/authStore';
import { DialogHost } from '../platform/dialogs';
import { colors } from '../ui/theme';
import { KitchenScreen } from './KitchenScreen';

/** The kitchen display at /kitchen: the same sign-in as the handheld, then the station's tickets. */
export function KitchenApp() {
  const { isLoggedIn, isLoading } = useAuthStore();
  useEffect(() => {
    // Called through getState, so the effect has no dependencies and runs on mount only. While
    // isLoading is set the spinner wins, whatever isLoggedIn says.
    void useAuthStore.getState().restoreSession();
  }, []);
  return (
    <View style={styles.root}>
      {isLoading ? (
        <ActivityIndicator color={colors.primary} size="large" />
      ) : isLoggedIn ? (
        <KitchenScreen />
      ) : (
        <LoginScreen />
      )}
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
