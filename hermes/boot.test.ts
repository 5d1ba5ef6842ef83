// Boots the Android release bundle in a Hermes VM on the phone-host stand-in of host.js and walks it
// through sign-in, payments, printers and what goes wrong on a phone (drive.js), tapping through
// React Native's touch system on a Yoga layout (screen.js), with backend replies recorded afresh
// from the demo venue (recordReplies.ts). Needs the bundle: `npm run bundle:android:check` (CI
// builds it first).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts, version } from '../package.json';
import type { MenuCategory } from '../src/api/menu.types';
import type { PrinterConfig } from '../src/printing/printerStore';
import { buildTestPrint } from '../src/settings/testPrint';
import { recordReplies } from './recordReplies';
import { yogaForHermes } from './yogaScript';

/**
 * Paths are built from this module's own URL, so the test finds the bundle, the scripts and the VM
 * whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/**
 * A path in SERVANTO_BOOT_BUNDLE wins over the default. The last two tests read the same constant,
 * so the setting moves the version check and the source map's path along with the boot.
 */
const bundlePath = process.env.SERVANTO_BOOT_BUNDLE ?? join(root, 'build/android/index.android.bundle');
/**
 * On a platform outside these three the lookup gives undefined, and the next line falls back to
 * the Linux folder.
 */
const hermesDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
const hermes = join(root, 'node_modules/hermes-engine-cli', hermesDir ?? 'linux64-bin', 'hermes');
/** The placeholder backend address that `npm run bundle:android:check` builds with. */
const BASE_URL = /SERVANTO_API_URL=(\S+)/.exec(scripts['bundle:android:check'])![1]!;

/**
 * One entry of the host's call log, with args in the order the app passed them; the expectations
 * below compare by that position.
 */
interface Call {
  module: string;
  method: string;
  args: unknown[];
}
/**
 * The JSON object that drive.js prints at the end of its walk. JSON.parse returns it without a
 * check, so a key renamed in drive.js still compiles here and reads as undefined. The index
 * signature admits the stretches drive.js keeps by name, such as sumUpPayment, as unknown.
 */
interface Seen {
  failure: string | null;
  appKeys: string[];
  screens: Record<string, string[]>;
  /**
   * A copy of the storage log taken once the login screen is up, before any dialog is answered;
   * storageReads is the same log at the end of the walk.
   */
  startupReads: { store: string; key: string }[];
  storageReads: { store: string; key: string }[];
  /**
   * The last argument of the latest printRawData call to that printer's module, or null when there
   * was none.
   */
  testPrints: Record<'network' | 'bluetooth' | 'usb', string | null>;
  requests: { key: string; url: string; headers: Record<string, string>; timeout: number }[];
  calls: Call[];
  dialogs: { title: string; message: string }[];
  errors: string[];
  openDialogs: number;
  [segment: string]: unknown;
}

/**
 * Awaited at module level because the tables further down read the menu, token and order while
 * they are being built. The same replies are written into the VM's script, so what the app is
 * served and what the tests expect come from one recording.
 */
const replies = await recordReplies();
/**
 * Parses a recorded body under its "METHOD /path" key. The type is only asserted, and a key that
 * was not recorded throws while the module loads, before a test runs.
 */
const answer = <T>(key: string) => JSON.parse(replies[key]!.body) as T;
const menu = answer<MenuCategory[]>('GET /pos/menu');
const types = answer<{ id: string; code: string; isActive: boolean }[]>('GET /pos/payment-types');
const sumUpCredentials = answer<{ affiliateKey: string; accessToken: string }>('GET /pos/sumup/credentials');
const { token } = answer<{ token: string }>('POST /auth/login');
const order = answer<{ orderNumber: string }>('POST /pos/orders');

/**
 * Takes the first product without variants, option groups or add-ons. The walk taps its tile and
 * goes straight to the cart bar, with no step that would answer a question about choices.
 */
const plain = menu
  .flatMap((category) => (category.products ?? []).map((product) => ({ category, product })))
  .find(
    ({ product }) => !product.variants?.length && !product.optionGroups?.length && !product.addons?.length,
  )!;
/**
 * Only an active type counts; if the demo venue has none with this code, reading id of undefined
 * throws at load.
 */
const typeId = (code: string) => types.find((t) => t.code === code && t.isActive)!.id;
/**
 * drive.js reads these values as __scenario. The method values are the tail of a button's test id:
 * a type id of 7 gives 7_external_app, which the walk presses as checkout.pay.7_external_app. A
 * change to that naming in the checkout has to be repeated here.
 */
const scenario = {
  email: 'staff@demo.test',
  password: 'demo1234',
  categoryId: plain.category.id,
  productId: plain.product.id,
  sumUpMethod: `${typeId('SUMUP')}_external_app`,
  worldlineMethod: `${typeId('WORLDLINE')}_external_app`,
  worldlineTapMethod: `${typeId('WORLDLINE')}_tap_to_pay`,
  sumUpTapMethod: `${typeId('SUMUP')}_tap_to_pay`,
};

interface Annotation {
  type: string;
  [detail: string]: unknown;
}
/**
 * Only the part of codegen's schema that is read below. For a method returning a Promise,
 * elementType describes the value it resolves to.
 */
interface SchemaMethod {
  name: string;
  typeAnnotation: {
    params: { name: string; typeAnnotation: Annotation }[];
    returnTypeAnnotation: { elementType: Annotation };
  };
}
/** The seven modules as codegen reads them: module name → its methods' parameters and answers. */
function codegenSchema() {
  // An ES module has no require of its own, and require.resolve is needed for its paths option.
  const require = createRequire(import.meta.url);
  // Looks codegen up from where react-native is installed, so the copy react-native itself depends
  // on is found even when it is not at the top of node_modules.
  const codegen = dirname(
    require.resolve('@react-native/codegen/package.json', { paths: [require.resolve('react-native')] }),
  );
  const file = join(root, 'build/hermes-boot/schema.json');
  mkdirSync(dirname(file), { recursive: true });
  // Runs codegen's command line with the same Node and waits for it. A failing exit code throws
  // here, so an outdated schema file from an earlier run is not read.
  execFileSync(process.execPath, [
    join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
    file,
    join(root, 'src/platform/native'),
  ]);
  const { modules } = JSON.parse(readFileSync(file, 'utf8')) as {
    modules: Record<string, { moduleName: string; aliasMap: unknown; spec: { methods: SchemaMethod[] } }>;
  };
  // Keyed by moduleName, the name the app asks for a module by, instead of the schema's own key.
  // The aliases go along because a parameter or an answer may refer to its type by alias.
  return Object.fromEntries(
    Object.values(modules).map((module) => [
      module.moduleName,
      {
        aliases: module.aliasMap,
        methods: Object.fromEntries(
          module.spec.methods.map((m) => [
            m.name,
            { params: m.typeAnnotation.params, returns: m.typeAnnotation.returnTypeAnnotation.elementType },
          ]),
        ),
      },
    ]),
  );
}
/**
 * A POS price that is missing or 0 falls back to the base price. 450 cents become the text "4.50".
 * It equals the checkout total because the walk puts this one product into the cart once before
 * each payment.
 */
const amount = ((plain.product.posPriceCents || plain.product.basePriceCents) / 100).toFixed(2);

/**
 * Builds one script out of data, host, bundle and walk, runs it in the VM and returns what the
 * walk printed. Everything here is synchronous, so the result is complete on return and any
 * failure is thrown to beforeAll.
 */
function bootInHermes(): Seen {
  if (!existsSync(bundlePath))
    throw new Error(`No bundle at ${bundlePath}: run npm run bundle:android:check first`);
  const script = join(root, 'build/hermes-boot/boot.js');
  mkdirSync(dirname(script), { recursive: true });
  // The order matters: the data variables come first because the later scripts read them, the host
  // stands ahead of the bundle that runs on it, and drive.js comes last since it starts the
  // component the bundle has registered. Joining with line breaks keeps a closing line comment in
  // one piece from swallowing the start of the next.
  writeFileSync(
    script,
    [
      `var __scenario = ${JSON.stringify(scenario)};`,
      `var __hostReplies = ${JSON.stringify(replies)};`,
      `var __hostBaseUrl = ${JSON.stringify(BASE_URL)};`,
      `var __hostSchema = ${JSON.stringify(codegenSchema())};`,
      `var __replies401 = ${JSON.stringify(replies['401 GET /pos/check-activation'])};`,
      yogaForHermes(),
      readFileSync(join(here, 'screen.js'), 'utf8'),
      readFileSync(join(here, 'host.js'), 'utf8'),
      readFileSync(bundlePath, 'utf8'),
      readFileSync(join(here, 'drive.js'), 'utf8'),
    ].join('\n'),
  );
  // The -X flags switch on Promise, Proxy and the microtask queue; the walk itself is one long
  // promise chain. Output beyond 64 MiB or a run beyond 120 seconds makes execFileSync throw
  // instead of returning a partial result.
  const output = execFileSync(hermes, ['-w', '-Xes6-promise', '-Xes6-proxy', '-Xmicrotask-queue', script], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 120_000,
  });
  // Whatever the VM printed before the marker is skipped, and everything after it must be the
  // JSON, so drive.js prints the marker line last. Without a marker the walk never reached its
  // finish, and the start of the output goes into the error.
  const marker = output.indexOf('@@servanto-boot@@');
  if (marker < 0) throw new Error(`The VM printed no result:\n${output.slice(0, 4000)}`);
  const result = output.slice(marker + '@@servanto-boot@@'.length);
  // What the walk saw, to read when a check fails.
  writeFileSync(join(root, 'build/hermes-boot/seen.json'), result);
  // Parsed only after the file is written, so a result that is not valid JSON can still be read on
  // disk.
  return JSON.parse(result) as Seen;
}

/** The calls of one module within a stretch of the walk, with a reference's varying tail masked. */
const callsOf = (calls: unknown, module: string) =>
  (calls as Call[])
    .filter((c) => c.module === module)
    .map((c) => [
      c.method,
      ...c.args.map((a) => (typeof a === 'string' ? a.replace(/^SERVANTO-\d+$/, 'REF') : a)),
    ]);

/**
 * Passes the text through unchanged and puts words in place of null, so a missing print fails the
 * comparison with a readable message.
 */
const base64 = (text: string | null) => text ?? 'nothing printed';

/** The test print Node makes of the same printer at the same time as the one made under Hermes. */
function nodeTestPrint(hermesPrint: string | null, printer: PrinterConfig): string {
  // latin1 turns each byte into exactly one character, so the printer's control bytes cannot
  // disturb the search for the date.
  const text = Buffer.from(base64(hermesPrint), 'base64').toString('latin1');
  // The time is taken from the print itself, since the two prints are made at different moments
  // and would otherwise differ in their date line.
  const stamp = /(\d{1,2})\.(\d{1,2})\.(\d{4}), (\d\d):(\d\d):(\d\d)/.exec(text);
  if (!stamp) return 'no date line in the print';
  // slice(1) drops the whole match and leaves the six groups. The print has the day first and Date
  // counts months from 0, so "7.3." becomes month 2, day 7.
  const [d, m, y, hh, mm, ss] = stamp.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return buildTestPrint(printer, 32, new Date(y, m - 1, d, hh, mm, ss));
}

/**
 * Filled by beforeAll, after the tables below have been built. Code outside a test must therefore
 * reach it through a function, which is why their second column holds functions instead of values.
 */
let seen: Seen;
beforeAll(() => {
  // The walk runs once and the tests only read its result, so they do not depend on each other's
  // order.
  seen = bootInHermes();
});

test('the walk ends without a failure, an error report or an unanswered dialog', () => {
  // A step that fails ends the walk, but drive.js still prints what it has, with the stack here.
  // Look at this check first: the keys of later steps are then absent and their tests fail as a
  // consequence.
  expect(seen.failure).toBeNull();
  expect(seen.errors).toEqual([]);
  expect(seen.openDialogs).toBe(0);
});

/**
 * Requires at least one character but not particular bytes; the test prints are compared byte for
 * byte further down.
 */
const base64Text = expect.stringMatching(/^[A-Za-z0-9+/]+=*$/);
/**
 * Leaves out the sign-in, the sign-out and the update manifest, which lie outside /pos/. The check
 * of the time limit therefore adds the sign-in request by hand.
 */
const backendRequests = () => seen.requests.filter((r) => r.url.startsWith(`${BASE_URL}/pos/`));

// Each row is a name, a function that reads the walk, and the expected value. Comparing with a Set
// of one member proves that all requests share that value, and it also fails when there were no
// requests. The network printer row takes just the last two calls because its stretch also covers
// choosing the type and entering the address.
test.each<[string, () => unknown, unknown]>([
  ['the root component is registered as "Servanto"', () => seen.appKeys.includes('Servanto'), true],
  [
    'the login screen shows its texts and the installed version',
    () => seen.screens.login,
    expect.arrayContaining([
      'Zentorra Mirandel',
      '[E-Mail]',
      '[Passwort]',
      'Anmelden',
      `Zentorra Mirandel v${version}`,
    ]),
  ],
  [
    'the update check reads the manifest through fetch and offers its newer version',
    () => seen.dialogs[0],
    {
      title: 'Update verfügbar',
      buttons: { negative: 'Später', positive: 'Jetzt aktualisieren' },
      message: expect.stringContaining(
        answer<{ servanto: { version: string } }>('GET /updates/manifest.json').servanto.version,
      ),
    },
  ],
  [
    'start-up reads the session, language, settings and printer keys, and the checkout actions and payments still waiting, each from its store',
    () => seen.startupReads.map((r) => `${r.store} ${r.key}`).sort(),
    [
      'key-value servanto_checkout_journal',
      'key-value servanto_language',
      'key-value servanto_pending_payments',
      'key-value servanto_printer',
      'key-value servanto_settings',
      'protected auth_token',
      'protected auth_user',
    ],
  ],
  [
    "the whole walk reads only the keys of the storage table, each from its store, the kept payments, the checkout journal and the location's cart",
    () => [...new Set(seen.storageReads.map((r) => `${r.store} ${r.key}`))].sort(),
    [
      'key-value servanto_cart.1.1',
      'key-value servanto_checkout_journal',
      'key-value servanto_language',
      'key-value servanto_payment_credentials_local_enabled',
      'key-value servanto_pending_payments',
      'key-value servanto_printer',
      'key-value servanto_settings',
      'protected auth_token',
      'protected auth_user',
      'protected servanto_payment_credentials',
    ],
  ],
  [
    'after sign-in the ordering screen shows the categories that have products',
    () => seen.screens.ordering,
    expect.arrayContaining(menu.filter((c) => c.products?.length).map((c) => c.name)),
  ],
  [
    'the sign-in goes without a token, every later request with the bearer token',
    () => [
      seen.requests.find((r) => r.key === 'POST /auth/login')?.headers.authorization,
      new Set(backendRequests().map((r) => r.headers.authorization)),
    ],
    [undefined, new Set([`Bearer ${token}`])],
  ],
  [
    'every backend request carries the 15 s limit',
    () =>
      new Set(
        [...backendRequests(), seen.requests.find((r) => r.key === 'POST /auth/login')].map(
          (r) => r?.timeout,
        ),
      ),
    new Set([15000]),
  ],
  [
    'a SumUp payment: isLoggedIn, loginWithToken (affiliate key, access token), checkout with five values',
    () => callsOf(seen.sumUpPayment, 'SumUpModule'),
    [
      ['isLoggedIn'],
      ['loginWithToken', sumUpCredentials.affiliateKey, sumUpCredentials.accessToken],
      ['checkout', amount, 'CHF', 'REF', 'REF', false],
    ],
  ],
  [
    'the paid order is printed on the built-in printer',
    () => callsOf(seen.sumUpPayment, 'BuiltInPrinterModule').map(([method]) => method),
    ['printRawData'],
  ],
  [
    'a Worldline app payment launches the app with an empty text',
    () => callsOf(seen.worldlinePayment, 'WorldlineModule'),
    [['launchExternalApp', '']],
  ],
  [
    'Worldline tap-to-pay hands amount, currency and reference',
    () => callsOf(seen.worldlineTapToPay, 'WorldlineModule'),
    [['tapToPayCheckout', amount, 'CHF', 'REF']],
  ],
  [
    'NFC status failing counts as no NFC; a working one offers tap-to-pay',
    () => [
      seen.screens.checkout!.includes('Dieses Geraet hat kein NFC.'),
      seen.screens.checkoutWithNfc!.includes('Dieses Geraet hat kein NFC.'),
    ],
    [true, false],
  ],
  [
    'the settings screen asks the built-in printer for its type and status',
    () => callsOf(seen.settingsOpened, 'BuiltInPrinterModule'),
    [['getDeviceType'], ['getPrinterStatus']],
  ],
  [
    'a network printer at 127.0.0.1:9100 is tested and printed to with host and port',
    () => callsOf(seen.networkPrinter, 'NetworkPrinterModule').slice(-2),
    [
      ['testConnection', '127.0.0.1', 9100],
      ['printRawData', '127.0.0.1', 9100, base64Text],
    ],
  ],
  [
    'a Bluetooth printer: paired devices, connect with the address, print without one',
    () => callsOf(seen.bluetoothPrinter, 'BluetoothPrinterModule'),
    [['getPairedDevices'], ['connect', '00:11:22:33:44:55'], ['printRawData', base64Text]],
  ],
  [
    'a USB printer: device list, connect with the device name, print without one',
    () => callsOf(seen.usbPrinter, 'USBPrinterModule'),
    [['getDeviceList'], ['connect', '/dev/bus/usb/001/002'], ['printRawData', base64Text]],
  ],
  [
    "the modules' answers reach the waiter: booked order, connected device, printed page",
    () => seen.dialogs.map((d) => `${d.title}: ${d.message}`),
    expect.arrayContaining([
      `Bezahlt: Bestellung ${order.orderNumber} wurde kassiert.`,
      'Verbunden: BT Printer 58',
      'Verbunden: Drucker Küche',
      'Erfolgreich gedruckt: ',
    ]),
  ],
  [
    'SumUp tap-to-pay runs the checkout on the device (last argument true), not the card reader',
    () => callsOf(seen.sumUpTapToPay, 'SumUpModule'),
    [['isLoggedIn'], ['checkout', amount, 'CHF', 'REF', 'REF', true]],
  ],
  [
    'the printer chosen is saved under servanto_printer, as the next start reads it',
    () =>
      Object.fromEntries(
        Object.entries(seen.savedPrinters as Record<string, string | null>).map(([kind, text]) => [
          kind,
          text === null ? null : (JSON.parse(text) as unknown),
        ]),
      ),
    {
      network: { type: 'network', name: 'Netzwerk-Drucker', address: '127.0.0.1:9100' },
      bluetooth: { type: 'bluetooth', name: 'BT Printer 58', address: '00:11:22:33:44:55' },
      usb: { type: 'usb', name: 'Drucker Küche', address: '/dev/bus/usb/001/002' },
    },
  ],
])('%s', (_what, actual, expected) => {
  expect(actual()).toEqual(expected);
});

/**
 * What drive.js keeps through keepDialogs: the module calls and the dialogs, as "title: message",
 * each since it was last collected.
 */
interface Stretch {
  calls: Call[];
  dialogs: string[];
}
/**
 * A snapshot by drive.js's session step: the texts on screen, the sorted key names of the
 * protected store without their values, and the number of open dialogs.
 */
interface SessionSeen {
  texts: string[];
  protectedKeys: string[];
  dialogs: number;
}
const stretch = (name: string) => seen[name] as Stretch;
/** The login screen, no dialog, and none of the session's protected entries left. */
const signedOut = (name: string) => {
  const { texts, protectedKeys, dialogs } = seen[name] as SessionSeen;
  // The filter is needed because drive.js also puts servanto_payment_credentials into the
  // protected store; that key is not part of the session and would break a comparison of the whole
  // store.
  return { texts, sessionKeys: protectedKeys.filter((key) => key.startsWith('auth_')), dialogs };
};
const signedOutScreen = {
  texts: expect.arrayContaining(['Anmelden', '[E-Mail]']),
  sessionKeys: [],
  dialogs: 0,
};

// The rows follow the second half of the walk. The confirmed Worldline try lists tapToPayCheckout
// twice because the step after the dismissed question collects only the dialogs, so the first
// try's call is still waiting in the log.
test.each<[string, () => unknown, unknown]>([
  [
    'a SumUp payment broken off shows nothing, books nothing and leaves the checkout open',
    () => seen.sumUpCancelled,
    {
      calls: [
        { module: 'SumUpModule', method: 'isLoggedIn', args: [] },
        expect.objectContaining({ method: 'checkout' }),
      ],
      dialogs: [],
      booked: 0,
      checkoutOpen: true,
    },
  ],
  [
    "Worldline's NOT_IMPLEMENTED asks the waiter; the back action answers no and the checkout stays",
    () => [seen.confirmDismissed, seen.afterDismiss],
    [
      true,
      {
        dialogs: [
          'Worldline Tap-to-Pay: Worldline Tap-on-Mobile ist noch nicht aktiviert (SDK-Keys fehlen). Bitte uebergangsweise ueber die Worldline-App kassieren und bestaetigen.',
        ],
        checkoutOpen: true,
      },
    ],
  ],
  [
    'the next try, confirmed, books the order',
    () => [
      callsOf(stretch('worldlineNotImplemented').calls, 'WorldlineModule'),
      stretch('worldlineNotImplemented').dialogs,
    ],
    [
      [
        ['tapToPayCheckout', amount, 'CHF', 'REF'],
        ['tapToPayCheckout', amount, 'CHF', 'REF'],
      ],
      expect.arrayContaining([`Bezahlt: Bestellung ${order.orderNumber} wurde kassiert.`]),
    ],
  ],
  [
    'a printer module the build left out is named to the waiter',
    () => stretch('usbMissing').dialogs,
    ['USB: Druckermodul USBPrinterModule ist auf diesem Geraet nicht verfuegbar'],
  ],
  [
    "a refused Bluetooth permission reaches the waiter in the module's words",
    () => stretch('bluetoothRefused').dialogs,
    ['Bluetooth: Bluetooth-Berechtigung verweigert'],
  ],
  [
    'a network printer that does not answer: status not found, and the test print fails after the time limit',
    () => [stretch('silentPrinter').dialogs, seen.silentPrinterStatus],
    [['Druckfehler: 10.0.0.9:9100 antwortet nicht'], expect.arrayContaining(['NOT_FOUND'])],
  ],
  [
    'the back action leaves the sign-out question open (it is not cancelable)',
    () => seen.logoutQuestionBack,
    false,
  ],
  [
    'signing out ends the session on the backend and removes its protected entries',
    () => [
      signedOut('afterSignOut'),
      seen.requests.filter((r) => r.key === 'POST /auth/logout').map((r) => r.headers.authorization),
    ],
    [signedOutScreen, [`Bearer ${token}`]],
  ],
  [
    'a 401 from the backend removes the protected entries of the new session and shows the sign-in',
    () => [signedOut('signedInAgain').sessionKeys, signedOut('after401')],
    [['auth_token', 'auth_user'], signedOutScreen],
  ],
  [
    'every call of the native modules matches their codegen declarations, and so does every answer',
    () => seen.schemaErrors,
    [],
  ],
])('%s', (_what, actual, expected) => {
  expect(actual()).toEqual(expected);
});

// These must match the printers the walk chooses, as saved under servanto_printer, because the
// Node print is built from them.
test.each<[keyof Seen['testPrints'], PrinterConfig]>([
  ['network', { type: 'network', name: 'Netzwerk-Drucker', address: '127.0.0.1:9100' }],
  ['bluetooth', { type: 'bluetooth', name: 'BT Printer 58', address: '00:11:22:33:44:55' }],
  ['usb', { type: 'usb', name: 'Drucker Küche', address: '/dev/bus/usb/001/002' }],
])('the %s test print has the same bytes under Hermes as under Node', (kind, printer) => {
  const hermesPrint = seen.testPrints[kind];
  // When nothing was printed, the left side reads "nothing printed" and the right side reports the
  // missing date line, so the two cannot agree by accident.
  expect(base64(hermesPrint)).toBe(nodeTestPrint(hermesPrint, printer));
});

test('the bundle carries the installed version as a text, not package.json', () => {
  // Holds for Metro's minified output and for the unminified one that Gradle ships; the login
  // screen's version line above shows the constant is the one the app reads.
  const bundle = readFileSync(bundlePath, 'utf8');
  // JSON.stringify adds the quotes, so the version has to stand in the bundle as a string literal
  // of its own and not merely inside a longer text.
  expect(bundle).toContain(JSON.stringify(version));
  // Both names belong to package.json; finding either would mean that the whole file was bundled
  // for the sake of its version.
  expect(bundle).not.toMatch(/devDependencies|better-sqlite3/);
});

test("the release's composed source map leads from the bytecode back to the app's sources", () => {
  const map = `${bundlePath}.map`;
  // The map comes from a different script than the bundle the other tests need, so it can be
  // absent even when the walk has run.
  if (!existsSync(map)) throw new Error(`No ${map}: run npm run bundle:android:hermes first`);
  const composed = JSON.parse(readFileSync(map, 'utf8')) as {
    sources: string[];
    x_hermes_function_offsets?: Record<string, number[]>;
  };
  // Hermes adds this field for its bytecode; a map from Metro alone, which describes only the
  // JavaScript, lacks it.
  expect(composed.x_hermes_function_offsets).toBeDefined();
  expect(composed.sources).toContainEqual(expect.stringMatching(/\/src\/app\/App\.tsx$/));
});
