import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { useLanguageStore } from '../i18n/languageStore';
import { ServantoScreen } from '../ordering/ServantoScreen';
import { DialogHost } from '../platform/dialogs';
import { usePrinterStore } from '../printing/printerStore';
import { useAuthStore } from '../session/authStore';
import { DeviceBlockedScreen } from '../session/DeviceBlockedScreen';
import { LoginScreen } from '../session/LoginScreen';
import { useDeviceHeartbeat } from '../session/useDeviceHeartbeat';
import { useUpdateChecker } from '../session/useUpdateChecker';
import { useSettingsStore } from '../settings/settingsStore';
import { colors } from './theme';

// Loaded when first opened, so the first screen does not wait for their code.
const TicketsScreen = lazy(() =>
  import('../tickets/TicketsScreen').then((m) => ({ default: m.TicketsScreen })),
);
const SettingsScreen = lazy(() =>
  import('../settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);

export type MainScreen = 'servanto' | 'tickets' | 'settings';

/** The root view, registered as "Servanto". */
export function App() {
  const isLoading = useAuthStore((s) => s.isLoading);
  const isLoggedIn = useAuthStore((s) => s.isLoggedIn);
  // Both hooks start their work in effects declared before the start-up loads below, so the
  // manifest request goes out first, as on the first display.
  useUpdateChecker();
  const heartbeat = useDeviceHeartbeat();
  const [mainScreen, setMainScreen] = useState<MainScreen>('servanto');

  useEffect(() => {
    void useAuthStore.getState().restoreSession();
    void useLanguageStore.getState().loadLanguage();
    void useSettingsStore.getState().loadSettings();
    void usePrinterStore.getState().loadPrinter();
  }, []);

  // The next sign-in always lands on the ordering screen.
  useEffect(() => {
    if (!isLoggedIn) setMainScreen('servanto');
  }, [isLoggedIn]);

  const loadingView = (
    <View style={styles.loading} testID="app.loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );

  let view;
  if (isLoading) {
    view = loadingView;
  } else if (!isLoggedIn) {
    view = <LoginScreen />;
  } else if (heartbeat.blocked) {
    view = (
      <View style={styles.blocked}>
        <DeviceBlockedScreen
          message={heartbeat.message}
          allowedDevices={heartbeat.allowedDevices}
          activeDevices={heartbeat.activeDevices}
          onRetry={heartbeat.checkNow}
        />
      </View>
    );
  } else if (mainScreen === 'tickets') {
    view = <TicketsScreen onBack={() => setMainScreen('servanto')} />;
  } else if (mainScreen === 'settings') {
    view = <SettingsScreen onBack={() => setMainScreen('servanto')} />;
  } else {
    view = (
      <ServantoScreen
        onTickets={() => setMainScreen('tickets')}
        onSettings={() => setMainScreen('settings')}
      />
    );
  }

  return (
    <View style={styles.root}>
      <StatusBar barStyle="dark-content" backgroundColor={colors.background} />
      <Suspense fallback={loadingView}>{view}</Suspense>
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  blocked: { flex: 1, backgroundColor: colors.dangerBackground },
});
