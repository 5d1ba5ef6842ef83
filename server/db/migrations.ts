/*
 * Defines the database schema as a series of named steps and brings a database up to the newest
 * one. migrateToLatest hands the steps to Kysely's Migrator, which records those it has run and
 * applies the rest in the order of their names. The first step creates the base tables, and later
 * ones add columns, tables and indexes to what is there by then. Within a step, a table comes
 * after those its foreign keys name. The dialect matters only for generated ids, so the steps that
 * create such tables take it as an argument.
 */
import {
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
} from 'kysely';
import type { DatabaseDialect } from './database';
import type { Database } from './schema';

type AnyDb = Kysely<Database>;

/**
 * Adds the generated `id` column and returns the builder, so the caller goes on chaining columns.
 * "By default" lets an insert on PostgreSQL bring its own id, but that does not advance the
 * sequence: after inserting id 5 by hand into a fresh table, the fifth generated id collides with
 * it.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DatabaseDialect) {
  // SQLite's integer primary key is the row id; PostgreSQL needs an identity column for the same effect.
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey());
}

/**
 * A database that has recorded this step never runs it again. A column added here would reach new
 * databases only, so a schema change belongs in a further step.
 */
function initial(dialect: DatabaseDialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('restaurants'), dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('allowed_devices', 'integer', (c) => c.notNull())
        .execute();

      // The two next_ columns have no default, so whoever inserts a location must give its
      // starting numbers. Flags such as register_locked are integers because SQLite has no boolean
      // column type.
      await withId(db.schema.createTable('locations'), dialect)
        .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('register_locked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_order_number', 'integer', (c) => c.notNull())
        .addColumn('next_ticket_number', 'integer', (c) => c.notNull())
        .execute();

      // Both references may be null, so a user can exist without a restaurant or a location. The
      // unique email compares exact text on both databases: "Staff" and "staff" would be two
      // accounts unless the caller normalizes them first.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('restaurant_id', 'integer', (c) => c.references('restaurants.id'))
        .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
        .addColumn('totp_secret', 'text')
        .addColumn('totp_last_step', 'integer')
        .execute();

      // Times are stored as text in every table. In the form toISOString writes (UTC, fixed
      // width), text order is time order, so they can be compared and sorted as they are; another
      // format or a local offset would break that.
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('restaurant_id', 'integer', (c) => c.references('restaurants.id'))
        .addColumn('source', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_check_at', 'text')
        .addColumn('active_since', 'text')
        .execute();
      // Neither database indexes a foreign key column by itself, so finding a restaurant's
      // sessions would otherwise scan the table.
      await db.schema.createIndex('sessions_restaurant').on('sessions').columns(['restaurant_id']).execute();

      // used_at starts as null and can be filled in later, so a used login can be marked without
      // deleting its row.
      await withId(db.schema.createTable('pending_logins'), dialect)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('source', 'text')
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      // The account is plain text and not a reference to users, so a failure can also be stored
      // for a name that has no user.
      await withId(db.schema.createTable('login_failures'), dialect)
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'text', (c) => c.notNull())
        .execute();
      // Account first, then time: the index leads straight to one account's failures and, within
      // them, to those after a given moment.
      await db.schema
        .createIndex('login_failures_account')
        .on('login_failures')
        .columns(['account', 'failed_at'])
        .execute();

      await withId(db.schema.createTable('categories'), dialect)
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('names', 'text', (c) => c.notNull())
        .execute();

      // Amounts are whole cents, which avoids the rounding of fractions. PostgreSQL's integer has
      // 32 bits, so one amount can reach 2,147,483,647 cents, or 21,474,836.47. The location and
      // the category are checked separately: the database does not compare the product's location
      // with that of its category, so the writer has to keep them the same.
      await withId(db.schema.createTable('products'), dialect)
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('names', 'text', (c) => c.notNull())
        .addColumn('descriptions', 'text')
        .addColumn('base_price_cents', 'integer', (c) => c.notNull())
        .addColumn('pos_price_cents', 'integer')
        .addColumn('tax_rate_bp', 'integer', (c) => c.notNull())
        .execute();

      // Variants and addons have the same columns, so one loop creates both tables. A column meant
      // for just one of them needs a statement outside the loop.
      for (const table of ['product_variants', 'product_addons'] as const) {
        await withId(db.schema.createTable(table), dialect)
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('names', 'text', (c) => c.notNull())
          .addColumn('price_cents', 'integer', (c) => c.notNull())
          .execute();
      }

      // The database requires the two choice counts but does not compare them with each other or
      // with is_required; that is left to the code that writes the group.
      await withId(db.schema.createTable('option_groups'), dialect)
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('names', 'text', (c) => c.notNull())
        .addColumn('selection_type', 'text', (c) => c.notNull())
        .addColumn('is_required', 'integer', (c) => c.notNull())
        .addColumn('included_choices', 'integer', (c) => c.notNull())
        .addColumn('max_choices', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('product_options'), dialect)
        .addColumn('group_id', 'integer', (c) => c.notNull().references('option_groups.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('names', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .execute();

      // The number is unique within a location: "12" may exist at locations 1 and 2, but not twice
      // at location 1. Being text, "12" and "012" count as different tables.
      await withId(db.schema.createTable('dining_tables'), dialect)
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addUniqueConstraint('dining_tables_number', ['location_id', 'number'])
        .execute();

      // order_payments refers to these rows, so a type that was ever paid with cannot be deleted
      // while the payment exists.
      await withId(db.schema.createTable('payment_types'), dialect)
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('is_cash', 'integer', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull())
        .execute();

      // The pair is the key, so a location has at most one row per provider, and saving new
      // credentials has to replace the old row. No generated id is needed, hence no withId.
      await db.schema
        .createTable('provider_credentials')
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('sealed', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('provider_credentials_pk', ['location_id', 'provider'])
        .execute();

      // table_number is free text and not a reference to dining_tables, so an order can name a
      // table that is not listed there. ticket_number, ticket_saved_at and closed_at may stay
      // null. The table has no unique constraint on order or ticket numbers; that they don't
      // repeat depends on how they are handed out.
      await withId(db.schema.createTable('orders'), dialect)
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('order_number', 'integer', (c) => c.notNull())
        .addColumn('ticket_number', 'integer')
        .addColumn('table_number', 'text', (c) => c.notNull())
        .addColumn('fulfillment_type', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('subtotal_cents', 'integer', (c) => c.notNull())
        .addColumn('discount_cents', 'integer', (c) => c.notNull())
        .addColumn('total_cents', 'integer', (c) => c.notNull())
        .addColumn('tax_cents', 'integer', (c) => c.notNull())
        .addColumn('tip_cents', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('ticket_saved_at', 'text')
        .addColumn('closed_at', 'text')
        .addColumn('created_by', 'integer')
        .execute();
      // Serves queries for one location's orders by status. The location comes first, so a search
      // by status alone gains little from it.
      await db.schema.createIndex('orders_open').on('orders').columns(['location_id', 'status']).execute();

      // A line carries its own product name, prices and tax rate, and product_id is text without a
      // foreign key. Renaming, repricing or deleting a product therefore leaves the lines already
      // sold as they were.
      await withId(db.schema.createTable('order_items'), dialect)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'text', (c) => c.notNull())
        .addColumn('category_id', 'text')
        .addColumn('product_name', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('unit_price_cents', 'integer', (c) => c.notNull())
        .addColumn('unit_base_price_cents', 'integer', (c) => c.notNull())
        .addColumn('line_subtotal_cents', 'integer', (c) => c.notNull())
        .addColumn('line_gross_cents', 'integer', (c) => c.notNull())
        .addColumn('line_tax_cents', 'integer', (c) => c.notNull())
        .addColumn('tax_rate_bp', 'integer', (c) => c.notNull())
        .addColumn('options_text', 'text')
        .addColumn('note', 'text')
        .addColumn('course', 'integer')
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id']).execute();

      // Nothing limits an order to one payment, so a bill of 5000 cents can be split into rows of
      // 3000 and 2000.
      await withId(db.schema.createTable('order_payments'), dialect)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('payment_type_id', 'integer', (c) => c.notNull().references('payment_types.id'))
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('tip_cents', 'integer', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('order_payments_order')
        .on('order_payments')
        .columns(['order_id'])
        .execute();

      // The primary key lets a key be stored once per location; of two inserts with the same pair,
      // the second fails. The same key at another location is a separate row. Status and body must
      // not be null, so a row can be written only when the reply is known.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('location_id', 'integer', (c) => c.notNull())
        .addColumn('idem_key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('response_status', 'integer', (c) => c.notNull())
        .addColumn('response_body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['location_id', 'idem_key'])
        .execute();
      // Finds old keys across all locations, which the primary key, led by location_id, can't do.
      await db.schema
        .createIndex('idempotency_keys_age')
        .on('idempotency_keys')
        .columns(['created_at'])
        .execute();
    },
  };
}

/** Shop orders (pickup and delivery) carry their customer, the address, fees and an online payment. */
function shopOrders(): Migration {
  return {
    async up(db: AnyDb) {
      // One column per statement: SQLite adds columns one at a time.
      for (const column of [
        'customer_name',
        'customer_phone',
        'delivery_address',
        'delivery_zip',
        'delivery_city',
        'payment_intent_id',
        'online_payment_method',
      ]) {
        // These columns must allow null: orders that exist at the upgrade have no value for them,
        // and a required column without a default is refused on a table with rows.
        await db.schema.alterTable('orders').addColumn(column, 'text').execute();
      }
      // The default fills the orders already there, so their fees read as 0 and sums need no
      // handling of null.
      for (const column of ['service_fee_cents', 'delivery_fee_cents']) {
        await db.schema
          .alterTable('orders')
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
    },
  };
}

/** Sessions end after a time without use; the sessions that exist at the upgrade count as used then. */
const sessionIdle: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('sessions').addColumn('last_seen_at', 'text').execute();
    // Has no where clause, so every existing session gets the same time. Left at null, they would
    // have no last use from which to measure the idle time. The column itself still allows null,
    // so code that creates a session has to set it.
    await db.updateTable('sessions').set({ last_seen_at: new Date().toISOString() }).execute();
  },
};

/** A ticket merged into another at the register names the one that carries its lines on. */
const mergedTickets: Migration = {
  async up(db: AnyDb) {
    // Null for an order that was not merged. The column has no foreign key, so the database does
    // not check that the named order exists.
    await db.schema.alterTable('orders').addColumn('merged_into_id', 'integer').execute();
  },
};
/** Stations per location, their printed kitchen tickets and what each table's kitchen was told. */
function kitchen(dialect: DatabaseDialect): Migration {
  return {
    async up(db: AnyDb) {
      // Comes first in this step because kitchen_tickets refers to it. Host and port are required,
      // so a station can't be saved without a printer address.
      await withId(db.schema.createTable('stations'), dialect)
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('printer_host', 'text', (c) => c.notNull())
        .addColumn('printer_port', 'integer', (c) => c.notNull())
        .addColumn('paper_width', 'integer', (c) => c.notNull())
        .execute();
      // Categories that exist at the upgrade get null, so readers must handle a category without a
      // station. Without a foreign key, deleting a station also leaves its id behind here.
      await db.schema.alterTable('categories').addColumn('station_id', 'integer').execute();
      await db.schema.alterTable('orders').addColumn('kitchen_tab_id', 'integer').execute();
      await db.schema.createIndex('orders_kitchen_tab').on('orders').columns(['kitchen_tab_id']).execute();

      // `printed` and `fired_courses` are required, so a new tab has to be inserted with a value
      // for "nothing yet" instead of null. settle_at may be null.
      await withId(db.schema.createTable('kitchen_tabs'), dialect)
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('tab_key', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('opened_at', 'text', (c) => c.notNull())
        .addColumn('settle_at', 'text')
        .addColumn('printed', 'text', (c) => c.notNull())
        .addColumn('fired_courses', 'text', (c) => c.notNull())
        .execute();
      // The index is not unique: one tab_key can have several rows at a location, so a lookup has
      // to give the status as well to tell them apart.
      await db.schema
        .createIndex('kitchen_tabs_key')
        .on('kitchen_tabs')
        .columns(['location_id', 'tab_key', 'status'])
        .execute();
      // Lets a search for tabs whose settle_at has passed run over all locations without reading
      // every tab.
      await db.schema.createIndex('kitchen_tabs_settle').on('kitchen_tabs').columns(['settle_at']).execute();

      // Besides its content, a ticket holds the state of its delivery. next_try_at is required, so
      // a new ticket needs a time for its first attempt, while the lease, the last error and the
      // printed and done times start as null. Because of the references, a tab or station can't be
      // deleted while it has tickets.
      await withId(db.schema.createTable('kitchen_tickets'), dialect)
        .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
        .addColumn('tab_id', 'integer', (c) => c.notNull().references('kitchen_tabs.id'))
        .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('next_try_at', 'text', (c) => c.notNull())
        .addColumn('lease_until', 'text')
        .addColumn('last_error', 'text')
        .addColumn('printed_at', 'text')
        .addColumn('done_at', 'text')
        .execute();
      // With the status first, tickets in one status lie together in the order of their next try,
      // so the due ones form one stretch at its start.
      await db.schema
        .createIndex('kitchen_tickets_queue')
        .on('kitchen_tickets')
        .columns(['status', 'next_try_at'])
        .execute();
      // Both databases keep nulls in an index, so a station's tickets without a done_at can be
      // found through it too.
      await db.schema
        .createIndex('kitchen_tickets_station')
        .on('kitchen_tickets')
        .columns(['station_id', 'done_at'])
        .execute();
    },
  };
}

/** Children before parents, so a wipe never trips a foreign key. */
export const TABLES_IN_WIPE_ORDER = [
  'kitchen_tickets',
  'idempotency_keys',
  'order_payments',
  'order_items',
  'orders',
  'kitchen_tabs',
  'provider_credentials',
  'payment_types',
  'dining_tables',
  'product_options',
  'option_groups',
  'product_addons',
  'product_variants',
  'products',
  'categories',
  'stations',
  'login_failures',
  'pending_logins',
  'sessions',
  'users',
  'locations',
  'restaurants',
] as const;

/**
 * Has to finish before other code queries the tables. On a database that is up to date it changes
 * nothing. Kysely keeps its record of the steps in tables of its own, which TABLES_IN_WIPE_ORDER
 * does not list, so after a wipe through that list the steps still count as run.
 */
export async function migrateToLatest(db: AnyDb, dialect: DatabaseDialect): Promise<void> {
  const provider: MigrationProvider = {
    // Steps run in the alphabetical order of these names, which is why the numbers are padded:
    // "0010" sorts after "0009", but "10" would sort before "9". A name that has been applied must
    // stay as it is, since the Migrator reports an error when a recorded step is gone. New steps
    // go at the end.
    getMigrations: async () => ({
      '0001_initial': initial(dialect),
      '0002_shop_orders': shopOrders(),
      '0003_session_idle': sessionIdle,
      '0004_merged_tickets': mergedTickets,
      '0005_kitchen': kitchen(dialect),
    }),
  };
  // The Migrator returns a failure instead of throwing it, so without the check below the caller
  // would go on with an old schema. On PostgreSQL the pending steps share one transaction and a
  // failure undoes them together; on SQLite the statements that had already succeeded stay.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
