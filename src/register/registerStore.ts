import { create } from 'zustand';
import { apiErrorMessage, gotNoAnswer, toApiError } from '../api/apiError';
import type { MenuCategory } from '../api/menu.types';
import type { RegisterOrder, RegisterOverview } from '../api/register.types';
import {
  getRegisterMenu,
  getRegisterOverview,
  registerLogin,
  registerVerify2FA,
} from '../api/registerEndpoints';
import { connectSocket, disconnectSocket } from '../api/realtimeChannel';
import { forgetRegisterToken, readRegisterToken, storeRegisterToken } from '../platform/sessionToken';
import { useRegisterLanguageStore } from './registerLanguageStore';

/** The dialog on top of the console; one at a time. */
export type RegisterDialog =
  | { kind: 'paidNote'; order: RegisterOrder; method: 'cash' | 'card'; paidCents: number; dueCents: number }
  | { kind: 'cash'; order: RegisterOrder; dueCents: number }
  | { kind: 'card'; order: RegisterOrder; dueCents: number }
  | { kind: 'void'; order: RegisterOrder }
  | { kind: 'move'; order: RegisterOrder }
  | { kind: 'merge'; order: RegisterOrder }
  | { kind: 'reset' }
  | { kind: 'stations' };

/** Where an action was started: its failure is shown there ("order.<id>", "draft", "header", "dialog"). */
export type ActionPlace = string;

interface RegisterState {
  phase: 'starting' | 'signedOut' | 'signedIn';
  /** Shown above the sign-in form: why the console asks to sign in again. */
  notice: string | null;
  overview: RegisterOverview | null;
  menu: MenuCategory[];
  selectedOrderId: string | null;
  dialog: RegisterDialog | null;
  /** The place of the action under way; every other action waits until it has ended. */
  running: ActionPlace | null;
  /** What the last action did, for the status line. */
  message: string | null;
  failure: { place: ActionPlace; text: string } | null;

  start: () => Promise<void>;
  /** A sign-in step; resolves with the temporary token when a second factor is asked for. */
  signIn: (email: string, password: string) => Promise<string | null>;
  verifyCode: (tempToken: string, code: string) => Promise<void>;
  signOut: (notice?: string) => Promise<void>;
  refresh: () => Promise<void>;
  loadMenu: () => Promise<void>;
  select: (orderId: string | null) => void;
  openDialog: (dialog: RegisterDialog | null) => void;
  say: (message: string | null) => void;
  /**
   * Runs one register action at a time: a tap while another runs does nothing. The overview is
   * reloaded after it, and its failure shown at `place` with the backend's text.
   */
  run: (place: ActionPlace, work: () => Promise<string | void>) => Promise<boolean>;
}

const t = () => useRegisterLanguageStore.getState().t;

/** The backend's text; the console's own check's text; or that the server did not answer. */
function failureText(failure: unknown): string {
  const fallback = t()('register_no_answer');
  if (toApiError(failure).answered || gotNoAnswer(failure)) return apiErrorMessage(failure, fallback);
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

export const useRegisterStore = create<RegisterState>()((set, get) => ({
  phase: 'starting',
  notice: null,
  overview: null,
  menu: [],
  selectedOrderId: null,
  dialog: null,
  running: null,
  message: null,
  failure: null,

  start: async () => {
    const token = await readRegisterToken();
    if (!token) {
      set({ phase: 'signedOut' });
      return;
    }
    await enter(token).catch(async (failure: unknown) => {
      await get().signOut(failureText(failure));
    });
  },

  signIn: async (email, password) => {
    const reply = await registerLogin(email, password);
    if (reply.requires2FA && reply.tempToken) return reply.tempToken;
    if (reply.token) await signedIn(reply.token);
    return null;
  },

  verifyCode: async (tempToken, code) => {
    const reply = await registerVerify2FA(tempToken, code);
    if (reply.token) await signedIn(reply.token);
  },

  signOut: async (notice) => {
    disconnectSocket();
    await forgetRegisterToken();
    set({
      phase: 'signedOut',
      notice: notice ?? null,
      overview: null,
      dialog: null,
      selectedOrderId: null,
      message: null,
      failure: null,
      running: null,
    });
  },

  refresh: async () => {
    try {
      const overview = await getRegisterOverview();
      set({ overview });
    } catch (failure) {
      await endIfExpired(failure);
    }
  },

  loadMenu: async () => {
    try {
      set({ menu: await getRegisterMenu(useRegisterLanguageStore.getState().language) });
    } catch (failure) {
      await endIfExpired(failure);
    }
  },

  select: (orderId) => set({ selectedOrderId: orderId }),
  openDialog: (dialog) => set({ dialog, failure: null }),
  say: (message) => set({ message }),

  run: async (place, work) => {
    if (get().running) return false;
    set({ running: place, failure: null });
    try {
      const done = await work();
      // The message comes with the plan and the list that show the change.
      await get().refresh();
      set({ message: done ?? null });
      return true;
    } catch (failure) {
      if (!(await endIfExpired(failure))) set({ failure: { place, text: failureText(failure) } });
      return false;
    } finally {
      set({ running: null });
    }
  },
}));

async function enter(token: string) {
  // Owner or staff of a location only: the overview answers 403 to anyone else.
  const overview = await getRegisterOverview();
  useRegisterStore.setState({ phase: 'signedIn', overview, notice: null });
  connectSocket(token);
  await useRegisterStore.getState().loadMenu();
}

async function signedIn(token: string) {
  // Without storage (a page served on a plain-http LAN address has no Web Crypto) the session lasts
  // as long as the page; the client reads the stored token, so it is written before the first call.
  await storeRegisterToken(token).catch(() => undefined);
  try {
    await enter(token);
  } catch (failure) {
    await forgetRegisterToken();
    throw failure;
  }
}

/** A 401 ends the console's session; answers whether it did. */
async function endIfExpired(failure: unknown): Promise<boolean> {
  if (toApiError(failure).status !== 401 || useRegisterStore.getState().phase !== 'signedIn') return false;
  await useRegisterStore.getState().signOut(t()('register_session_expired'));
  return true;
}
