// The build settings of src/config/buildConfig.ts, taken from the environment when a bundle is made.
// Unset ones are written as '' and take the defaults in buildConfig.ts.
const NAMES = ['SERVANTO_API_URL', 'SERVANTO_UPDATE_URL', 'SERVANTO_VENDOR_WEB', 'SERVANTO_MAPS_ORIGIN'];

function buildSettings(env = process.env) {
  return Object.fromEntries(NAMES.map((name) => [name, env[name] ?? '']));
}

module.exports = { NAMES, buildSettings };
