import { protectedStore } from './storage';

// Where the session is kept on the device. The backend client and the web device host both send
// the token, and read it for every request: a session stored a moment ago counts at once.
export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_USER_KEY = 'auth_user';

/** The stored session token; none when there is none or it cannot be read. */
export const readSessionToken = (): Promise<string | null> =>
  protectedStore.getItem(AUTH_TOKEN_KEY).catch(() => null);
