// Compiles the Android bundle to Hermes bytecode as React Native's Gradle plugin does for a release
// (its `-O -output-source-map` flags, with the hermesc that react-native pins, hermes-compiler), and
// composes Metro's source map with the compiler's into the one a release crash is symbolicated with:
//   node scripts/hermesc.mjs [bundle]
// writes <bundle>.hbc, <bundle>.compiler.map and <bundle>.map (from Metro's <bundle>.packager.map).
// The plugin passes -w; here the warnings are kept and compared with the reviewed list in
// scripts/hermesc-warnings.txt: a warning not on it fails the build. Any compile error fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
if (!platformDir) {
  console.error(`hermes-compiler ships no hermesc for ${process.platform}`);
  process.exit(1);
}
const reactNative = dirname(require.resolve('react-native/package.json'));
const hermesc = join(
  dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] })),
  'hermesc',
  platformDir,
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
const [bundle = 'build/android/index.android.bundle'] = process.argv.slice(2);
const bytecode = `${bundle}.hbc`;
const packagerMap = `${bundle}.packager.map`;
const reviewedList = join(dirname(fileURLToPath(import.meta.url)), 'hermesc-warnings.txt');

if (!existsSync(packagerMap)) {
  console.error(
    `No ${packagerMap}: build the bundle with npm run bundle:android (it writes Metro's source map)`,
  );
  process.exit(1);
}

const run = spawnSync(
  hermesc,
  ['-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, '-O', '-output-source-map'],
  { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  console.error(`hermesc failed on ${bundle} (exit ${run.status ?? run.signal})`);
  process.exit(1);
}

/** A warning without its place in the bundle, which moves with every change of the code. */
const warnings = new Set(
  [...run.stderr.matchAll(/^[^\n]*?:\d+:\d+: warning: ([^\n]+)$/gm)].map((match) => match[1].trim()),
);
const reviewed = new Set(
  readFileSync(reviewedList, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#')),
);
const unreviewed = [...warnings].filter((warning) => !reviewed.has(warning)).sort();
const gone = [...reviewed].filter((warning) => !warnings.has(warning)).sort();
if (gone.length > 0)
  console.log(`hermesc no longer warns (remove from ${reviewedList}):\n  ${gone.join('\n  ')}`);
if (unreviewed.length > 0) {
  console.error(
    `hermesc warns of what nobody has reviewed; fix the code, or add each line to ${reviewedList} ` +
      `once it is understood:\n  ${unreviewed.join('\n  ')}`,
  );
  process.exit(1);
}

// hermesc writes its map beside the bytecode; the plugin keeps it as <bundle>.compiler.map.
const compilerMap = `${bundle}.compiler.map`;
renameSync(`${bytecode}.map`, compilerMap);
const compose = spawnSync(
  process.execPath,
  [join(reactNative, 'scripts/compose-source-maps.js'), packagerMap, compilerMap, '-o', `${bundle}.map`],
  { stdio: 'inherit' },
);
if (compose.status !== 0) {
  console.error('Composing the source maps failed');
  process.exit(1);
}
console.log(`${bundle} → ${bytecode} (Hermes bytecode, ${warnings.size} reviewed warnings), ${bundle}.map`);
