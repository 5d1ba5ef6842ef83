/*
 * Keeps the printer choice and paper width in shared stores and edits them from the settings
 * screen, while the address being typed and the scanned device lists are state of this component
 * and go when it unmounts. A tap on a printer type writes the store at once and schedules a status
 * check; saving an address or connecting a device asks for a check immediately. A device is
 * connected before it is stored, so a failed connection leaves the earlier choice in place. The
 * test print goes to whatever printer the store holds at the moment of the tap.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLanguageStore, type TranslationKey } from '../i18n/languageStore';
import { showAlert } from '../platform/dialogs';
import type { BluetoothDeviceInfo, UsbDeviceInfo } from '../platform/printerModules.types';
import { PrinterManager, PRINTER_READY } from '../printing/PrinterManager';
import { usePrinterStore, type PrinterType } from '../printing/printerStore';
import { Button } from '../ui/Button';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { ActionRow, ChoiceRow, choiceStyles, Section, SettingsInput } from './SettingsRows';
import { useSettingsStore } from './settingsStore';
import { buildTestPrint } from './testPrint';
import { usePrinterStatus } from './usePrinterStatus';

/**
 * Serves as the address field's placeholder and as its first content when the stored printer is
 * not a network one. A tap on the network type stores whatever the field holds, so without any
 * typing this value becomes the stored address.
 */
export const DEFAULT_NETWORK_ADDRESS = '192.168.1.93:9100';

/**
 * Sets the order of the rows and ties each type to its texts. A new type needs an entry here and a
 * case in handleSelectPrinterType; without the case a tap would store nothing and still schedule a
 * status check.
 */
const PRINTER_TYPES: readonly { type: PrinterType; labelKey: TranslationKey; descKey: TranslationKey }[] = [
  { type: 'builtin', labelKey: 'printer_builtin', descKey: 'printer_builtin_desc' },
  { type: 'network', labelKey: 'printer_network', descKey: 'printer_network_desc' },
  { type: 'bluetooth', labelKey: 'printer_bluetooth', descKey: 'printer_bluetooth_desc' },
  { type: 'usb', labelKey: 'printer_usb', descKey: 'printer_usb_desc' },
];

/**
 * The label is only shown; the number is what gets stored and compared. A stored 42 highlights
 * 80mm, and a number that is not listed here highlights neither button.
 */
const WIDTHS = [
  { label: '58mm', width: 32 },
  { label: '80mm', width: 42 },
] as const;

/**
 * Reduces a caught value to text, since a catch can receive a value of any type. The scan and
 * connect alerts show the result as it is, while the test print puts its own text in place of an
 * empty one.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  // Reached by values such as undefined or a rejected plain object like { code: 7 }, for which
  // there is no text to show.
  return '';
}

/** The printer: its kind, address or device, status, paper width and a test print. */
export function PrinterSection() {
  const t = useLanguageStore((state) => state.t);
  const printer = usePrinterStore((state) => state.printer);
  const setPrinter = usePrinterStore((state) => state.setPrinter);
  const printerWidth = useSettingsStore((state) => state.printerWidth);
  const setPrinterWidth = useSettingsStore((state) => state.setPrinterWidth);
  const { status, detectedType, checkNow, checkSoon } = usePrinterStatus();

  // A draft, read from the store once at mount through getState, so later store changes do not
  // overwrite what is being typed. It outlives a change of type: type an address, tap USB, then
  // tap network, and the typed address is the one stored.
  const [networkAddress, setNetworkAddress] = useState(() => {
    const current = usePrinterStore.getState().printer;
    return current.type === 'network' ? current.address : DEFAULT_NETWORK_ADDRESS;
  });
  // Both lists start empty and are filled by a tap on their printer type, not at mount. A
  // Bluetooth printer stored earlier therefore shows no device rows until its type is tapped
  // again.
  const [bluetoothDevices, setBluetoothDevices] = useState<BluetoothDeviceInfo[]>([]);
  const [usbDevices, setUsbDevices] = useState<UsbDeviceInfo[]>([]);
  // Handles its own failure, so the caller can start it without awaiting it. When the scan fails,
  // the list from the previous scan stays as it was.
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

  // Stores the new type right away instead of waiting for a device. Bluetooth and USB get an empty
  // address until a device row is tapped, and tapping either type again empties it once more and
  // rescans. The name is stored as already translated text, not as a key.
  const handleSelectPrinterType = (type: PrinterType) => {
    switch (type) {
      case 'network':
        setPrinter({ type: 'network', name: t('printer_network_name'), address: networkAddress });
        break;
      case 'builtin':
        setPrinter({ type: 'builtin', name: t('printer_builtin_name'), address: '' });
        break;
      case 'bluetooth':
        // Not awaited, so the row is marked without waiting for the scan. Device rows appear when
        // the result arrives, and only while Bluetooth is still the stored type.
        void scanBluetooth();
        setPrinter({ type: 'bluetooth', name: t('printer_bluetooth_name'), address: '' });
        break;
      case 'usb':
        void scanUSB();
        setPrinter({ type: 'usb', name: t('printer_usb_name'), address: '' });
        break;
    }
    // Runs for every type, after the store has been written, so the delayed check finds the new
    // printer there.
    checkSoon();
  };

  // Runs on blur as well as on OK, so one edit can be saved twice; the second save writes the same
  // values again. Typing alone changes only the draft and does not touch the stored printer.
  const handleSaveNetworkAddress = () => {
    setPrinter({ type: 'network', name: t('printer_network_name'), address: networkAddress });
    checkNow();
  };

  // Connects first and stores afterwards. The order matters because the stored printer is what the
  // status card and the test print go by.
  const handleConnectBluetooth = async (device: BluetoothDeviceInfo) => {
    try {
      await PrinterManager.connectBluetooth(device.address);
    } catch (error) {
      showAlert(t('error'), errorMessage(error));
      // Leaves before setPrinter, so after a failure the stored printer, including an empty
      // address from the type tap, is unchanged and no success alert follows.
      return;
    }
    setPrinter({ type: 'bluetooth', name: device.name, address: device.address });
    showAlert(t('connected'), device.name);
    checkNow();
  };

  // Follows the same order as the Bluetooth version, but a USB device is identified by deviceName.
  const handleConnectUSB = async (device: UsbDeviceInfo) => {
    try {
      await PrinterManager.connectUSB(device.deviceName);
    } catch (error) {
      showAlert(t('error'), errorMessage(error));
      return;
    }
    // The address field carries deviceName here, the same value that was passed to connectUSB;
    // name is only the readable text shown on the row and in the alert.
    setPrinter({ type: 'usb', name: device.name, address: device.deviceName });
    showAlert(t('connected'), device.name);
    checkNow();
  };

  const handleTestPrint = async () => {
    // Reads the printer from the store at tap time rather than from the last render, while the
    // width is the one this render was drawn with.
    const data = buildTestPrint(usePrinterStore.getState().printer, printerWidth, new Date());
    try {
      await PrinterManager.printRaw(data);
      showAlert(t('print_success'));
    } catch (error) {
      // An error without text gives '' from errorMessage, and the || then picks the
      // printer_not_found text, so the alert has an explanation even then.
      showAlert(t('print_failed'), errorMessage(error) || t('printer_not_found'));
    }
  };

  return (
    <Section title={t('printer')}>
      {PRINTER_TYPES.map((entry) => {
        // Derived from the store and not kept separately, so the radio dot, the label style and
        // the checked flag cannot disagree.
        const marked = printer.type === entry.type;
        return (
          <ChoiceRow
            key={entry.type}
            checked={marked}
            testID={`settings.printerType.${entry.type}`}
            onPress={() => handleSelectPrinterType(entry.type)}
          >
            <View style={[styles.radio, marked && styles.radioMarked]}>
              {marked ? <View style={styles.radioDot} /> : null}
            </View>
            <View style={styles.choiceText}>
              <Text style={[choiceStyles.label, marked && choiceStyles.labelSelected]}>
                {t(entry.labelKey)}
              </Text>
              <Text style={choiceStyles.hint}>{t(entry.descKey)}</Text>
            </View>
          </ChoiceRow>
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
              <Text style={choiceStyles.label}>{device.name}</Text>
              <Text style={choiceStyles.hint}>{device.address}</Text>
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
              <Text style={choiceStyles.label}>{device.name}</Text>
            </Button>
          ))
        : null}

      <View style={styles.statusCard}>
        <View style={styles.statusRow}>
          <Text style={choiceStyles.label}>{t('printer_status')}</Text>
          <Text
            testID="settings.printerStatus"
            style={[styles.statusValue, status === PRINTER_READY ? styles.ready : styles.notReady]}
          >
            {status}
          </Text>
        </View>
        {printer.type === 'builtin' ? (
          <View style={styles.statusRow}>
            <Text style={choiceStyles.label}>{t('printer_detected_type')}</Text>
            <Text testID="settings.detectedType" style={styles.statusValue}>
              {detectedType}
            </Text>
          </View>
        ) : null}
        <View style={styles.statusRow}>
          <Text style={choiceStyles.label}>{t('printer_width')}</Text>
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
  );
}

/**
 * In the style arrays the later entry wins, so ready and notReady must follow statusValue, which
 * sets a colour of its own. The radio is 22 wide with a border of 2, which leaves 18 inside and a
 * gap of 3 around the 12 wide dot.
 */
const styles = StyleSheet.create({
  choiceText: { flex: 1 },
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
});
