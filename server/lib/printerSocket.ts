// Raw TCP to a network receipt printer (port 9100 style): one connection per job, only to the
// printers and ports the operator allows.
import { connect, isIPv6, type Socket } from 'node:net';
import type { PrinterAllowList, PrinterPortList } from './addressRules';

export class PrinterConnectionError extends Error {}

/** A host or port that no printer can have: the request is wrong, no printer failed. */
export class InvalidPrinterAddressError extends Error {}

const where = (host: string, port: number) => (isIPv6(host) ? `[${host}]:${port}` : `${host}:${port}`);

export function checkTarget(
  host: string,
  port: number,
  printers: PrinterAllowList,
  ports: PrinterPortList,
): void {
  if (host.trim() === '') throw new InvalidPrinterAddressError('Keine Drucker-Adresse angegeben.');
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new InvalidPrinterAddressError(`Ungueltiger Drucker-Port: ${port}`);
  }
  if (!ports.allows(port)) {
    throw new PrinterConnectionError(
      `Port ${port} ist gesperrt: der Geraete-Host druckt nur auf die Ports, die ` +
        `DEVICE_HOST_PRINTER_PORTS erlaubt (jetzt: ${ports.entries.join(', ')}).`,
    );
  }
  if (!printers.allows(host)) {
    throw new PrinterConnectionError(
      `Drucker ${where(host, port)} ist gesperrt: der Geraete-Host druckt nur auf Drucker, die ` +
        `DEVICE_HOST_PRINTERS erlaubt (jetzt: ${printers.entries.join(', ')}).`,
    );
  }
}

function describeFailure(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return 'Verbindung abgelehnt';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'Adresse unbekannt';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'Netz nicht erreichbar';
    case 'ECONNRESET':
    case 'EPIPE':
      return 'Verbindung vom Drucker getrennt';
    default:
      return error.message;
  }
}

/** Opens TCP to the printer, writes the bytes, waits until they are handed over, closes. */
export function sendToPrinter(
  host: string,
  port: number,
  bytes: Uint8Array,
  connectTimeoutMs = 5000,
  sendTimeoutMs = 15000,
  /** Runs once connected, before a byte is sent. */
  onConnect?: (socket: Socket) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(new PrinterConnectionError(`Drucker ${where(host, port)} ist nicht erreichbar (${reason}).`));
    };
    let timer = setTimeout(() => fail(`keine Antwort nach ${connectTimeoutMs / 1000} s`), connectTimeoutMs);
    socket.on('error', (error: NodeJS.ErrnoException) => fail(describeFailure(error)));
    // Printers may answer with status bytes; reading them keeps the close orderly.
    socket.resume();
    socket.once('connect', () => {
      clearTimeout(timer);
      onConnect?.(socket);
      timer = setTimeout(() => fail('Daten wurden nicht angenommen'), sendTimeoutMs);
      socket.end(bytes, () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Everything is handed to the network; give the printer a moment to close its side.
        const linger = setTimeout(() => socket.destroy(), 2000);
        socket.once('close', () => clearTimeout(linger));
        resolve();
      });
    });
  });
}

/** True when a TCP connection to host and port opens within the limit. */
export function canConnect(host: string, port: number, timeoutMs = 2000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (reachable: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(reachable);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
