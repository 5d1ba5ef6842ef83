import { create } from 'zustand';
import { API_URL, AUTH_TOKEN_KEY, AUTH_USER_KEY, REQUEST_TIMEOUT_MS, registerSession } from '../api/api';
import { login, verify2FA } from '../api/endpoints';
import { gotNoAnswer, toApiError } from '../api/apiError';
import { connectSocket, disconnectSocket } from '../api/realtimeChannel';
import { createHttpClient } from '../platform/http';
import { devLog } from '../platform/log';
import { protectedStore } from '../platform/storage';

// Fixed German texts: the sign-in errors do not follow the chosen language.
export const LOGIN_FAILED_TEXT = 'Anmeldung fehlgeschlagen';
export const NO_ACCESS_TEXT = 'Kein Zugriff. Nur Owner/Staff.';
export const NO_LOCATION_TEXT = 'Keine Location zugeordnet.';
export const NO_2FA_PENDING_TEXT = 'Kein 2FA-Vorgang aktiv.';
export const CODE_INVALID_TEXT = 'Code ungueltig';

const ALLOWED_ROLES: readonly unknown[] = ['RESTAURANT_OWNER', 'RESTAURANT_STAFF'];

/** The backend's user object, kept whole; these are the fields the app reads. */
export interface AuthUser {
  role?: string;
  locationId?: string | number | null;
  email?: string;
  restaurant?: { name?: string | null } | null;
  location?: { name?: string | null } | null;
  [field: string]: unknown;
}

export interface LoginResult {
  success: boolean;
  error?: string;
  requires2FA?: boolean;
  /** The backend did not answer (no network, server down): the form says so beside the error. */
  noAnswer?: true;
}

const refused = (failure: unknown, fallback: string): LoginResult => ({
  success: false,
  error: toApiError(failure).error ?? fallback,
  ...(gotNoAnswer(failure) ? { noAnswer: true } : {}),
});

interface AuthState {
  user: AuthUser | null;
  token: string | null;
  isLoading: boolean;
  isLoggedIn: boolean;
  pending2FA: { tempToken: string } | null;
  login: (email: string, password: string) => Promise<LoginResult>;
  verify2FA: (code: string) => Promise<LoginResult>;
  cancel2FA: () => void;
  logout: () => Promise<void>;
  restoreSession: () => Promise<void>;
}

/** The venue's name: the restaurant's, else the location's; undefined when neither is set. */
export function getVenueName(user: AuthUser | null | undefined): string | undefined {
  return user?.restaurant?.name || user?.location?.name || undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

class RefusedSession extends Error {}

/** Token and user of a sign-in reply; anything else is an unusable reply. */
function readSession(data: unknown): { token: string; user: AuthUser } {
  if (!isRecord(data) || typeof data.token !== 'string' || data.token === '' || !isRecord(data.user)) {
    throw new RefusedSession('Sign-in reply without token or user');
  }
  return { token: data.token, user: data.user as AuthUser };
}

const hasAllowedRole = (user: AuthUser) => ALLOWED_ROLES.includes(user.role);

const hasLocation = (user: AuthUser) =>
  user.locationId !== undefined && user.locationId !== null && String(user.locationId).trim() !== '';

async function removeStoredSession(): Promise<void> {
  await Promise.all([protectedStore.removeItem(AUTH_TOKEN_KEY), protectedStore.removeItem(AUTH_USER_KEY)]);
}

async function storeSession(token: string, user: AuthUser): Promise<void> {
  try {
    await protectedStore.setItem(AUTH_TOKEN_KEY, token);
    await protectedStore.setItem(AUTH_USER_KEY, JSON.stringify(user));
  } catch (failure) {
    // The two entries exist together or not at all; a half-written session is taken back.
    await removeStoredSession().catch(() => undefined);
    throw failure;
  }
}

function openChannel(token: string) {
  try {
    connectSocket(token);
  } catch {
    devLog.warn('[Servanto Socket] Connection error:', 'could not open the realtime channel');
  }
}

// Not the shared client: it reads the token from storage, which signing out empties, and its 401
// handling must not end a session begun while this request is on its way.
const signOutClient = createHttpClient({ baseURL: API_URL, timeout: REQUEST_TIMEOUT_MS });
signOutClient.defaults.allowAbsoluteUrls = false;
let revokedToken: string | null = null;

/** Asks the backend to end the session, once per token; nobody waits for the answer or hears of a failure. */
function revokeOnServer(token: string | null): void {
  if (!token || token === revokedToken) return;
  revokedToken = token;
  void Promise.resolve()
    .then(() =>
      signOutClient.post('/auth/logout', undefined, { headers: { Authorization: `Bearer ${token}` } }),
    )
    .catch(() => undefined);
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  token: null,
  isLoading: true,
  isLoggedIn: false,
  pending2FA: null,

  login: async (email, password) => {
    let data: unknown;
    try {
      ({ data } = await login(email, password));
    } catch (failure) {
      return refused(failure, LOGIN_FAILED_TEXT);
    }
    try {
      if (isRecord(data) && data.requires2FA === true) {
        if (typeof data.tempToken !== 'string' || data.tempToken === '') {
          return { success: false, error: LOGIN_FAILED_TEXT };
        }
        set({ pending2FA: { tempToken: data.tempToken } });
        return { success: false, requires2FA: true };
      }
      const { token, user } = readSession(data);
      if (!hasAllowedRole(user)) return { success: false, error: NO_ACCESS_TEXT };
      if (!hasLocation(user)) return { success: false, error: NO_LOCATION_TEXT };
      await storeSession(token, user);
      set({ user, token, isLoggedIn: true, pending2FA: null });
      openChannel(token);
      return { success: true };
    } catch {
      return { success: false, error: LOGIN_FAILED_TEXT };
    }
  },

  verify2FA: async (code) => {
    const pending = get().pending2FA;
    if (!pending) return { success: false, error: NO_2FA_PENDING_TEXT };
    let data: unknown;
    try {
      ({ data } = await verify2FA(pending.tempToken, code));
    } catch (failure) {
      return refused(failure, CODE_INVALID_TEXT);
    }
    try {
      const { token, user } = readSession(data);
      if (!hasAllowedRole(user)) {
        set({ pending2FA: null });
        return { success: false, error: NO_ACCESS_TEXT };
      }
      await storeSession(token, user);
      set({ user, token, isLoggedIn: true, pending2FA: null });
      openChannel(token);
      return { success: true };
    } catch {
      return { success: false, error: CODE_INVALID_TEXT };
    }
  },

  cancel2FA: () => set({ pending2FA: null }),

  logout: async () => {
    revokeOnServer(get().token);
    disconnectSocket();
    // Signing out must not hang on storage: the session ends in memory even if removal fails.
    await removeStoredSession().catch(() => undefined);
    set({ user: null, token: null, isLoggedIn: false, pending2FA: null });
  },

  restoreSession: async () => {
    try {
      const token = await protectedStore.getItem(AUTH_TOKEN_KEY);
      const userText = await protectedStore.getItem(AUTH_USER_KEY);
      if (!token || !userText) {
        set({ isLoading: false });
        return;
      }
      const user: unknown = JSON.parse(userText);
      if (!isRecord(user)) throw new RefusedSession('Stored user record is not an object');
      set({ user: user as AuthUser, token, isLoggedIn: true, isLoading: false });
      openChannel(token);
    } catch {
      await removeStoredSession().catch(() => undefined);
      set({ isLoading: false });
    }
  },
}));

registerSession({
  isLoggedIn: () => useAuthStore.getState().isLoggedIn,
  logout: () => useAuthStore.getState().logout(),
});
