import type { Generated, Selectable } from 'kysely';

// Times are ISO-8601 UTC texts and flags are 0/1 integers, so the same queries run on SQLite and PostgreSQL.

export interface RestaurantsTable {
  id: Generated<number>;
  name: string;
  allowed_devices: number;
}

export interface LocationsTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  register_locked: number;
  next_order_number: number;
  next_ticket_number: number;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  role: string;
  restaurant_id: number | null;
  location_id: number | null;
  totp_secret: string | null;
  totp_last_step: number | null;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  restaurant_id: number | null;
  source: string | null;
  created_at: string;
  last_check_at: string | null;
  active_since: string | null;
  /** Last use, noted at most once a minute; null only for a session of a test that inserts rows itself. */
  last_seen_at: string | null;
}

export interface PendingLoginsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  source: string | null;
  expires_at: string;
  used_at: string | null;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  failed_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  location_id: number;
  position: number;
  names: string;
  /** The station that cooks or pours this category's products; null: none (nothing is printed). */
  station_id: Generated<number | null>;
}

export interface StationsTable {
  id: Generated<number>;
  location_id: number;
  position: number;
  name: string;
  printer_host: string;
  printer_port: number;
  /** Characters per line of the station printer's paper. */
  paper_width: number;
}

/**
 * What one table's kitchen has been told (or one shop order's, which nothing continues): the orders
 * on it while it is open point here, and each station's printed lines live in `printed`.
 */
export interface KitchenTabsTable {
  id: Generated<number>;
  location_id: number;
  /** "table:<number>" or "order:<id>". */
  tab_key: string;
  status: string;
  opened_at: string;
  /** When the tab's orders next have to be compared with what was printed; null: nothing to do. */
  settle_at: string | null;
  /** JSON: station id → printed lines with their quantities. */
  printed: string;
  /** JSON: the course numbers called so far. */
  fired_courses: string;
}

export interface KitchenTicketsTable {
  id: Generated<number>;
  location_id: number;
  tab_id: number;
  station_id: number;
  kind: string;
  created_at: string;
  /** JSON: the header and lines the layout prints. */
  content: string;
  status: string;
  attempts: number;
  next_try_at: string;
  /** While an instance is sending the job, until when the others leave it alone. */
  lease_until: string | null;
  last_error: string | null;
  printed_at: string | null;
  done_at: string | null;
}

export interface ProductsTable {
  id: Generated<number>;
  location_id: number;
  category_id: number;
  position: number;
  names: string;
  descriptions: string | null;
  base_price_cents: number;
  pos_price_cents: number | null;
  tax_rate_bp: number;
}

export interface ProductVariantsTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  names: string;
  price_cents: number;
}

export interface ProductAddonsTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  names: string;
  price_cents: number;
}

export interface OptionGroupsTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  names: string;
  selection_type: string;
  is_required: number;
  included_choices: number;
  max_choices: number;
}

export interface ProductOptionsTable {
  id: Generated<number>;
  group_id: number;
  position: number;
  names: string;
  price_cents: number;
}

export interface DiningTablesTable {
  id: Generated<number>;
  location_id: number;
  position: number;
  number: string;
}

export interface PaymentTypesTable {
  id: Generated<number>;
  location_id: number;
  position: number;
  name: string;
  code: string;
  is_cash: number;
  is_active: number;
}

export interface ProviderCredentialsTable {
  location_id: number;
  provider: string;
  sealed: string;
  updated_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  location_id: number;
  kind: string;
  source: string;
  status: string;
  order_number: number;
  ticket_number: number | null;
  table_number: string;
  fulfillment_type: string;
  note: string | null;
  subtotal_cents: number;
  discount_cents: number;
  total_cents: number;
  tax_cents: number;
  tip_cents: number;
  created_at: string;
  ticket_saved_at: string | null;
  closed_at: string | null;
  created_by: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  delivery_address: string | null;
  delivery_zip: string | null;
  delivery_city: string | null;
  service_fee_cents: Generated<number>;
  delivery_fee_cents: Generated<number>;
  /** Set when the online shop took the payment; such an order counts as paid. */
  payment_intent_id: string | null;
  /** The payment method code of the shop's online payment ("card", "twint"). */
  online_payment_method: string | null;
  /** Set on a ticket voided by a merge at the register: the open order its lines went to. */
  merged_into_id: Generated<number | null>;
  kitchen_tab_id: Generated<number | null>;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  product_id: string;
  category_id: string | null;
  product_name: string;
  quantity: number;
  unit_price_cents: number;
  unit_base_price_cents: number;
  line_subtotal_cents: number;
  line_gross_cents: number;
  line_tax_cents: number;
  tax_rate_bp: number;
  options_text: string | null;
  note: string | null;
  course: number | null;
}

export interface OrderPaymentsTable {
  id: Generated<number>;
  order_id: number;
  payment_type_id: number;
  method: string;
  amount_cents: number;
  tip_cents: number;
  reference: string | null;
  created_at: string;
}

export interface IdempotencyKeysTable {
  location_id: number;
  idem_key: string;
  request_hash: string;
  response_status: number;
  response_body: string;
  created_at: string;
}

export interface Database {
  restaurants: RestaurantsTable;
  locations: LocationsTable;
  users: UsersTable;
  sessions: SessionsTable;
  pending_logins: PendingLoginsTable;
  login_failures: LoginFailuresTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_variants: ProductVariantsTable;
  product_addons: ProductAddonsTable;
  option_groups: OptionGroupsTable;
  product_options: ProductOptionsTable;
  dining_tables: DiningTablesTable;
  payment_types: PaymentTypesTable;
  provider_credentials: ProviderCredentialsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_payments: OrderPaymentsTable;
  idempotency_keys: IdempotencyKeysTable;
  stations: StationsTable;
  kitchen_tabs: KitchenTabsTable;
  kitchen_tickets: KitchenTicketsTable;
}

export type UserRow = Selectable<UsersTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type StationRow = Selectable<StationsTable>;
export type KitchenTabRow = Selectable<KitchenTabsTable>;
export type KitchenTicketRow = Selectable<KitchenTicketsTable>;
