import { API_URL } from '../app/buildConfig';
import { devLog } from '../platform/log';
import { createRealtimeClient, type RealtimeClient } from '../platform/realtime';

/** The backend's order record; the app reads no field of it. */
export type OrderRecord = Record<string, unknown>;
export type OrderListener = (order: OrderRecord | undefined) => void;

interface OrderEvent {
  order?: OrderRecord;
}

let held: RealtimeClient | null = null;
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
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
    randomizationFactor: 0,
  });
  socket.on('connect', () => devLog.info('[Servanto Socket] Connected:', socket.id));
  socket.on('disconnect', (reason: string) => devLog.info('[Servanto Socket] Disconnected:', reason));
  socket.on('connect_error', (error: Error) =>
    devLog.warn('[Servanto Socket] Connection error:', error.message),
  );
  socket.on('order:new', (payload?: OrderEvent) => deliver(newOrderListeners, payload));
  socket.on('order:updated', (payload?: OrderEvent) => deliver(orderUpdatedListeners, payload));
  held = socket;
  return socket;
}

/** Closes the held connection, which also ends its reconnection attempts. */
export function disconnectSocket(): void {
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
