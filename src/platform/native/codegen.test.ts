// @vitest-environment node
// Runs React Native's codegen (offline, as the Android build does) on the native-module declarations
// of this folder and checks the Java base classes that the native side will implement.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const require = createRequire(import.meta.url);
const { codegenConfig } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  codegenConfig: { name: string; type: string; jsSrcsDir: string; android: { javaPackageName: string } };
};

/**
 * Method order within a module counts in the comparison, the order of modules does not. A returned
 * promise becomes a last `Promise` parameter, `number` becomes `double`, and `UnsafeMixed` becomes
 * `ReadableMap`.
 */
const expected: Record<string, string[]> = {
  BuiltInPrinterModule: [
    'void printRawData(String base64, Promise promise)',
    'void getPrinterStatus(Promise promise)',
    'void getDeviceType(Promise promise)',
  ],
  NetworkPrinterModule: [
    'void printRawData(String host, double port, String base64, Promise promise)',
    'void testConnection(String host, double port, Promise promise)',
  ],
  BluetoothPrinterModule: [
    'void getPairedDevices(Promise promise)',
    'void connect(String address, Promise promise)',
    'void printRawData(String base64, Promise promise)',
  ],
  USBPrinterModule: [
    'void getDeviceList(Promise promise)',
    'void connect(String deviceName, Promise promise)',
    'void printRawData(String base64, Promise promise)',
  ],
  SumUpModule: [
    'void login(ReadableMap argument, Promise promise)',
    'void loginWithToken(String affiliateKey, String accessToken, Promise promise)',
    'void logout(Promise promise)',
    'void isLoggedIn(Promise promise)',
    'void prepareForCheckout(Promise promise)',
    'void checkout(String totalAmount, String currencyCode, String title, String foreignTxId, boolean preferTapToPay, Promise promise)',
    'void openCardReaderPage(Promise promise)',
    'void detectInstalledApp(Promise promise)',
    'void launchExternalApp(Promise promise)',
  ],
  WorldlineModule: [
    'void detectInstalledApp(Promise promise)',
    'void launchExternalApp(String preferredPackage, Promise promise)',
    'void tapToPayCheckout(String totalAmount, String currencyCode, String reference, Promise promise)',
  ],
  NfcCapabilityModule: ['void getStatus(Promise promise)'],
};

/** Module name → its abstract methods, read from the generated Java base classes. */
function generateJava(): Record<string, string[]> {
  // Emptied first, since every file found in the Java folder is read below and one left from an
  // earlier run would be compared too.
  const out = join(root, 'build/codegen');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const schema = join(out, 'schema.json');
  // Resolved from where `react-native` lies, so its own codegen is found even when it is not
  // installed at the top level.
  const codegen = dirname(
    require.resolve('@react-native/codegen/package.json', { paths: [require.resolve('react-native')] }),
  );
  // First step: the TypeScript declarations are combined into one schema file. A failing process
  // throws here, which fails the test.
  execFileSync(process.execPath, [
    join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
    schema,
    join(root, codegenConfig.jsSrcsDir),
  ]);
  // Second step: the Java classes are generated from that schema, so it must run after the first.
  execFileSync(process.execPath, [
    require.resolve('react-native/scripts/generate-specs-cli.js'),
    ...['-p', 'android', '-s', schema, '-o', out, '-n', codegenConfig.name],
    ...['-j', codegenConfig.android.javaPackageName, '-t', codegenConfig.type],
  ]);
  // Each part of the package name is a folder: `a.b.c` is read from `java/a/b/c`.
  const javaDir = join(out, 'java', ...codegenConfig.android.javaPackageName.split('.'));
  return Object.fromEntries(
    readdirSync(javaDir).map((file) => {
      const java = readFileSync(join(javaDir, file), 'utf8');
      // A file without a NAME constant is listed under its file name, so it shows up as an
      // unexpected entry instead of being dropped.
      const name = /public static final String NAME = "([^"]+)";/.exec(java)?.[1] ?? file;
      // `public abstract void getStatus(Promise promise);` gives `void getStatus(Promise
      // promise)`. Only methods returning `void` are matched.
      const methods = [...java.matchAll(/public abstract (void \w+\([^)]*\));/g)].map((m) => m[1]!);
      return [name, methods];
    }),
  );
}

// A module added, removed or changed in the declarations must be changed in `expected` as well.
// The long timeout leaves room for the two Node processes.
test('codegen turns the seven native-module declarations into these Java methods', () => {
  expect(generateJava()).toEqual(expected);
}, 60_000);
