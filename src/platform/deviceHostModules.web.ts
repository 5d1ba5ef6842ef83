/*
 * Carries printer calls from the browser to the `/device/` paths of the page's own origin as JSON.
 * The built-in and network printers share one request helper, which adds the header and session
 * token and turns each kind of failure into an error with a German message. Bluetooth and USB
 * calls are rejected without any request.
 */
import type { NativeModuleName } from './nativeModules.types';
import type { PrinterModules } from './printerModules.types';
import { DEVICE_HOST_HEADER } from './deviceHostHeader';
import { readSessionToken } from './sessionToken';

export { DEVICE_HOST_HEADER };

const NOT_IN_BROWSER = (kind: string) =>
  `${kind}-Drucker sind im Browser nicht verfuegbar. Bitte einen Netzwerkdrucker oder den integrierten Drucker waehlen.`;

/**
 * The body decides the method: none sends a GET, anything else a POST, so printing an empty string
 * still posts `{"data":""}`.
 */
async function callDeviceHost<T>(path: string, body?: unknown): Promise<T> {
  const token = await readSessionToken();
  let response: Response;
  try {
    response = await fetch(`/device/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        [DEVICE_HOST_HEADER]: '1',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
  } catch {
    // `fetch` rejects when no response arrives, not on an error status; those are handled below.
    throw new Error('Der Geraete-Host ist nicht erreichbar.');
  }
  // A body that is not JSON becomes null instead of throwing, so an HTML error page with status
  // 502 still ends in the message with "HTTP 502".
  const reply = (await response.json().catch(() => null)) as { error?: unknown } | null;
  if (!response.ok) {
    const error = typeof reply?.error === 'string' ? reply.error : undefined;
    throw new Error(error ?? `Der Geraete-Host hat den Auftrag abgelehnt (HTTP ${response.status}).`);
  }
  // Even a successful print must be answered with JSON; a 200 with an empty body ends here.
  if (reply === null) throw new Error('Der Geraete-Host hat unerwartet geantwortet.');
  return reply as T;
}

const builtIn: PrinterModules['BuiltInPrinterModule'] = {
  printRawData: (data) => callDeviceHost('builtin/print', { data }),
  getPrinterStatus: async () => (await callDeviceHost<{ status: string }>('builtin/status')).status,
  getDeviceType: async () => (await callDeviceHost<{ type: string }>('builtin/type')).type,
};

const network: PrinterModules['NetworkPrinterModule'] = {
  printRawData: (host, port, data) => callDeviceHost('network/print', { host, port, data }),
  testConnection: async (host, port) =>
    (await callDeviceHost<{ reachable: boolean }>('network/test', { host, port })).reachable,
};

/**
 * Gives a rejected promise rather than throwing, so callers handle it like any failed print.
 */
const unavailable = (kind: string) => () => Promise.reject(new Error(NOT_IN_BROWSER(kind)));

const bluetooth: PrinterModules['BluetoothPrinterModule'] = {
  getPairedDevices: unavailable('Bluetooth'),
  connect: unavailable('Bluetooth'),
  printRawData: unavailable('Bluetooth'),
};

const usb: PrinterModules['USBPrinterModule'] = {
  getDeviceList: unavailable('USB'),
  connect: unavailable('USB'),
  printRawData: unavailable('USB'),
};

export const deviceHostModules: Partial<Record<NativeModuleName, unknown>> = {
  BuiltInPrinterModule: builtIn,
  NetworkPrinterModule: network,
  BluetoothPrinterModule: bluetooth,
  USBPrinterModule: usb,
};
