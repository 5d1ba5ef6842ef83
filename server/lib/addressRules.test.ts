/*
 * Runs the allow-list and Host-header rules over tables of inputs, without opening a connection or
 * resolving a name. Entries go through printerAllowList or hostNameSet first, and the resulting
 * list or set then decides on each host. Malformed printer entries must already throw while the
 * list is built.
 */
import { hostNameSet, isTrustedHost, printerAllowList } from './addressRules';

describe('the printer allow-list', () => {
  const entries = ['192.168.1.0/24', '10.1.2.3/32', ' Drucker-Kueche.LOCAL ', 'fd00::/8', '[::1]'];

  it.each<[string, boolean]>([
    ['192.168.1.0', true],
    ['192.168.1.255', true],
    ['192.168.0.255', false],
    ['192.168.2.0', false],
    ['::ffff:192.168.1.9', true],
    ['10.1.2.3', true],
    ['10.1.2.4', false],
    ['drucker-kueche.local', true],
    ['DRUCKER-KUECHE.local', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['fd00::1', true],
    ['fdff:ffff::1', true],
    ['fe00::1', false],
    ['fe80::1%eth0', false],
    ['drucker-bar.local', false],
    ['kueche.local', false],
    ['bar.drucker-kueche.local', false],
    ['192.168.1', false],
    ['', false],
  ])('%j: %s', (host, allowed) => {
    expect(printerAllowList(entries).allows(host)).toBe(allowed);
  });

  it('takes the widest and the narrowest range of either family', () => {
    const all = printerAllowList(['0.0.0.0/0', '2001:db8::1/128']);
    expect(['1.2.3.4', '255.255.255.255', '2001:db8::1'].map((host) => all.allows(host))).toEqual([
      true,
      true,
      true,
    ]);
    expect(['2001:db8::2', '::2'].map((host) => all.allows(host))).toEqual([false, false]);
  });

  // A prefix may reach 32 for IPv4 and 128 for IPv6, so 33 and 129 throw.
  it.each([
    '192.168.1.0/33',
    'fd00::/129',
    '10.0.0.0/8/8',
    '10.0.0.0/',
    '10.0.0.0/x',
    'printer.local:9100',
    '-drucker.local',
    'drucker_kueche',
    '',
  ])('refuses the entry %j, naming the setting', (entry) => {
    expect(() => printerAllowList([entry])).toThrow(/DEVICE_HOST_PRINTERS: ".*"/);
  });
});

describe('trusted Host headers', () => {
  const names = hostNameSet([' POS.Example.CH ', '', 'kasse.local']);

  it('keeps the listed names bare and in lower case', () => {
    expect([...names]).toEqual(['pos.example.ch', 'kasse.local']);
  });

  // URL parsing splits off the port before the comparison, and a header it cannot parse, such as
  // one with a space, counts as untrusted.
  it.each<[string | undefined, boolean]>([
    ['localhost', true],
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['192.168.1.20', true],
    ['pos.example.ch', true],
    ['POS.EXAMPLE.CH:443', true],
    ['kasse.local:8080', true],
    ['evil.example', false],
    ['pos.example.ch.evil.example', false],
    ['localhost.evil.example', false],
    ['a b', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (host, trusted) => {
    expect(isTrustedHost(host, names)).toBe(trusted);
  });
});
