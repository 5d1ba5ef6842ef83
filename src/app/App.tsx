import { startTransition, Suspense, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { useLanguageStore } from '../i18n/languageStore';
import { restoreCartOfPendingPayment } from '../ordering/checkout/keptPaymentRecovery';
import { linkCartToKeptPayments } from '../ordering/checkout/keptPaymentLink';
import { bindCartToVenue, cartBound, keepCartOnDevice } from '../ordering/durableCart';
import { keepSendingWaitingEntries } from '../ordering/checkout/checkoutEntries';
import { ServantoScreen } from '../ordering/ServantoScreen';
import { DialogHost, showAlert } from '../platform/dialogs';
import { usePrinterStore } from '../printing/printerStore';
import { currentVenue } from '../payments/pendingPaymentStore';
import { useAuthStore } from '../session/authStore';
import { DeviceBlockedScreen } from '../session/DeviceBlockedScreen';
import { LoginScreen } from '../session/LoginScreen';
import { useDeviceHeartbeat } from '../session/useDeviceHeartbeat';
import { useUpdateChecker } from '../session/useUpdateChecker';
import { useSettingsStore } from '../settings/settingsStore';
import { OfflineBanner } from './OfflineBanner';
import { onDemandScreen } from './onDemandScreen';
import { ScreenBoundary } from './ScreenBoundary';
import { Notice } from '../ui/Notice';
import { colors, spacing } from '../ui/theme';

// Their code is fetched after the first screen is up, so that screen does not wait for it.
const onDemandScreens = {
  tickets: onDemandScreen(() => import('../tickets/TicketsScreen').then((m) => m.TicketsScreen)),
  settings: onDemandScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen)),
};

type OnDemandName = keyof typeof onDemandScreens;
export type MainScreen = 'servanto' | OnDemandName;

/** The root view, registered as "Servanto". */
export function App() {
  const isLoading = useAuthStore((s) => s.isLoading);
  const isLoggedIn = useAuthStore((s) => s.isLoggedIn);
  // Both hooks start their work in effects declared before the start-up loads below, so the
  // manifest request goes out first, as on the first display.
  useUpdateChecker();
  const heartbeat = useDeviceHeartbeat();
  const [mainScreen, setMainScreen] = useState<MainScreen>('servanto');

  useEffect(() => linkCartToKeptPayments(), []);
  useEffect(() => keepCartOnDevice(), []);

  // The cart belongs to the signed-in location: another location's session swaps it for its own.
  const venueKey = useAuthStore((s) => (s.isLoggedIn ? JSON.stringify(currentVenue()) : null));
  useEffect(() => {
    if (venueKey !== null) void bindCartToVenue(currentVenue());
  }, [venueKey]);
  useEffect(() => keepSendingWaitingEntries(), []);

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

  // A payment taken but not booked before a restart (or a sign-out) comes back as the cart it was
  // taken for, whenever the ordering screen is shown.
  const orderingShown = isLoggedIn && !heartbeat.blocked && mainScreen === 'servanto';
  useEffect(() => {
    // After the cart of the location is back: a kept payment only fills a cart that is empty.
    if (orderingShown) void cartBound().then(restoreCartOfPendingPayment);
  }, [orderingShown]);

  useEffect(() => {
    if (isLoading) return;
    // A failed fetch here is tried again when the screen is opened.
    for (const screen of Object.values(onDemandScreens)) screen.load().catch(() => undefined);
  }, [isLoading]);

  // The ordering screen stays until the other screen's code is there: a screen that cannot be
  // fetched (no network, a redeploy) leaves the waiter where they were, with a way to try again.
  const [opening, setOpening] = useState(false);
  const openingRef = useRef(false);
  const openScreen = (name: OnDemandName) => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    void onDemandScreens[name]
      .load()
      .then(
        () => {
          // After a sign-out meanwhile the next sign-in must still land on the ordering screen.
          if (useAuthStore.getState().isLoggedIn) startTransition(() => setMainScreen(name));
        },
        () => offerRetry(name),
      )
      .finally(() => {
        openingRef.current = false;
        setOpening(false);
      });
  };
  const offerRetry = (name: OnDemandName) => {
    const { t } = useLanguageStore.getState();
    showAlert(t('error'), t('screen_load_failed'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('retry'), onPress: () => openScreen(name) },
    ]);
  };
  // A screen that fails while drawing gives way to the ordering screen; the ordering screen
  // itself is offered again by the boundary.
  const handleScreenError = () => {
    if (mainScreen === 'servanto') return;
    setMainScreen('servanto');
    offerRetry(mainScreen);
  };

  const loadingView = (
    <View style={styles.loading} testID="app.loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );

  let view;
  let viewName: string = mainScreen;
  if (isLoading) {
    view = loadingView;
    viewName = 'loading';
  } else if (!isLoggedIn) {
    view = <LoginScreen />;
    viewName = 'login';
  } else if (heartbeat.blocked) {
    viewName = 'blocked';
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
  } else if (mainScreen === 'servanto') {
    view = (
      <ServantoScreen onTickets={() => openScreen('tickets')} onSettings={() => openScreen('settings')} />
    );
  } else {
    const Screen = onDemandScreens[mainScreen].Component;
    view = <Screen onBack={() => setMainScreen('servanto')} />;
  }

  return (
    <View style={styles.root}>
      <StatusBar barStyle="dark-content" backgroundColor={colors.background} />
      {isLoggedIn ? <OfflineBanner /> : null}
      {/* Outside the keyed boundary, so that switching screens keeps the old one until the new one is drawn. */}
      <Suspense fallback={loadingView}>
        <ScreenBoundary key={viewName} onError={handleScreenError}>
          {view}
        </ScreenBoundary>
      </Suspense>
      {opening ? (
        <View style={styles.opening} testID="app.opening">
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : null}
      <Notice />
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  blocked: { flex: 1, backgroundColor: colors.dangerBackground },
  // Shows that the tap was taken without covering the screen: the waiter may go on meanwhile.
  opening: {
    position: 'absolute',
    top: spacing.md,
    alignSelf: 'center',
    padding: spacing.sm,
    borderRadius: 999,
    backgroundColor: colors.surface,
    pointerEvents: 'none',
  },
});
