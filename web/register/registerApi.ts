// The register console's requests. The console keeps its own session beside the handheld's, so a
// cashier and a waiter can be signed in in two windows of one browser without replacing each other.
import { DEVICE_HOST_HEADER } from '../../src/platform/deviceHostModules.web';
import { protectedStore } from '../../src/platform/storage.web';
import type { OrderItemPayload } from '../../src/api/orders.types';

/** A line as the app sends it; the console builds its orders the same way. */
export type LineInput = OrderItemPayload;

const TOKEN_KEY = 'register_auth_token';

export class RegisterApiError extends Error {
  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

export interface TableInfo {
  number: string;
  status: 'free' | 'reserved' | 'occupied';
  orderId?: string;
  orderTotal?: number;
  itemCount?: number;
}

export interface OrderLine {
  productName: string;
  quantity: number;
  lineGrossCents: number;
  optionsText: string | null;
}

export interface RegisterOrder {
  id: string;
  kind: string;
  source: string;
  status: string;
  orderNumber: string;
  ticketNumber: string | null;
  tableNumber: string;
  fulfillmentType: string;
  createdAt: string;
  totalCents: number;
  note: string | null;
  customerName: string | null;
  customerPhone: string | null;
  deliveryAddress: string | null;
  deliveryZip: string | null;
  deliveryCity: string | null;
  paymentIntentId: string | null;
  items: OrderLine[];
  [field: string]: unknown;
}

export interface Overview {
  restaurantName: string;
  locationName: string;
  locked: boolean;
  devControls: boolean;
  tables: TableInfo[];
  openOrders: RegisterOrder[];
}

export interface MenuOption {
  id: string;
  name: string;
  priceCents: number;
}

export interface MenuProduct {
  id: string;
  name: string;
  categoryId: string;
  basePriceCents: number;
  posPriceCents?: number;
  variants: MenuOption[];
}

export interface MenuCategory {
  id: string;
  name: string;
  products: MenuProduct[];
}

export const loadToken = () => protectedStore.getItem(TOKEN_KEY).catch(() => null);
export const storeToken = (token: string) => protectedStore.setItem(TOKEN_KEY, token);
export const forgetToken = () => protectedStore.removeItem(TOKEN_KEY);

export async function request<T>(
  method: string,
  path: string,
  options: {
    token?: string | null;
    body?: unknown;
    idempotencyKey?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers: {
        ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        ...(options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {}),
        ...options.headers,
      },
      body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
    });
  } catch {
    throw new RegisterApiError(null, 'Der Server ist nicht erreichbar.');
  }
  const reply = (await response.json().catch(() => null)) as { error?: unknown } | null;
  if (!response.ok) {
    const text =
      typeof reply?.error === 'string' ? reply.error : `Anfrage abgelehnt (HTTP ${response.status}).`;
    throw new RegisterApiError(response.status, text);
  }
  return reply as T;
}

/**
 * Prints on the venue's built-in (virtual) receipt printer through the device host, with the
 * console's own session: the app's printer modules would send the handheld's.
 */
export function printOnBuiltInPrinter(token: string | null, data: string): Promise<unknown> {
  return request('POST', '/device/builtin/print', {
    token,
    body: { data },
    headers: { [DEVICE_HOST_HEADER]: '1' },
  });
}
