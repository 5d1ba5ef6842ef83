import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { APP_VERSION } from '../config/buildConfig';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { Button } from '../ui/Button';
import { LANGUAGES, useLanguageStore, type TranslationKey } from '../i18n/languageStore';
import { showAlert } from '../platform/dialogs';
import { clearTimer, setTimer, type TimerHandle } from '../platform/timers';
import { PrinterManager, PRINTER_READY } from '../printing/PrinterManager';
import type { BluetoothDeviceInfo, UsbDeviceInfo } from '../platform/printerModules.types';
import { usePrinterStore, type PrinterType } from '../printing/printerStore';
import { getVenueName, useAuthStore } from '../session/authStore';
import { CardPaymentSection } from './CardPaymentSection';
import { ActionRow, Section, SettingsInput, SwitchRow } from './SettingsRows';
import { useSettingsStore } from './settingsStore';
import { buildTestPrint } from './testPrint';

export interface SettingsScreenProps {
  onBack: () => void;
}

export const DEFAULT_NETWORK_ADDRESS = '192.168.1.93:9100';
const STATUS_PENDING = '...';
const STATUS_ERROR = 'ERROR';
const STATUS_RECHECK_MS = 1000;
const VERSION_PREFIX = 'Zentorra Mirandel v';

const PRINTER_TYPES: readonly { type: PrinterType; labelKey: TranslationKey; descKey: TranslationKey }[] = [
  { type: 'builtin', labelKey: 'printer_builtin', descKey: 'printer_builtin_desc' },
  { type: 'network', labelKey: 'printer_network', descKey: 'printer_network_desc' },
  { type: 'bluetooth', labelKey: 'printer_bluetooth', descKey: 'printer_bluetooth_desc' },
  { type: 'usb', labelKey: 'printer_usb', descKey: 'printer_usb_desc' },
];

const WIDTHS = [
  { label: '58mm', width: 32 },
  { label: '80mm', width: 42 },
] as const;

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

export function SettingsScreen({ onBack }: SettingsScreenProps) {
  const t = useLanguageStore((state) => state.t);
  const language = useLanguageStore((state) => state.language);
  const setLanguage = useLanguageStore((state) => state.setLanguage);
  const user = useAuthStore((state) => state.user);
  const logout = useAuthStore((state) => state.logout);
  const printer = usePrinterStore((state) => state.printer);
  const setPrinter = usePrinterStore((state) => state.setPrinter);
  const soundEnabled = useSettingsStore((state) => state.soundEnabled);
  const vibrationEnabled = useSettingsStore((state) => state.vibrationEnabled);
  const autoPrint = useSettingsStore((state) => state.autoPrint);
  const printerWidth = useSettingsStore((state) => state.printerWidth);
  const setSoundEnabled = useSettingsStore((state) => state.setSoundEnabled);
  const setVibrationEnabled = useSettingsStore((state) => state.setVibrationEnabled);
  const setAutoPrint = useSettingsStore((state) => state.setAutoPrint);
  const setPrinterWidth = useSettingsStore((state) => state.setPrinterWidth);

  const [printerStatus, setPrinterStatus] = useState(STATUS_PENDING);
  const [detectedType, setDetectedType] = useState('unknown');
  const [networkAddress, setNetworkAddress] = useState(() => {
    const current = usePrinterStore.getState().printer;
    return current.type === 'network' ? current.address : DEFAULT_NETWORK_ADDRESS;
  });
  const [bluetoothDevices, setBluetoothDevices] = useState<BluetoothDeviceInfo[]>([]);
  const [usbDevices, setUsbDevices] = useState<UsbDeviceInfo[]>([]);
  const recheckTimers = useRef(new Set<TimerHandle>());

  const checkStatus = useCallback(async () => {
    try {
      setDetectedType(await PrinterManager.getDeviceType());
      setPrinterStatus(await PrinterManager.getStatus());
    } catch {
      setPrinterStatus(STATUS_ERROR);
    }
  }, []);

  useEffect(() => {
    void usePrinterStore.getState().loadPrinter();
    void checkStatus();
    const timers = recheckTimers.current;
    return () => {
      for (const handle of timers) clearTimer(handle);
      timers.clear();
    };
  }, [checkStatus]);

  const scheduleStatusCheck = () => {
    const handle = setTimer(() => {
      recheckTimers.current.delete(handle);
      void checkStatus();
    }, STATUS_RECHECK_MS);
    recheckTimers.current.add(handle);
  };

  const scanBluetooth = async () => {
    try {
      setBluetoothDevices(await PrinterManager.getBluetoothDevices());
    } catch (error) {
      showAlert('Bluetooth', errorMessage(error));
    }
  };

  const scanUSB = async () => {
    try {
      setUsbDevices(await PrinterManager.getUSBDevices());
    } catch (error) {
      showAlert('USB', errorMessage(error));
    }
  };

  const handleSelectPrinterType = (type: PrinterType) => {
    switch (type) {
      case 'network':
        setPrinter({ type: 'network', name: t('printer_network_name'), address: networkAddress });
        break;
      case 'builtin':
        setPrinter({ type: 'builtin', name: t('printer_builtin_name'), address: '' });
        break;
      case 'bluetooth':
        void scanBluetooth();
        setPrinter({ type: 'bluetooth', name: t('printer_bluetooth_name'), address: '' });
        break;
      case 'usb':
        void scanUSB();
        setPrinter({ type: 'usb', name: t('printer_usb_name'), address: '' });
        break;
    }
    scheduleStatusCheck();
  };

  const handleSaveNetworkAddress = () => {
    setPrinter({ type: 'network', name: t('printer_network_name'), address: networkAddress });
    void checkStatus();
  };

  const handleConnectBluetooth = async (device: BluetoothDeviceInfo) => {
    try {
      await PrinterManager.connectBluetooth(device.address);
    } catch (error) {
      showAlert(t('error'), errorMessage(error));
      return;
    }
    setPrinter({ type: 'bluetooth', name: device.name, address: device.address });
    showAlert(t('connected'), device.name);
    void checkStatus();
  };

  const handleConnectUSB = async (device: UsbDeviceInfo) => {
    try {
      await PrinterManager.connectUSB(device.deviceName);
    } catch (error) {
      showAlert(t('error'), errorMessage(error));
      return;
    }
    setPrinter({ type: 'usb', name: device.name, address: device.deviceName });
    showAlert(t('connected'), device.name);
    void checkStatus();
  };

  const handleTestPrint = async () => {
    const data = buildTestPrint(usePrinterStore.getState().printer, printerWidth, new Date());
    try {
      await PrinterManager.printRaw(data);
      showAlert(t('print_success'));
    } catch (error) {
      showAlert(t('print_failed'), errorMessage(error) || t('printer_not_found'));
    }
  };

  const handleLogout = () => {
    showAlert(t('logout'), t('logout_confirm'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('logout'), style: 'destructive', onPress: () => void logout() },
    ]);
  };

  const venueName = getVenueName(user);

  return (
    <View style={styles.screen} testID="settings.screen">
      <ScreenHeader title={t('settings')} backLabel={t('back')} onBack={onBack} testID="settings" />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Section title={t('account')}>
          <Text style={styles.accountEmail} testID="settings.account.email">
            {user?.email ?? ''}
          </Text>
          {venueName ? (
            <Text style={styles.muted} testID="settings.account.venue">
              {venueName}
            </Text>
          ) : null}
        </Section>

        <Section title={t('language')}>
          {LANGUAGES.map((entry) => {
            const current = entry.code === language;
            return (
              <Pressable
                key={entry.code}
                role="radio"
                aria-checked={current}
                testID={`settings.language.${entry.code}`}
                onPress={() => setLanguage(entry.code)}
                style={[styles.choiceRow, current && styles.choiceRowSelected]}
              >
                <Text style={styles.flag}>{entry.flag}</Text>
                <Text style={[styles.choiceLabel, current && styles.choiceLabelSelected]}>{entry.name}</Text>
                {current ? <Text style={styles.check}>✓</Text> : null}
              </Pressable>
            );
          })}
        </Section>

        <Section title={t('printer')}>
          {PRINTER_TYPES.map((entry) => {
            const marked = printer.type === entry.type;
            return (
              <Pressable
                key={entry.type}
                role="radio"
                aria-checked={marked}
                testID={`settings.printerType.${entry.type}`}
                onPress={() => handleSelectPrinterType(entry.type)}
                style={[styles.choiceRow, marked && styles.choiceRowSelected]}
              >
                <View style={[styles.radio, marked && styles.radioMarked]}>
                  {marked ? <View style={styles.radioDot} /> : null}
                </View>
                <View style={styles.choiceText}>
                  <Text style={[styles.choiceLabel, marked && styles.choiceLabelSelected]}>
                    {t(entry.labelKey)}
                  </Text>
                  <Text style={styles.muted}>{t(entry.descKey)}</Text>
                </View>
              </Pressable>
            );
          })}

          {printer.type === 'network' ? (
            <View style={styles.addressRow}>
              <SettingsInput
                testID="settings.networkAddress"
                label={t('printer_network')}
                style={styles.addressInput}
                value={networkAddress}
                onChangeText={setNetworkAddress}
                onBlur={handleSaveNetworkAddress}
                placeholder={DEFAULT_NETWORK_ADDRESS}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
              />
              <Button
                testID="settings.networkAddress.ok"
                onPress={handleSaveNetworkAddress}
                style={styles.okButton}
              >
                <Text style={styles.okLabel}>OK</Text>
              </Button>
            </View>
          ) : null}

          {printer.type === 'bluetooth'
            ? bluetoothDevices.map((device) => (
                <Button
                  key={device.address}
                  testID={`settings.bluetooth.${device.address}`}
                  onPress={() => void handleConnectBluetooth(device)}
                  style={styles.deviceRow}
                >
                  <Text style={styles.choiceLabel}>{device.name}</Text>
                  <Text style={styles.muted}>{device.address}</Text>
                </Button>
              ))
            : null}

          {printer.type === 'usb'
            ? usbDevices.map((device) => (
                <Button
                  key={device.deviceName}
                  testID={`settings.usb.${device.deviceName}`}
                  onPress={() => void handleConnectUSB(device)}
                  style={styles.deviceRow}
                >
                  <Text style={styles.choiceLabel}>{device.name}</Text>
                </Button>
              ))
            : null}

          <View style={styles.statusCard}>
            <View style={styles.statusRow}>
              <Text style={styles.choiceLabel}>{t('printer_status')}</Text>
              <Text
                testID="settings.printerStatus"
                style={[styles.statusValue, printerStatus === PRINTER_READY ? styles.ready : styles.notReady]}
              >
                {printerStatus}
              </Text>
            </View>
            {printer.type === 'builtin' ? (
              <View style={styles.statusRow}>
                <Text style={styles.choiceLabel}>{t('printer_detected_type')}</Text>
                <Text testID="settings.detectedType" style={styles.statusValue}>
                  {detectedType}
                </Text>
              </View>
            ) : null}
            <View style={styles.statusRow}>
              <Text style={styles.choiceLabel}>{t('printer_width')}</Text>
              <View style={styles.widthButtons}>
                {WIDTHS.map(({ label, width }) => {
                  const selected = printerWidth === width;
                  return (
                    <Button
                      key={width}
                      selected={selected}
                      testID={`settings.width.${width}`}
                      onPress={() => setPrinterWidth(width)}
                      style={[styles.widthButton, selected && styles.widthButtonSelected]}
                    >
                      <Text style={[styles.widthLabel, selected && styles.widthLabelSelected]}>{label}</Text>
                    </Button>
                  );
                })}
              </View>
            </View>
            <ActionRow
              testID="settings.testPrint"
              label={t('test_print')}
              onPress={() => void handleTestPrint()}
            />
          </View>
        </Section>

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  accountEmail: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  muted: { fontSize: fontSizes.body - 1, color: colors.textMuted },
  choiceRow: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.sm,
    marginBottom: spacing.xs,
    gap: spacing.md,
  },
  choiceRowSelected: { backgroundColor: colors.surfaceMuted },
  choiceText: { flex: 1 },
  choiceLabel: { fontSize: fontSizes.body, color: colors.text, flexShrink: 1 },
  choiceLabelSelected: { fontWeight: '700' },
  flag: { fontSize: fontSizes.large },
  check: { marginLeft: 'auto', fontSize: fontSizes.large, color: colors.primary, fontWeight: '700' },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioMarked: { borderColor: colors.primary },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primary },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, marginTop: spacing.sm },
  addressInput: { flex: 1 },
  okButton: {
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.sm,
    backgroundColor: colors.primary,
  },
  okLabel: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textInverse },
  deviceRow: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  statusCard: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: colors.background,
  },
  statusRow: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  statusValue: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  ready: { color: colors.statusReady },
  notReady: { color: colors.statusError },
  widthButtons: { flexDirection: 'row', gap: spacing.sm },
  widthButton: {
    minHeight: minTouch,
    minWidth: 64,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  widthButtonSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  widthLabel: { fontSize: fontSizes.body, color: colors.text },
  widthLabelSelected: { color: colors.textInverse, fontWeight: '700' },
  version: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: fontSizes.body - 1,
    color: colors.textMuted,
  },
});
