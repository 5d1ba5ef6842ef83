// The build settings of src/config/buildConfig.ts, taken from the environment when a bundle is made.
// Unset ones are written as '' and take the defaults in buildConfig.ts.
const NAMES = ['SERVANTO_API_URL', 'SERVANTO_UPDATE_URL', 'SERVANTO_VENDOR_WEB', 'SERVANTO_MAPS_ORIGIN'];

/** The backend addresses the app talks to; the phone allows HTTPS only (no cleartext traffic). */
const BACKEND_URLS = ['SERVANTO_API_URL', 'SERVANTO_UPDATE_URL'];

/** `SERVANTO_ALLOW_HTTP=1` lets a lab build reach a backend on plain http; never set it for a release. */
const ALLOW_HTTP = 'SERVANTO_ALLOW_HTTP';

function buildSettings(env = process.env) {
  return Object.fromEntries(NAMES.map((name) => [name, env[name] ?? '']));
}

/** Why an Android bundle cannot be made with the settings of `env`, or null when it can. */
function androidSettingsProblem(env = process.env) {
  const settings = buildSettings(env);
  if (!settings.SERVANTO_API_URL.trim()) {
    // An app without a backend address cannot sign in; such a bundle must never reach a phone.
    return (
      'SERVANTO_API_URL is not set: the Android bundle would not know its backend. ' +
      'Set it to the backend address, e.g. SERVANTO_API_URL=https://pos.example.ch npm run bundle:android ' +
      '(npm run bundle:android:check builds with a placeholder address, for CI).'
    );
  }
  const allowHttp = env[ALLOW_HTTP] === '1';
  for (const name of BACKEND_URLS) {
    const value = settings[name].trim();
    if (!value) continue;
    let url = null;
    try {
      url = new URL(value);
    } catch {
      // Not an absolute URL, e.g. a host name without a scheme.
    }
    const scheme = url && url.host ? url.protocol : null;
    if (scheme === 'https:' || (allowHttp && scheme === 'http:')) continue;
    return (
      `${name}=${value} cannot work on the phone: the Android app talks HTTPS only. ` +
      'Give an https:// address, e.g. https://pos.example.ch' +
      (allowHttp ? '.' : `; only a lab build may use http://, with ${ALLOW_HTTP}=1 (see README, "Android").`)
    );
  }
  return null;
}

module.exports = { NAMES, ALLOW_HTTP, buildSettings, androidSettingsProblem };
