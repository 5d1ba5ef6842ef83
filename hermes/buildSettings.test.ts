// The settings an Android bundle is refused for (metro.config.cjs stops the build with the message).
import { createRequire } from 'node:module';

/**
 * buildSettings.cjs is CommonJS, so it is loaded through a require made for this ES module; the
 * cast below supplies the type it is used with.
 */
const require = createRequire(import.meta.url);
const { androidSettingsProblem } = require('../buildSettings.cjs') as {
  androidSettingsProblem: (env: Record<string, string>) => string | null;
};

// A null in the last column means the settings are accepted; a pattern must match the refusal's
// message. Plain http passes only with SERVANTO_ALLOW_HTTP at exactly 1: "yes" is refused, and 1
// does not admit ftp.
test.each<[string, Record<string, string>, RegExp | null]>([
  ['no backend address', {}, /SERVANTO_API_URL is not set/],
  ['an https address', { SERVANTO_API_URL: 'https://pos.example.ch' }, null],
  ['plain http', { SERVANTO_API_URL: 'http://pos.example.ch' }, /talks HTTPS only.*SERVANTO_ALLOW_HTTP=1/],
  ['no scheme', { SERVANTO_API_URL: 'pos.example.ch' }, /SERVANTO_API_URL=pos\.example\.ch cannot work/],
  ['a scheme without a host', { SERVANTO_API_URL: 'https:' }, /cannot work/],
  [
    'an update manifest on plain http',
    { SERVANTO_API_URL: 'https://pos.example.ch', SERVANTO_UPDATE_URL: 'http://pos.example.ch/m.json' },
    /SERVANTO_UPDATE_URL=.* cannot work/,
  ],
  ['a lab build on http', { SERVANTO_API_URL: 'http://192.168.1.5:8080', SERVANTO_ALLOW_HTTP: '1' }, null],
  [
    'a lab build on another scheme',
    { SERVANTO_API_URL: 'ftp://lab', SERVANTO_ALLOW_HTTP: '1' },
    /cannot work/,
  ],
  [
    'the lab setting other than 1',
    { SERVANTO_API_URL: 'http://lab', SERVANTO_ALLOW_HTTP: 'yes' },
    /cannot work/,
  ],
])('%s', (_case, env, refusal) => {
  const problem = androidSettingsProblem(env);
  // Settings wrongly accepted fail here too, since toMatch does not take null.
  if (refusal) expect(problem).toMatch(refusal);
  else expect(problem).toBeNull();
});
