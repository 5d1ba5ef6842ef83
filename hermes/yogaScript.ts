// yoga-layout's asm.js build as one classic script for the Hermes VM, which has no WebAssembly and
// no modules (yoga-layout 3 ships WebAssembly only; 2.0.1 is the newest release with an asm.js
// build). Hermes 0.12 gives `let`/`const` function scope, so the code goes through React Native's
// Babel preset, as Metro lowers the app's own code.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
// @babel/core ships no type declarations; this is the one call used.
const { transformSync } = require('@babel/core') as {
  transformSync(code: string, options: object): { code?: string | null } | null;
};

/** A script that sets `globalThis.__yoga` to yoga-layout's API (`Node`, `Config` and the enums). */
export function yogaForHermes(): string {
  const dir = join(dirname(require.resolve('yoga-layout/asmjs-sync')), '../..');
  // The files of the synchronous asm.js entry point, under the names they require each other by.
  const files: Record<string, string> = {
    entry: 'src/entrypoint/asmjs-sync-web.js',
    '../wrapAssembly': 'src/wrapAssembly.js',
    '../generated/YGEnums': 'src/generated/YGEnums.js',
    './generated/YGEnums': 'src/generated/YGEnums.js',
    '../../binaries/asmjs-sync-web': 'binaries/asmjs-sync-web.js',
  };
  const modules = Object.entries(files).map(
    ([name, file]) =>
      `defs[${JSON.stringify(name)}] = function (module, exports, require) {\n` +
      `${readFileSync(join(dir, file), 'utf8')}\n};`,
  );
  const script = [
    'globalThis.__yoga = (function () {',
    // Emscripten's start-up binds console.log; the VM has print, and React Native's console comes later.
    '  var defs = {}, cache = {}, define, console = { log: print, warn: print, error: print };',
    '  function req(name) {',
    '    if (cache[name]) return cache[name].exports;',
    '    var module = (cache[name] = { exports: {} });',
    '    defs[name](module, module.exports, req);',
    '    return module.exports;',
    '  }',
    ...modules,
    '  return req("entry").default;',
    '})();',
  ].join('\n');
  const lowered = transformSync(script, {
    babelrc: false,
    configFile: false,
    compact: true,
    presets: ['module:@react-native/babel-preset'],
    sourceType: 'script',
  });
  if (!lowered?.code) throw new Error('Babel returned no code for yoga-layout');
  return lowered.code;
}
