// Compiles the Android bundle to Hermes bytecode with the hermesc that react-native pins
// (hermes-compiler), as the release build on the phone's side does. Any compile error fails.
//   node scripts/hermesc.mjs [bundle] [output]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
if (!platformDir) {
  console.error(`hermes-compiler ships no hermesc for ${process.platform}`);
  process.exit(1);
}
const hermesc = join(
  dirname(require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native')] })),
  'hermesc',
  platformDir,
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
const [bundle = 'build/android/index.android.bundle', output = 'build/android/index.android.hbc'] =
  process.argv.slice(2);

// -w: the bundle's polyfills reference globals the compiler cannot see (XMLHttpRequest...); those
// warnings say nothing about the app. Errors still fail.
const run = spawnSync(hermesc, ['-emit-binary', '-O', '-w', `-out=${output}`, bundle], { stdio: 'inherit' });
if (run.status !== 0) {
  console.error(`hermesc failed on ${bundle} (exit ${run.status ?? run.signal})`);
  process.exit(1);
}
console.log(`${bundle} → ${output} (Hermes bytecode)`);
