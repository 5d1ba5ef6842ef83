/*
 * Shows the card payment settings and carries out their three actions: switching to device-only
 * credentials, opening the SumUp reader page and saving. Field values live in the credentials
 * store, so an edit goes into the store and comes back through the subscriptions; only the busy
 * state of the reader row is kept here. Opening the reader page may first need a SumUp sign-in
 * with credentials fetched from the backend. Saving goes either to the device or to the backend,
 * depending on the local-only switch, and outcomes are reported in dialogs.
 */
import { useEffect, useRef, useState } from 'react';
import { getSumUpCredentials } from '../api/endpoints';
import { useLanguageStore } from '../i18n/languageStore';
import { usePaymentCredentialsStore } from '../payments/paymentCredentialsStore';
import { SumUpNative } from '../payments/SumUpNative';
import { showAlert } from '../platform/dialogs';
import { ActionRow, Section, SettingsInput, Subtitle, SwitchRow } from './SettingsRows';

const SUMUP_TITLE = 'SumUp';
export const SUMUP_UNAVAILABLE = 'SumUp ist auf diesem Geraet nicht verfuegbar.';
export const SUMUP_CONNECT_FIRST =
  'Bitte zuerst SumUp im Owner-Panel verbinden (Access-Token + Merchant-Code).';
/**
 * Two different outcomes: this text stands in when the sign-in throws without a message, the next
 * one is shown when it completes but SumUp still reports signed out.
 */
export const SUMUP_LOGIN_FAILED = 'SumUp-Anmeldung fehlgeschlagen.';
export const SUMUP_LOGIN_UNSUCCESSFUL = 'SumUp-Anmeldung war nicht erfolgreich.';
export const SUMUP_READER_FAILED = 'Reader-Verwaltung konnte nicht geoeffnet werden.';
export const READER_ROW_LABEL = 'SumUp Reader / Tap-to-Pay verwalten';
export const READER_ROW_BUSY = 'SumUp wird geoeffnet...';
export const SAVED_LOCALLY = 'Lokale Zugaenge gespeichert. Gelten nur auf diesem Geraet.';
export const SAVED_TO_BACKEND =
  'Zugaenge im Backend gespeichert. Gelten fuer alle Geraete dieses Geschaefts.';

/**
 * Returns an empty string when there is nothing to show, so callers can add their own fallback
 * with ||. For example, new Error('') gives '' and the caller's text appears, while new
 * Error('Kein Reader') is shown as it is.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/**
 * As a type guard it also narrows the untyped reply fields to strings, which loginWithToken needs.
 */
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Does not throw: a failed request becomes "not configured" and a reply that is no object becomes
 * {}. Both fail the caller's configured check, so the user is told to connect SumUp first instead
 * of seeing a network error.
 */
async function fetchBackendSumUp(): Promise<Record<string, unknown>> {
  try {
    const { data } = await getSumUpCredentials();
    return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  } catch {
    return { configured: false };
  }
}

/** SumUp and Worldline settings of the settings screen; loads the credentials each time it is shown. */
export function CardPaymentSection() {
  const t = useLanguageStore((state) => state.t);
  const sumup = usePaymentCredentialsStore((state) => state.sumup);
  const worldline = usePaymentCredentialsStore((state) => state.worldline);
  const localOverrideEnabled = usePaymentCredentialsStore((state) => state.localOverrideEnabled);
  const loading = usePaymentCredentialsStore((state) => state.loading);
  const saving = usePaymentCredentialsStore((state) => state.saving);
  const setSumup = usePaymentCredentialsStore((state) => state.setSumup);
  const setWorldline = usePaymentCredentialsStore((state) => state.setWorldline);
  const [readerBusy, setReaderBusy] = useState(false);
  // The disabled row only takes effect after the next render; the ref stops a quick second tap.
  const readerRunning = useRef(false);

  useEffect(() => {
    // Read through getState because the action is only called here; the fields below follow the
    // loaded values through the subscriptions.
    void usePaymentCredentialsStore.getState().load();
  }, []);

  const handleLocalOnlyChange = async (enabled: boolean) => {
    try {
      await usePaymentCredentialsStore.getState().setLocalOverrideEnabled(enabled);
    } catch (error) {
      // The switch shows the store's value rather than one of its own, so after a failure it
      // displays whatever the store holds.
      showAlert(t('error'), errorMessage(error) || t('save_failed'));
    }
  };

  const handleManageSumUpReader = async () => {
    // Checked before the row is marked busy, so this exit has nothing to undo.
    if (!SumUpNative.available) {
      showAlert(SUMUP_TITLE, SUMUP_UNAVAILABLE);
      return;
    }
    if (readerRunning.current) return;
    // Set before the first await, so a second tap finds it already true. From here on each way out
    // passes through finally, including the early returns inside the try.
    readerRunning.current = true;
    setReaderBusy(true);
    try {
      let loggedIn = await SumUpNative.isLoggedIn();
      // When SumUp is already signed in, the backend is not asked and the reader page opens
      // directly.
      if (!loggedIn) {
        const reply = await fetchBackendSumUp();
        const { accessToken, affiliateKey } = reply;
        // Only a literal true counts as configured, and both keys must be non-empty. A reply with
        // an access token but affiliateKey '' stops here, before any sign-in is tried.
        if (reply.configured !== true || !nonEmptyText(accessToken) || !nonEmptyText(affiliateKey)) {
          showAlert(SUMUP_TITLE, SUMUP_CONNECT_FIRST);
          return;
        }
        // A separate try gives sign-in errors their own fallback text; in the outer catch they
        // would be reported as a failure to open the reader page.
        try {
          await SumUpNative.loginWithToken(affiliateKey, accessToken);
          // Asked again because loginWithToken can complete without SumUp being signed in; the
          // reader page opens only on this second answer.
          loggedIn = await SumUpNative.isLoggedIn();
        } catch (error) {
          showAlert(SUMUP_TITLE, errorMessage(error) || SUMUP_LOGIN_FAILED);
          return;
        }
      }
      if (loggedIn) await SumUpNative.openCardReaderPage();
      else showAlert(SUMUP_TITLE, SUMUP_LOGIN_UNSUCCESSFUL);
    } catch (error) {
      // Reached when the first isLoggedIn call or opening the reader page fails.
      showAlert(SUMUP_TITLE, errorMessage(error) || SUMUP_READER_FAILED);
    } finally {
      // Ref and state are released together; if the ref stayed true, later taps would be ignored
      // although the row looked enabled.
      readerRunning.current = false;
      setReaderBusy(false);
    }
  };

  // The two saves report failure differently: saveLocally throws, while saveToBackend returns a
  // result with ok and error. Each is turned into the same kind of dialog, with save_failed as the
  // text when no message came along.
  const handleSavePayment = async () => {
    const store = usePaymentCredentialsStore.getState();
    // Uses the switch position from the render the tap belongs to, the same value that chose the
    // button's caption.
    if (localOverrideEnabled) {
      try {
        await store.saveLocally();
      } catch (error) {
        showAlert(t('save_payment'), errorMessage(error) || t('save_failed'));
        return;
      }
      showAlert(t('save_payment'), SAVED_LOCALLY);
      // Ends the local branch here, so device-only values are not sent to the backend.
      return;
    }
    const result = await store.saveToBackend();
    if (!result.ok) showAlert(t('save_payment'), result.error || t('save_failed'));
    else showAlert(t('save_payment'), SAVED_TO_BACKEND);
  };

  // A running save takes precedence over the switch, so the caption shows progress in both modes.
  const saveCaption = saving
    ? t('payment_saving')
    : localOverrideEnabled
      ? t('payment_save_local')
      : t('payment_save_backend');

  // Each input passes only its changed field to the store, and the port is handled as text like
  // the other fields. The save row is disabled while credentials load as well as during a save, so
  // a tap cannot save values that are still being loaded; it is dimmed only during a save.
  return (
    <Section title={t('card_payment')}>
      <SwitchRow
        testID="cardPayment.localOnly"
        label={t('card_payment_local_only')}
        hint={t('card_payment_local_hint')}
        value={localOverrideEnabled}
        onValueChange={(enabled: boolean) => void handleLocalOnlyChange(enabled)}
      />

      <Subtitle text={t('sumup_section')} />
      <SettingsInput
        label={t('sumup_access_token')}
        testID="cardPayment.sumupAccessToken"
        value={sumup.accessToken}
        onChangeText={(accessToken: string) => setSumup({ accessToken })}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <SettingsInput
        label={t('sumup_merchant_code')}
        testID="cardPayment.sumupMerchantCode"
        value={sumup.merchantCode}
        onChangeText={(merchantCode: string) => setSumup({ merchantCode })}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <SwitchRow
        testID="cardPayment.sumupTapToPay"
        label={t('sumup_allow_tap_to_pay')}
        value={sumup.tapToPayEnabled}
        onValueChange={(tapToPayEnabled: boolean) => setSumup({ tapToPayEnabled })}
      />
      <ActionRow
        testID="cardPayment.manageSumUpReader"
        label={readerBusy ? READER_ROW_BUSY : READER_ROW_LABEL}
        disabled={readerBusy}
        dimmed={readerBusy}
        onPress={() => void handleManageSumUpReader()}
      />

      <Subtitle text={t('worldline_section')} />
      <SettingsInput
        label={t('worldline_terminal_ip')}
        testID="cardPayment.worldlineTerminalIp"
        value={worldline.terminalIp}
        onChangeText={(terminalIp: string) => setWorldline({ terminalIp })}
        keyboardType="numeric"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <SettingsInput
        label={t('worldline_port')}
        testID="cardPayment.worldlinePort"
        value={worldline.terminalPort}
        onChangeText={(terminalPort: string) => setWorldline({ terminalPort })}
        keyboardType="numeric"
      />
      <SettingsInput
        label={t('worldline_terminal_id')}
        testID="cardPayment.worldlineTerminalId"
        value={worldline.terminalId}
        onChangeText={(terminalId: string) => setWorldline({ terminalId })}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <SwitchRow
        testID="cardPayment.worldlineTapToPay"
        label={t('worldline_allow_tap_to_pay')}
        value={worldline.tapToPayEnabled}
        onValueChange={(tapToPayEnabled: boolean) => setWorldline({ tapToPayEnabled })}
      />

      <ActionRow
        testID="cardPayment.save"
        label={saveCaption}
        disabled={saving || loading}
        dimmed={saving}
        onPress={() => void handleSavePayment()}
      />
    </Section>
  );
}
