// Every backend route the register console calls, one typed function each, beside the app's in
// endpoints.ts. They go through the console's own client and session.
import { DEVICE_HOST_HEADER } from '../platform/deviceHostHeader';
import { IDEMPOTENCY_HEADER } from './endpoints';
import type { Station, StationInput } from './kitchen.types';
import type { MenuCategory } from './menu.types';
import type {
  MergeReply,
  RegisterCloseBody,
  RegisterLoginReply,
  RegisterOrder,
  RegisterOrderBody,
  RegisterOverview,
  ShopOrderBody,
} from './register.types';
import { registerClient } from './registerClient';

const withKey = (idempotencyKey: string) => ({ headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });
const orderPath = (id: string) => `/register/orders/${encodeURIComponent(id)}`;
const data = async <T>(reply: Promise<{ data: T }>): Promise<T> => (await reply).data;

export const registerLogin = (email: string, password: string): Promise<RegisterLoginReply> =>
  data(registerClient.post<RegisterLoginReply>('/auth/login', { email, password, source: 'register' }));

export const registerVerify2FA = (tempToken: string, code: string): Promise<RegisterLoginReply> =>
  data(registerClient.post<RegisterLoginReply>('/auth/verify-2fa', { tempToken, code }));

export const getRegisterOverview = (): Promise<RegisterOverview> =>
  data(registerClient.get<RegisterOverview>('/register/overview'));

export const getRegisterMenu = (lang: string): Promise<MenuCategory[]> =>
  data(registerClient.get<MenuCategory[]>('/pos/menu', { params: { lang } }));

export const openRegisterOrder = (body: RegisterOrderBody, idempotencyKey: string): Promise<RegisterOrder> =>
  data(registerClient.post<RegisterOrder>('/register/orders', body, withKey(idempotencyKey)));

export const createShopOrder = (body: ShopOrderBody, idempotencyKey: string): Promise<RegisterOrder> =>
  data(registerClient.post<RegisterOrder>('/register/shop-orders', body, withKey(idempotencyKey)));

/** Closes an open order as paid: cash or the register's card terminal, for the amount still due. */
export const closeRegisterOrder = (id: string, body: RegisterCloseBody): Promise<RegisterOrder> =>
  data(registerClient.post<RegisterOrder>(`${orderPath(id)}/close`, body));

export const voidRegisterOrder = (id: string): Promise<RegisterOrder> =>
  data(registerClient.put<RegisterOrder>(`${orderPath(id)}/void`));

/** Calls a waiting course of the order's table to the kitchen, as "Gang 2 abrufen" on a handheld does. */
export const fireRegisterCourse = (
  id: string,
  course: number,
  idempotencyKey: string,
): Promise<RegisterOrder> =>
  data(
    registerClient.post<RegisterOrder>(
      `/pos/orders/${encodeURIComponent(id)}/fire`,
      { course },
      withKey(idempotencyKey),
    ),
  );

/** The location's stations with their printers and categories. */
export const getRegisterStations = (): Promise<Station[]> =>
  data(registerClient.get<Station[]>('/kitchen/stations'));

/** Replaces the location's stations (the owner's setting). */
export const saveRegisterStations = (stations: StationInput[]): Promise<Station[]> =>
  data(registerClient.put<Station[]>('/owner/stations', { stations }));

export const setRegisterLock = (locked: boolean): Promise<unknown> =>
  data(registerClient.post<unknown>('/register/lock', { locked }));

/** "Tisch wechseln": the order goes to a free table. */
export const moveTicket = (
  orderId: string,
  toTable: string,
  idempotencyKey: string,
): Promise<RegisterOrder> =>
  data(registerClient.post<RegisterOrder>('/register/move', { orderId, toTable }, withKey(idempotencyKey)));

/** "Tische zusammenlegen": every open order of both tables becomes one on `toTable`. */
export const mergeTables = (
  fromTable: string,
  toTable: string,
  idempotencyKey: string,
): Promise<MergeReply> =>
  data(registerClient.post<MergeReply>('/register/merge', { fromTable, toTable }, withKey(idempotencyKey)));

/** Demo servers only (DEV_CONTROLS=1): wipes and reseeds; every session ends. */
export const resetDemo = (): Promise<unknown> => data(registerClient.post<unknown>('/dev/reset', {}));

/** Prints on the venue's built-in (virtual) receipt printer through the device host, as the console. */
export const printOnBuiltInPrinter = (bytes: string): Promise<unknown> =>
  data(
    registerClient.post<unknown>(
      '/device/builtin/print',
      { data: bytes },
      { headers: { [DEVICE_HOST_HEADER]: '1' } },
    ),
  );
