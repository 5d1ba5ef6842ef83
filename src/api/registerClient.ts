import { API_URL } from '../config/buildConfig';
import { createHttpClient } from '../platform/http';
import { readRegisterToken } from '../platform/sessionToken';
import { REQUEST_TIMEOUT_MS } from './api';

/**
 * The register console's HTTP client: the app's backend, with the console's own session token (read
 * for every request, so a session stored a moment ago counts at once). A 401 is left to the
 * console's store, which ends its session.
 */
export const registerClient = createHttpClient({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});
// The bearer token must only ever travel to the backend, so a full URL in place of a path is not honoured.
registerClient.defaults.allowAbsoluteUrls = false;

registerClient.interceptors.request.use(async (config) => {
  const token = await readRegisterToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});
