/*
 * Routes each print job or status question to the device module that fits the printer chosen in
 * the store. A call reads the store, splits the address for a network printer, fetches the module
 * by name and passes the Base64 stream on undecoded. Failures of a module reach the caller as
 * rejected promises.
 */
import { getNativeModule } from '../platform/nativeModules';
import { usePrinterStore } from './printerStore';
import type { BluetoothDeviceInfo, PrinterModules, UsbDeviceInfo } from '../platform/printerModules.types';

export const DEFAULT_NETWORK_PORT = 9100;

/**
 * Answers given for network, USB and Bluetooth printers; the built-in module returns a status
 * string of its own.
 */
export const PRINTER_READY = 'READY';
export const PRINTER_NOT_FOUND = 'NOT_FOUND';

export interface NetworkAddress {
  host: string;
  port: number;
}

/**
 * "host:port" → host and port. Only the text between the first and second ":" is the port,
 * read like parseInt; a missing, unreadable or 0 port means 9100.
 */
export function parseNetworkAddress(address: string): NetworkAddress {
  const parts = address.split(':');
  const port = parts.length > 1 ? Number.parseInt(parts[1]!, 10) : Number.NaN;
  // NaN and 0 are both falsy, so one test covers both fallbacks. The host is passed on unchecked
  // and may be empty.
  return { host: parts[0]!, port: port ? port : DEFAULT_NETWORK_PORT };
}

/**
 * Looks the module up anew on each call. The methods using it are async, so its error arrives as a
 * rejection, not as a synchronous throw.
 */
function requireModule<K extends keyof PrinterModules>(name: K): PrinterModules[K] {
  const module = getNativeModule<PrinterModules[K]>(name);
  if (!module) throw new Error(`Druckermodul ${name} ist auf diesem Geraet nicht verfuegbar`);
  return module;
}

/** Sends finished ESC/POS streams to the chosen printer. Keeps no state; reads the store per call. */
export const PrinterManager = {
  async printRaw(base64: string): Promise<void> {
    // Read before the first await: a job keeps the printer chosen when it started, even if the
    // choice changes meanwhile.
    const { type, address } = usePrinterStore.getState().printer;
    switch (type) {
      case 'builtin':
        await requireModule('BuiltInPrinterModule').printRawData(base64);
        return;
      case 'network': {
        const { host, port } = parseNetworkAddress(address);
        await requireModule('NetworkPrinterModule').printRawData(host, port, base64);
        return;
      }
      case 'usb':
        await requireModule('USBPrinterModule').printRawData(base64);
        return;
      case 'bluetooth':
        await requireModule('BluetoothPrinterModule').printRawData(base64);
        return;
      default:
        // Reached by any type string without a case above.
        throw new Error(`Unbekannter Drucker-Typ: ${type}`);
    }
  },

  async getStatus(): Promise<string> {
    const { type, address } = usePrinterStore.getState().printer;
    switch (type) {
      case 'builtin':
        return requireModule('BuiltInPrinterModule').getPrinterStatus();
      case 'network': {
        const { host, port } = parseNetworkAddress(address);
        // Asks for a connection test on each call, so the answer holds for this moment only.
        const reachable = await requireModule('NetworkPrinterModule').testConnection(host, port);
        return reachable ? PRINTER_READY : PRINTER_NOT_FOUND;
      }
      case 'usb':
      case 'bluetooth':
        // No module is asked, so READY does not promise that a print will succeed.
        return PRINTER_READY;
      default:
        return PRINTER_NOT_FOUND;
    }
  },

  // Asks the built-in module whatever printer is chosen, and fails where that module is absent.
  async getDeviceType(): Promise<string> {
    return requireModule('BuiltInPrinterModule').getDeviceType();
  },

  async getBluetoothDevices(): Promise<BluetoothDeviceInfo[]> {
    return requireModule('BluetoothPrinterModule').getPairedDevices();
  },

  async getUSBDevices(): Promise<UsbDeviceInfo[]> {
    return requireModule('USBPrinterModule').getDeviceList();
  },

  // Takes the address from the caller, not from the store, and does not change the chosen printer.
  async connectBluetooth(address: string): Promise<void> {
    await requireModule('BluetoothPrinterModule').connect(address);
  },

  async connectUSB(deviceName: string): Promise<void> {
    await requireModule('USBPrinterModule').connect(deviceName);
  },
};
