// Every backend route the app calls, one typed function each. A reply's `data` is the backend's
// JSON as parsed: where its type says `unknown`, the caller reads it field by field.
import { api, type ApiResponse } from './api';
import type { KitchenTicket, Station } from './kitchen.types';
import type { MenuCategory } from './menu.types';
import type { ParkedTicket, PaidOrderBody, ReceiptOrder, TicketBody, TicketRecord } from './orders.types';
import type { PaymentType } from './payments.types';

/** Sent with every request that creates an order or a ticket, so that a retry books it once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

type Id = string | number;

// The client's reply as it comes (`data`, `status`), not unwrapped in a step of its own: callers
// see the answer, or the failure, at the same moment as before, which the order of a sign-out
// and a failed request's dialog depends on.
type Reply<T> = Promise<ApiResponse<T>>;

const orderPath = (id: Id) => `/pos/orders/${encodeURIComponent(String(id))}`;
const withKey = (idempotencyKey: string) => ({ headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });

// Sign-in and the device

/** Either a session (`token`, `user`) or, for an account with a second factor, `requires2FA` and `tempToken`. */
export const login = (email: string, password: string): Reply<unknown> =>
  api.post<unknown>('/auth/login', { email, password, source: 'servanto' });

export const verify2FA = (tempToken: string, code: string): Reply<unknown> =>
  api.post<unknown>('/auth/verify-2fa', { tempToken, code });

/** `activated`, and with `reason` "too_many_devices" the device counts. */
export const checkActivation = (): Reply<unknown> => api.get<unknown>('/pos/check-activation');

// The menu, the tables and the orders

export const getMenu = (lang: string): Reply<MenuCategory[]> =>
  api.get<MenuCategory[]>('/pos/menu', { params: { lang } });

/** The table plan: number, status and the open order of each table. */
export const getTables = (): Reply<unknown> => api.get<unknown>('/pos/tables');

export const getTickets = (lang: string): Reply<ParkedTicket[] | null> =>
  api.get<ParkedTicket[] | null>('/pos/tickets', { params: { status: 'SAVED', lang } });

/** An order or ticket as it stands on the backend; `status` tells whether it is still open. */
export type OrderState = TicketRecord & { status?: unknown };

export const getOrder = (id: Id, lang: string): Reply<OrderState> =>
  api.get<OrderState>(orderPath(id), { params: { lang } });

export type SavedTicket = ReceiptOrder & { id?: Id | null; ticketNumber?: Id | null };

export const saveTicket = (body: TicketBody, idempotencyKey: string): Reply<SavedTicket> =>
  api.post<SavedTicket>('/pos/orders/save-ticket', body, withKey(idempotencyKey));

export type RecordedOrder = ReceiptOrder & { orderNumber?: Id | null };

/** Records a paid order; the key makes a retry of a lost answer harmless. */
export const recordOrder = (body: PaidOrderBody, idempotencyKey: string): Reply<RecordedOrder> =>
  api.post<RecordedOrder>('/pos/orders', body, withKey(idempotencyKey));

export const voidOrder = (id: Id): Reply<unknown> => api.put<unknown>(`${orderPath(id)}/void`);

// The kitchen display

export const getStations = (): Reply<Station[]> => api.get<Station[]>('/kitchen/stations');

/** A station's kitchen tickets not yet done, oldest first. */
export const getKitchenTickets = (stationId: string): Reply<KitchenTicket[]> =>
  api.get<KitchenTicket[]>(`/kitchen/stations/${encodeURIComponent(stationId)}/tickets`);

/** "Fertig": the ticket leaves the display, and the handhelds show the table's food as ready. */
export const bumpKitchenTicket = (id: string): Reply<KitchenTicket> =>
  api.post<KitchenTicket>(`/kitchen/tickets/${encodeURIComponent(id)}/done`, {});

/** Calls a waiting course of the ticket's table to the kitchen; the key makes a retry print nothing more. */
export const fireCourse = (id: Id, course: number, idempotencyKey: string): Reply<ParkedTicket> =>
  api.post<ParkedTicket>(`${orderPath(id)}/fire`, { course }, withKey(idempotencyKey));

// Payments

export const getPaymentTypes = (): Reply<PaymentType[]> => api.get<PaymentType[]>('/pos/payment-types');

/** The location's SumUp credentials: `configured`, and when configured the keys. */
export const getSumUpCredentials = (): Reply<unknown> => api.get<unknown>('/pos/sumup/credentials');

/** The location's Worldline terminal: `configured`, and when configured its address. */
export const getWorldlineCredentials = (): Reply<unknown> => api.get<unknown>('/pos/wordline/credentials');

export interface SumUpSettings {
  apiKey: string;
  merchantCode: string;
  tapToPayEnabled: boolean;
}

export interface WorldlineSettings {
  terminalIp: string;
  terminalPort: number | null;
  terminalId: string;
  tapToPayEnabled: boolean;
}

/** Owners only: the location's card-terminal settings. */
export const saveSumUpSettings = (settings: SumUpSettings): Reply<unknown> =>
  api.put<unknown>('/owner/payment/sumup', settings);

export const saveWorldlineSettings = (settings: WorldlineSettings): Reply<unknown> =>
  api.put<unknown>('/owner/payment/wordline', settings);
