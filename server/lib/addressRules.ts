// The address rules of the device host: which printers and ports it may open TCP to
// (DEVICE_HOST_PRINTERS, DEVICE_HOST_PRINTER_PORTS), and under which Host names it and the
// virtual printer page answer (DEVICE_HOST_ALLOWED_HOSTS).
import { BlockList, isIP } from 'node:net';

export interface PrinterAllowList {
  allows(host: string): boolean;
  /** The entries as given, for error texts. */
  entries: readonly string[];
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

const bare = (host: string) =>
  host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/**
 * Reads DEVICE_HOST_PRINTERS entries: CIDR ranges (192.168.1.0/24, fd00::/8), single addresses
 * and host names. A name is matched as written, never by what it resolves to, so only names the
 * operator lists reach the network by name. Throws on an entry that is none of these.
 */
export function printerAllowList(entries: readonly string[]): PrinterAllowList {
  const ranges = new BlockList();
  const names = new Set<string>();
  for (const entry of entries) {
    const value = bare(entry);
    const [address = '', prefix, extra] = value.split('/');
    const bits = isIP(address) === 6 ? 128 : 32;
    if (
      prefix !== undefined &&
      extra === undefined &&
      isIP(address) &&
      /^\d{1,3}$/.test(prefix) &&
      Number(prefix) <= bits
    ) {
      ranges.addSubnet(address, Number(prefix), family(address));
    } else if (prefix === undefined && isIP(address)) {
      ranges.addAddress(address, family(address));
    } else if (prefix === undefined && HOST_NAME.test(value)) {
      names.add(value);
    } else {
      throw new Error(
        `DEVICE_HOST_PRINTERS: "${entry}" is neither a CIDR range, an IP address nor a host name`,
      );
    }
  }
  return {
    entries,
    allows(host) {
      // "localhost." resolves like "localhost" but is not what was listed: names match as written.
      if (/\.\]?\s*$/.test(host)) return false;
      const value = bare(host);
      if (!isIP(value)) return names.has(value);
      try {
        return ranges.check(value, family(value));
      } catch {
        return false; // e.g. an IPv6 zone index
      }
    },
  };
}

export interface PrinterPortList {
  allows(port: number): boolean;
  /** The entries as given (and the ports always allowed), for error texts. */
  entries: readonly string[];
}

/**
 * Reads DEVICE_HOST_PRINTER_PORTS entries: single ports (9100) and ranges (9100-9109). Without
 * it, a network print could speak to any service of an allowed host (a database on loopback).
 * `alwaysAllowed` adds ports that need no entry (the virtual printer's own). Throws on an entry
 * that is neither.
 */
export function printerPortList(
  entries: readonly string[],
  alwaysAllowed: readonly number[] = [],
): PrinterPortList {
  const ranges: [number, number][] = alwaysAllowed.map((port) => [port, port]);
  for (const entry of entries) {
    const match = /^\s*(\d{1,5})\s*(?:-\s*(\d{1,5})\s*)?$/.exec(entry);
    const from = Number(match?.[1]);
    const to = match?.[2] === undefined ? from : Number(match[2]);
    if (!match || from < 1 || to > 65535 || to < from) {
      throw new Error(
        `DEVICE_HOST_PRINTER_PORTS: "${entry}" is neither a port (1-65535) nor a range of ports (9100-9109)`,
      );
    }
    ranges.push([from, to]);
  }
  const shown = [...entries.map((entry) => entry.trim()), ...alwaysAllowed.map(String)];
  return {
    entries: [...new Set(shown)],
    allows: (port) => ranges.some(([from, to]) => port >= from && port <= to),
  };
}

/**
 * A DNS name that an outside site points at this machine makes that site same-origin with us
 * (DNS rebinding), so only IP literals, localhost and names the operator lists are trusted.
 */
export function isTrustedHost(hostHeader: string | undefined, allowedNames: ReadonlySet<string>): boolean {
  let name: string;
  try {
    name = new URL(`http://${hostHeader ?? ''}`).hostname;
  } catch {
    return false;
  }
  const value = bare(name);
  return value === 'localhost' || isIP(value) !== 0 || allowedNames.has(value);
}

/** DEVICE_HOST_ALLOWED_HOSTS as a set of bare lower-case names. */
export const hostNameSet = (names: readonly string[]): ReadonlySet<string> =>
  new Set(names.map(bare).filter(Boolean));
