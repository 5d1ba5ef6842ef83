import { API_URL } from '../config/buildConfig';
import { createHttpClient, isHttpError, type HttpRequestConfig } from '../platform/http';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY, readSessionToken } from '../platform/sessionToken';
import { protectedStore } from '../platform/storage';

export { API_URL, AUTH_TOKEN_KEY, AUTH_USER_KEY };
export const REQUEST_TIMEOUT_MS = 15000;

export interface ApiRequestConfig {
  params?: Record<string, string | number | boolean | undefined>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface ApiResponse<T> {
  data: T;
  status: number;
}

/**
 * What the client needs of the session without importing the session store (which imports this
 * module): the store registers itself here when it is created.
 */
export interface SessionLink {
  isLoggedIn: () => boolean;
  logout: () => Promise<void>;
}

let session: SessionLink | undefined;

export function registerSession(link: SessionLink): void {
  session = link;
}

const client = createHttpClient({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});
// The bearer token must only ever travel to the backend, so a full URL in place of a path is not honoured.
client.defaults.allowAbsoluteUrls = false;

client.interceptors.request.use(async (config) => {
  const token = await readSessionToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});

client.interceptors.response.use(undefined, async (failure: unknown) => {
  if (isHttpError(failure) && failure.response?.status === 401) {
    await Promise.all([
      protectedStore.removeItem(AUTH_TOKEN_KEY),
      protectedStore.removeItem(AUTH_USER_KEY),
    ]).catch(() => undefined);
    if (session?.isLoggedIn()) void session.logout();
  }
  throw failure;
});

const toConfig = (config?: ApiRequestConfig): HttpRequestConfig | undefined => config;

// Replies are the backend's JSON as parsed: endpoints.ts names their types, and callers check the
// fields they read.
export const api = {
  get: <T>(path: string, config?: ApiRequestConfig): Promise<ApiResponse<T>> =>
    client.get<T>(path, toConfig(config)),
  post: <T>(path: string, body: unknown, config?: ApiRequestConfig): Promise<ApiResponse<T>> =>
    client.post<T>(path, body, toConfig(config)),
  put: <T>(path: string, body?: unknown, config?: ApiRequestConfig): Promise<ApiResponse<T>> =>
    client.put<T>(path, body, toConfig(config)),
};
