/*
 * Describes in TypeBox what the HTTP routes take in and give back, so that one declaration serves
 * both as the JSON schema and, through Static, as the TypeScript type. Request shapes are strict:
 * texts go through Str, which adds the character rule, and amounts through Cents, which adds a
 * range. Reply shapes mostly name just the types, and a response schema in Fastify also acts as a
 * filter, since the serialiser leaves out properties that are not declared. Small schemas are
 * built first and reused further down as constants, so a schema must stand above those that use
 * it.
 */
import { type Static, type TStringOptions, type TSchema, Type } from '@fastify/type-provider-typebox';

/** X or null as one JSON-schema type list, which the reply serialiser writes without trying branches. */
function Nullable<T extends TSchema>(schema: T) {
  // The schema passed in must have a single `type` string, as String, Integer and Object have. A
  // Type.Union has `anyOf` instead and no `type` to read, so unions with null are spelled out.
  const { type } = schema as unknown as { type: string };
  // Type.String() becomes type ['string', 'null']. An object keeps its `properties`, which JSON
  // schema applies to objects alone, so null still passes. TypeBox cannot infer a type from such a
  // list, hence the static type given by hand.
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/**
 * The one property is required, so a handler that writes an error reply must put its text under
 * `error`.
 */
export const ErrorReply = Type.Object({ error: Type.String() });

/** Failure replies every route can give; the error handler writes them. */
export const errorReplies = { '4xx': ErrorReply, '5xx': ErrorReply };

/**
 * Control characters other than the line breaks LF and CR (C0, DEL, C1): refused in every text a
 * request brings, NUL included, which PostgreSQL cannot store and a receipt printer would obey.
 * So is a lone UTF-16 surrogate, which no encoding can write (the pattern is matched by code
 * point, so a surrogate pair, an emoji, still passes).
 */
const NO_CONTROLS = '^[^\\u0000-\\u0009\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF]*$';
/** A text of a request. */
export const Str = (options: TStringOptions = {}) => Type.String({ ...options, pattern: NO_CONTROLS });

/**
 * The largest amount in cents anywhere in an order: a price, a line, a discount, a payment, a tip and
 * the total (CHF 1,000,000). Sums of it stay within the integers of both databases.
 */
export const MAX_AMOUNT_CENTS = 100_000_000;

// Room for the "ticket-item-" ids the app makes from a product name.
export const Id = Type.Union([Str({ minLength: 1, maxLength: 300 }), Type.Integer()]);
/**
 * Sets an upper length and no lower one, so an empty string passes; fields that must not be empty
 * call Str with minLength 1 instead.
 */
const Text = (maxLength: number) => Str({ maxLength });
/**
 * Null and the empty string both pass and stay distinct. Wrapped in Type.Optional, the field may
 * also be absent, which gives the handler three ways of having no text.
 */
const NullableText = (maxLength: number) => Type.Union([Str({ maxLength }), Type.Null()]);
/**
 * Whole cents from 0 to 100,000,000: 1600 stands for 16.00, while 16.5 and -1 are refused. The
 * bound holds for each field by itself; sums are not checked here.
 */
const Cents = Type.Integer({ minimum: 0, maximum: MAX_AMOUNT_CENTS });

/**
 * The list of languages starts here: Lang and Texts are derived from it, so adding a code makes
 * the compiler reject each Texts literal without the new key, the seed data included.
 */
const LangSchema = Type.Union(
  [Type.Literal('de'), Type.Literal('en'), Type.Literal('fr'), Type.Literal('it')],
  { default: 'de' },
);
/**
 * Derived from the schema, so the type and the accepted query values cannot drift apart.
 */
export type Lang = Static<typeof LangSchema>;
/** One text in every language of the menu. */
export type Texts = Record<Lang, string>;

/**
 * The default `de` is filled in by a validator that applies defaults, as Fastify's own does unless
 * configured otherwise. TicketsQuery reuses this `lang` property, so a change here reaches both
 * queries.
 */
export const LangQuery = Type.Object({ lang: Type.Optional(LangSchema) });

/**
 * A path parameter arrives as text, so even a numeric id is a string here, while Id in a JSON body
 * also takes an integer.
 */
export const IdParams = Type.Object({ id: Type.String() });

/**
 * The key is in lower case because Node hands over header names that way. The header may be left
 * out, but an empty one fails minLength.
 */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Str({ minLength: 1, maxLength: 200 })),
});

// ---- sign-in

export const LoginBody = Type.Object({
  email: Str({ minLength: 1, maxLength: 254 }),
  password: Str({ minLength: 1, maxLength: 1024 }),
  source: Type.Optional(NullableText(64)),
});

/**
 * The code is a text so that leading zeros survive: '012345' as a number would become 12345.
 */
export const VerifyBody = Type.Object({
  tempToken: Str({ minLength: 1, maxLength: 200 }),
  code: Str({ minLength: 1, maxLength: 16 }),
});

/**
 * Shared by the restaurant and the location of UserRecord, so both keep the same form.
 */
const Named = Type.Object({ id: Type.String(), name: Type.String() });

/**
 * The nullable fields are still required: a user without a location must carry `locationId: null`
 * and `location: null`, not lack the keys.
 */
export const UserRecord = Type.Object({
  id: Type.String(),
  email: Type.String(),
  role: Type.String(),
  locationId: Nullable(Type.String()),
  restaurantId: Nullable(Type.String()),
  restaurant: Type.Union([Named, Type.Null()]),
  location: Type.Union([Named, Type.Null()]),
});

/**
 * Nothing here ties the three optional fields to requires2FA. The handler decides which of them
 * come along, and a client has to test for each before using it.
 */
export const LoginReply = Type.Object({
  requires2FA: Type.Boolean(),
  tempToken: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
  user: Type.Optional(UserRecord),
});

/**
 * Same token and user as in LoginReply, but both required, so a client can read them without a
 * test.
 */
export const SessionReply = Type.Object({ token: Type.String(), user: UserRecord });

// ---- devices

export const ActivationReply = Type.Object({
  activated: Type.Boolean(),
  reason: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  allowedDevices: Type.Union([Type.Integer(), Type.Null()]),
  activeDevices: Type.Integer(),
});

// ---- menu and tables

const MenuOption = Type.Object({ id: Type.String(), name: Type.String(), priceCents: Type.Integer() });

/**
 * Names are plain strings and not Texts, so the language has to be chosen before the reply is
 * built. Tax rates are Number because rates such as 2.6 are not whole, and a category with an
 * empty product list is valid.
 */
export const MenuReply = Type.Array(
  Type.Object({
    id: Type.String(),
    name: Type.String(),
    products: Type.Array(
      Type.Object({
        id: Type.String(),
        name: Type.String(),
        description: Type.Optional(Type.String()),
        categoryId: Type.String(),
        basePriceCents: Type.Integer(),
        posPriceCents: Type.Optional(Type.Integer()),
        taxRatePercent: Type.Number(),
        variants: Type.Array(MenuOption),
        addons: Type.Array(MenuOption),
        optionGroups: Type.Array(
          Type.Object({
            id: Type.String(),
            name: Type.String(),
            selectionType: Type.String(),
            isRequired: Type.Boolean(),
            includedChoices: Type.Integer(),
            maxChoices: Type.Integer(),
            options: Type.Array(MenuOption),
          }),
        ),
      }),
    ),
  }),
);

/**
 * The table number is a text since names such as 'B' or 'Bar 1' occur. The three order fields may
 * be missing, as for a table without an order.
 */
export const TablesReply = Type.Array(
  Type.Object({
    id: Type.String(),
    number: Type.String(),
    status: Type.String(),
    orderId: Type.Optional(Type.String()),
    orderTotal: Type.Optional(Type.Integer()),
    itemCount: Type.Optional(Type.Integer()),
  }),
);

// ---- orders

const OrderItemPayload = Type.Object({
  productId: Id,
  categoryId: Type.Optional(Type.Union([Id, Type.Null()])),
  productName: Str({ minLength: 1, maxLength: 200 }),
  quantity: Type.Integer({ minimum: 1, maximum: 999 }),
  unitPriceCents: Cents,
  unitBasePriceCents: Type.Optional(Cents),
  lineSubtotalCents: Cents,
  optionsText: Type.Optional(NullableText(1000)),
  note: Type.Optional(NullableText(500)),
  course: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.Null()])),
});

/**
 * A plain object and not a schema, so it can be spread into both bodies below and a new field
 * reaches both. Each amount is checked alone: nothing here compares a line subtotal with quantity
 * times price, or the discount with the items. Even 500 lines at the cap sum to 50,000,000,000,
 * which a JavaScript number holds exactly but a 32-bit integer does not.
 */
const ticketFields = {
  // The kinds the receipt knows.
  fulfillmentType: Type.Union([Type.Literal('DINE_IN'), Type.Literal('PICKUP'), Type.Literal('DELIVERY')]),
  tableNumber: Str({ minLength: 1, maxLength: 32 }),
  items: Type.Array(OrderItemPayload, { minItems: 1, maxItems: 500 }),
  discountCents: Type.Optional(Cents),
  note: Type.Optional(NullableText(1000)),
};

export const TicketBody = Type.Object(ticketFields);

/**
 * The payments list must hold exactly one entry: an empty list and a payment split in two are both
 * refused. A handler may therefore rely on the first entry being there.
 */
export const PaidOrderBody = Type.Object({
  ...ticketFields,
  payments: Type.Array(
    Type.Object({
      paymentTypeId: Id,
      amountCents: Cents,
      tipCents: Type.Optional(Cents),
      reference: Type.Optional(NullableText(200)),
    }),
    { minItems: 1, maxItems: 1 },
  ),
});

/**
 * One shared schema for the many nullable texts of OrderRecord.
 */
const NullableString = Nullable(Type.String());

/**
 * Nullable fields must be present with null. The exception is mergedIntoId, which may also be
 * absent. `kitchen` is null as a whole or has all three of its fields. The totals are separate
 * integers that the schema neither adds up nor bounds, so they must be consistent before they get
 * here.
 */
export const OrderRecord = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  source: Type.String(),
  orderNumber: Type.String(),
  ticketNumber: NullableString,
  status: Type.String(),
  createdAt: Type.String(),
  ticketSavedAt: NullableString,
  closedAt: NullableString,
  tableNumber: Type.String(),
  fulfillmentType: Type.String(),
  note: NullableString,
  subtotalCents: Type.Integer(),
  discountCents: Type.Integer(),
  totalGrossCents: Type.Integer(),
  totalTaxCents: Type.Integer(),
  tipCents: Type.Integer(),
  totalCents: Type.Integer(),
  paymentMethod: NullableString,
  itemCount: Type.Integer(),
  items: Type.Array(
    Type.Object({
      id: Type.String(),
      productId: Type.String(),
      categoryId: NullableString,
      productName: Type.String(),
      quantity: Type.Integer(),
      unitPriceCents: Type.Integer(),
      unitBasePriceCents: Type.Integer(),
      lineSubtotalCents: Type.Integer(),
      lineGrossCents: Type.Integer(),
      lineTaxCents: Type.Integer(),
      taxRatePercent: Type.Number(),
      optionsText: NullableString,
      note: NullableString,
      course: Nullable(Type.Integer()),
    }),
  ),
  payments: Type.Array(
    Type.Object({
      id: Type.String(),
      paymentTypeId: Type.String(),
      paymentTypeName: Type.String(),
      method: Type.String(),
      amountCents: Type.Integer(),
      tipCents: Type.Integer(),
      reference: NullableString,
      createdAt: Type.String(),
    }),
  ),
  customerName: NullableString,
  customerPhone: NullableString,
  deliveryAddress: NullableString,
  deliveryZip: NullableString,
  deliveryCity: NullableString,
  serviceFeeCents: Type.Integer(),
  deliveryFeeCents: Type.Integer(),
  paymentIntentId: NullableString,
  mergedIntoId: Type.Optional(NullableString),
  kitchen: Nullable(
    Type.Object({
      firedCourses: Type.Array(Type.Integer()),
      ready: Type.Boolean(),
      printFailing: Type.Boolean(),
    }),
  ),
});

/**
 * `limit` is a text whose length alone is checked here; turning it into a number and capping it is
 * left to the code that reads the query.
 */
export const TicketsQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal('SAVED'), Type.Literal('VOIDED')], { default: 'SAVED' })),
  lang: LangQuery.properties.lang,
  /** Page size, 1 to 500 (more counts as 500); voided tickets come 100 at a time without it. */
  limit: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
  /** The `Next-Cursor` header of the previous page. */
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});

// ---- payments

export const PaymentTypesReply = Type.Array(
  Type.Object({
    id: Type.String(),
    name: Type.String(),
    code: Type.String(),
    isCash: Type.Boolean(),
    isActive: Type.Boolean(),
  }),
);

/**
 * With only `configured` required, `{ configured: false }` is a complete reply, and clients must
 * expect each other field to be missing.
 */
export const SumupCredentialsReply = Type.Object({
  configured: Type.Boolean(),
  accessToken: Type.Optional(Type.String()),
  affiliateKey: Type.Optional(Type.String()),
  merchantCode: Type.Optional(Type.String()),
  tapToPayEnabled: Type.Optional(Type.Boolean()),
});

export const WorldlineCredentialsReply = Type.Object({
  configured: Type.Boolean(),
  terminalIp: Type.Optional(Type.String()),
  terminalPort: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  terminalId: Type.Optional(Type.String()),
  tapToPayEnabled: Type.Optional(Type.Boolean()),
});

/**
 * Both required texts may be empty, because Text has no minimum length; a missing key is refused
 * all the same.
 */
export const SumupBody = Type.Object({
  apiKey: Text(500),
  merchantCode: Text(100),
  tapToPayEnabled: Type.Optional(Type.Boolean()),
  affiliateKey: Type.Optional(Text(500)),
});

/**
 * A port may be absent, null or 1 to 65535; 0 is refused, so it cannot serve as a sign for "no
 * port".
 */
export const WorldlineBody = Type.Object({
  terminalIp: Text(255),
  terminalPort: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 65535 }), Type.Null()])),
  terminalId: Type.Optional(Type.Union([Text(100), Type.Null()])),
  tapToPayEnabled: Type.Optional(Type.Boolean()),
});

export const SaveReply = Type.Object({ ok: Type.Boolean(), configured: Type.Boolean() });

// ---- updates and dev controls

export const ManifestReply = Type.Object({
  servanto: Type.Object({ version: Type.String(), size: Type.String(), url: Type.String() }),
});

export const RegisterLockBody = Type.Object({
  locked: Type.Boolean(),
  restaurant: Type.Optional(Str({ minLength: 1, maxLength: 200 })),
});

/**
 * 0 is a valid limit and must not be taken for a missing value.
 */
export const DeviceLimitBody = Type.Object({
  allowedDevices: Type.Integer({ minimum: 0, maximum: 10000 }),
  restaurant: Type.Optional(Str({ minLength: 1, maxLength: 200 })),
});

export const OkReply = Type.Object({ ok: Type.Boolean() });

/**
 * A bare array without paging data, which is why the cursor for the next page travels in a header.
 */
export const TicketsReply = Type.Array(OrderRecord);
