import { API_URL } from '../config/buildConfig';
import { devLog, errorDetail } from '../platform/log';
import { createRealtimeClient, type RealtimeClient } from '../platform/realtime';
import { clearTimer, setTimer, type TimerHandle } from '../platform/timers';

/** The backend's order record; the app reads no field of it. */
export type OrderRecord = Record<string, unknown>;
export type OrderListener = (order: OrderRecord | undefined) => void;

interface OrderEvent {
  order?: OrderRecord;
}

/** None held (signed out), held but not connected (connecting or retrying), or connected. */
export type ChannelState = 'closed' | 'disconnected' | 'connected';
export type ChannelStateListener = (state: ChannelState) => void;

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 5000;

let held: RealtimeClient | null = null;
let channelState: ChannelState = 'closed';
let stateListeners: readonly ChannelStateListener[] = [];
let retryTimer: TimerHandle | undefined;
// Replaced, never mutated, so a delivery already under way keeps the list it started with.
let newOrderListeners: readonly OrderListener[] = [];
let orderUpdatedListeners: readonly OrderListener[] = [];
let kitchenListeners: readonly (() => void)[] = [];

function deliver(listeners: readonly OrderListener[], payload: OrderEvent | undefined) {
  const order = payload?.order;
  for (const listener of listeners) listener(order);
}

function setChannelState(next: ChannelState) {
  if (next === channelState) return;
  channelState = next;
  for (const listener of stateListeners) listener(next);
}

/**
 * Opens the realtime connection with the session token, or returns the held one when it is
 * connected. A held connection that is still connecting or retrying is closed and replaced, so
 * the new token takes effect and no second connection stays running.
 */
export function connectSocket(token: string): RealtimeClient {
  if (held?.connected) return held;
  disconnectSocket();
  const socket = createRealtimeClient(API_URL, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: RETRY_FIRST_MS,
    reconnectionDelayMax: RETRY_MAX_MS,
    randomizationFactor: 0,
  });
  // The client's own reconnection gives up for good after a disconnect by the server (its
  // shutdown or a data reset) and after a refused handshake; those two leave the socket inactive,
  // and the channel starts it again itself.
  let retryDelay = RETRY_FIRST_MS;
  const retryIfGivenUp = () => {
    if (socket.active || held !== socket) return;
    clearTimer(retryTimer);
    retryTimer = setTimer(() => {
      retryTimer = undefined;
      if (held === socket && !socket.connected) socket.connect();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  };
  const stateOfHeld = (next: ChannelState) => {
    if (held === socket) setChannelState(next);
  };
  socket.on('connect', () => {
    retryDelay = RETRY_FIRST_MS;
    devLog.info('[Servanto Socket] Connected:', socket.id);
    stateOfHeld('connected');
  });
  socket.on('disconnect', (reason: string) => {
    devLog.info('[Servanto Socket] Disconnected:', reason);
    stateOfHeld('disconnected');
    retryIfGivenUp();
  });
  socket.on('connect_error', (error: Error) => {
    devLog.warn('[Servanto Socket] Connection error:', errorDetail(error).message);
    stateOfHeld('disconnected');
    retryIfGivenUp();
  });
  socket.on('order:new', (payload?: OrderEvent) => deliver(newOrderListeners, payload));
  socket.on('order:updated', (payload?: OrderEvent) => deliver(orderUpdatedListeners, payload));
  socket.on('kitchen:updated', () => {
    for (const listener of kitchenListeners) listener();
  });
  held = socket;
  setChannelState('disconnected');
  return socket;
}

/** Closes the held connection, which also ends its reconnection attempts. */
export function disconnectSocket(): void {
  clearTimer(retryTimer);
  retryTimer = undefined;
  if (!held) return;
  const socket = held;
  held = null;
  socket.disconnect();
  setChannelState('closed');
}

export function getSocket(): RealtimeClient | null {
  return held;
}

export function onNewOrder(listener: OrderListener): () => void {
  newOrderListeners = [...newOrderListeners, listener];
  return () => {
    newOrderListeners = newOrderListeners.filter((entry) => entry !== listener);
  };
}

export function onOrderUpdated(listener: OrderListener): () => void {
  orderUpdatedListeners = [...orderUpdatedListeners, listener];
  return () => {
    orderUpdatedListeners = orderUpdatedListeners.filter((entry) => entry !== listener);
  };
}

/** The location's kitchen tickets changed: new, printed, failed to print or bumped. */
export function onKitchenChanged(listener: () => void): () => void {
  kitchenListeners = [...kitchenListeners, listener];
  return () => {
    kitchenListeners = kitchenListeners.filter((entry) => entry !== listener);
  };
}

export function getChannelState(): ChannelState {
  return channelState;
}

/** Listens to the channel's state; the returned function stops listening. */
export function onChannelState(listener: ChannelStateListener): () => void {
  stateListeners = [...stateListeners, listener];
  return () => {
    stateListeners = stateListeners.filter((entry) => entry !== listener);
  };
}

/** Long enough to take in a burst of events (a register closing several tickets) with one request. */
export const ORDER_REFRESH_DELAY_MS = 300;

export interface CoalescedRun {
  /** Asks for a run: at most one waits, and one more follows a run that was asked for while running. */
  trigger: () => void;
  stop: () => void;
}

export function coalesce(run: () => Promise<unknown>, delayMs: number): CoalescedRun {
  let timer: TimerHandle | undefined;
  let running = false;
  let askedWhileRunning = false;
  let stopped = false;
  const start = async () => {
    timer = undefined;
    running = true;
    try {
      await run();
    } catch {
      // The caller's refresh reports its own failures; the next event tries again.
    } finally {
      running = false;
    }
    if (askedWhileRunning) {
      askedWhileRunning = false;
      trigger();
    }
  };
  const trigger = () => {
    if (stopped) return;
    if (running) askedWhileRunning = true;
    else timer ??= setTimer(() => void start(), delayMs);
  };
  return {
    trigger,
    stop: () => {
      stopped = true;
      clearTimer(timer);
      timer = undefined;
    },
  };
}

/**
 * Keeps a screen's data in step with the venue's orders: `refresh` runs after new and changed
 * orders, one request per burst, and after the channel is back from an outage, whose events
 * were missed. Returns the function that stops following.
 */
export function followOrderChanges(
  refresh: () => Promise<unknown>,
  delayMs = ORDER_REFRESH_DELAY_MS,
): () => void {
  const run = coalesce(refresh, delayMs);
  let wasConnected = channelState === 'connected';
  let missedEvents = false;
  const stops = [
    onNewOrder(run.trigger),
    onOrderUpdated(run.trigger),
    onChannelState((state) => {
      if (state === 'connected') {
        if (missedEvents) run.trigger();
        missedEvents = false;
        wasConnected = true;
      } else if (wasConnected) {
        missedEvents = true;
      }
    }),
  ];
  return () => {
    run.stop();
    for (const stop of stops) stop();
  };
}
