import { protectedStore } from './storage';

// Where the session is kept on the device. The backend client and the web device host both send
// the token, and read it for every request: a session stored a moment ago counts at once.
export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_USER_KEY = 'auth_user';

/** The stored session token; none when there is none or it cannot be read. */
export const readSessionToken = (): Promise<string | null> =>
  protectedStore.getItem(AUTH_TOKEN_KEY).catch(() => null);

// The register console keeps its session under a key of its own, so a cashier and a waiter can be
// signed in in two windows of one browser without replacing each other.
export const REGISTER_TOKEN_KEY = 'register_auth_token';

export const readRegisterToken = (): Promise<string | null> =>
  protectedStore.getItem(REGISTER_TOKEN_KEY).catch(() => null);

export const storeRegisterToken = (token: string): Promise<void> =>
  protectedStore.setItem(REGISTER_TOKEN_KEY, token);

export const forgetRegisterToken = (): Promise<void> =>
  protectedStore.removeItem(REGISTER_TOKEN_KEY).catch(() => undefined);
