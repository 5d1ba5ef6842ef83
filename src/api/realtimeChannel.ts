import { API_URL } from '../app/buildConfig';
import { devLog } from '../platform/log';
import { createRealtimeClient, type RealtimeClient } from '../platform/realtime';
import { clearTimer, setTimer, type TimerHandle } from '../platform/timers';

/** The backend's order record; the app reads no field of it. */
export type OrderRecord = Record<string, unknown>;
export type OrderListener = (order: OrderRecord | undefined) => void;

interface OrderEvent {
  order?: OrderRecord;
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 5000;

let held: RealtimeClient | null = null;
let retryTimer: TimerHandle | undefined;
// Replaced, never mutated, so a delivery already under way keeps the list it started with.
let newOrderListeners: readonly OrderListener[] = [];
let orderUpdatedListeners: readonly OrderListener[] = [];

function deliver(listeners: readonly OrderListener[], payload: OrderEvent | undefined) {
  const order = payload?.order;
  for (const listener of listeners) listener(order);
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
  socket.on('connect', () => {
    retryDelay = RETRY_FIRST_MS;
    devLog.info('[Servanto Socket] Connected:', socket.id);
  });
  socket.on('disconnect', (reason: string) => {
    devLog.info('[Servanto Socket] Disconnected:', reason);
    retryIfGivenUp();
  });
  socket.on('connect_error', (error: Error) => {
    devLog.warn('[Servanto Socket] Connection error:', error.message);
    retryIfGivenUp();
  });
  socket.on('order:new', (payload?: OrderEvent) => deliver(newOrderListeners, payload));
  socket.on('order:updated', (payload?: OrderEvent) => deliver(orderUpdatedListeners, payload));
  held = socket;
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
