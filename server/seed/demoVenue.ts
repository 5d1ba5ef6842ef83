// The demo venue that SEED=demo loads into an empty database. Browser tests and demos rely on these
// names and prices; change them only together with those tests.

import type { Texts } from '../schemas';
import { STANDARD_VAT } from '../lib/vat';

/**
 * Fills all four languages with one string, for proper names and measures such as 'Cola' or '33
 * cl' that are not translated.
 */
const same = (text: string): Texts => ({ de: text, en: text, fr: text, it: text });

/**
 * One shape for three uses. For a variant the price is the whole price of that size; for an add-on
 * or a group option it is the amount of the option alone, such as 250 for extra mozzarella next to
 * a pizza at 1600.
 */
export interface SeedOption {
  name: Texts;
  priceCents: number;
}

/**
 * In the demo data of both seed files, single-select groups have maxChoices 0 and multi-select
 * groups a positive number, so a reader of this data must not take 0 as "nothing may be chosen".
 */
export interface SeedOptionGroup {
  name: Texts;
  selectionType: 'SINGLE_SELECT' | 'MULTI_SELECT';
  isRequired: boolean;
  /**
   * A count of choices and not an amount. The options keep their own price even where a choice is
   * included: the sauce group has 1 here and both its options at 150.
   */
  includedChoices: number;
  maxChoices: number;
  options: SeedOption[];
}

/**
 * Where a product has variants, the first one repeats basePriceCents in the demo data, as with
 * Klein at 1600 and the base of 1600. Nothing enforces this, so change the two together.
 */
export interface SeedProduct {
  name: Texts;
  description?: Texts;
  basePriceCents: number;
  /**
   * Absent and 0 are different data: Cola sets 0, Pizza Diavola leaves the field out. Code that
   * copies it must compare with undefined, as a plain truth test would treat both alike.
   */
  posPriceCents?: number;
  /** Swiss VAT in percent; prices include it. */
  taxRatePercent: number;
  variants?: SeedOption[];
  addons?: SeedOption[];
  optionGroups?: SeedOptionGroup[];
}

/**
 * The list may be empty, as in the seasonal menu, so a loader must not assume a first product.
 */
export interface SeedCategory {
  name: Texts;
  products: SeedProduct[];
}

/**
 * Holds no password, so the code that creates the accounts has to bring one.
 */
export interface SeedUser {
  email: string;
  role: 'RESTAURANT_OWNER' | 'RESTAURANT_STAFF' | 'CUSTOMER';
  /** The user belongs to the restaurant's location unless `noLocation`. */
  noLocation?: boolean;
  /**
   * Set on the accounts that use one-time codes at sign-in; absent counts as false. One of the two
   * also has noLocation, which gives the combination of both.
   */
  totp?: boolean;
}

/**
 * The code does not identify a row: Trattoria Sole has two types with code SUMUP, one active and
 * one not. Look a type up by code together with isActive, or by name.
 */
export interface SeedPaymentType {
  name: string;
  code: string;
  isCash: boolean;
  isActive: boolean;
}

/**
 * A line points at the menu by text, which the compiler cannot check. Renaming a product or a
 * variant in German means changing the lines that name it. There is no field for add-ons or group
 * options.
 */
export interface SeedOpenOrderLine {
  product: string;
  /**
   * Left out for products without variants. The shown orders name one for each product that has
   * them, since the product name alone would not tell 1600 from 2100.
   */
  variant?: string;
  quantity: number;
}

/**
 * One restaurant with all that belongs to it. Users, tables and payment types stand inside it, and
 * its open orders refer back to its own tables and menu by text.
 */
export interface SeedRestaurant {
  name: string;
  locationName: string;
  allowedDevices: number;
  users: SeedUser[];
  menu: SeedCategory[];
  /**
   * Names and not numbers, as 'B' and 'a' show. Sorted as plain text, '10' would come before '2',
   * so the order of this list is worth keeping.
   */
  tables: string[];
  paymentTypes: SeedPaymentType[];
  /**
   * Optional, like worldline below: Café Nord has this block and not the other, which covers a
   * restaurant with a single card provider set up.
   */
  sumup?: { accessToken: string; affiliateKey: string; merchantCode: string; tapToPayEnabled: boolean };
  worldline?: { terminalIp: string; terminalPort: number; terminalId: string; tapToPayEnabled: boolean };
  /** Open orders the register holds, by table; the product and variant names are the German ones. */
  registerOrders: { tableNumber: string; lines: SeedOpenOrderLine[] }[];
}

/**
 * Percent, contained in the price: of a mineral water at 450 cents the tax is 450 × 2.6 / 102.6,
 * about 11 cents. demoVenueAdditions.ts has its own constant of the same value, so change both
 * together.
 */
const REDUCED_VAT = 2.6;

/**
 * The one product here with variants, option groups and add-ons at once. The dough group is
 * required and single-select, with a free option first. The toppings allow 4 of 5 options with 2
 * included, and their prices run from 100 to 200, so the choice of included toppings can affect
 * the price. One add-on costs 0 and must still be offered as an add-on.
 */
const pizzaMargherita: SeedProduct = {
  name: { de: 'Pizza Margherita', en: 'Pizza Margherita', fr: 'Pizza Margherita', it: 'Pizza Margherita' },
  description: {
    de: 'Tomate, Mozzarella, Basilikum',
    en: 'Tomato, mozzarella, basil',
    fr: 'Tomate, mozzarella, basilic',
    it: 'Pomodoro, mozzarella, basilico',
  },
  basePriceCents: 1600,
  taxRatePercent: STANDARD_VAT,
  variants: [
    { name: { de: 'Klein', en: 'Small', fr: 'Petite', it: 'Piccola' }, priceCents: 1600 },
    { name: { de: 'Gross', en: 'Large', fr: 'Grande', it: 'Grande' }, priceCents: 2100 },
  ],
  optionGroups: [
    {
      name: { de: 'Teig', en: 'Dough', fr: 'Pâte', it: 'Impasto' },
      selectionType: 'SINGLE_SELECT',
      isRequired: true,
      includedChoices: 0,
      maxChoices: 0,
      options: [
        { name: { de: 'Klassisch', en: 'Classic', fr: 'Classique', it: 'Classico' }, priceCents: 0 },
        { name: { de: 'Vollkorn', en: 'Wholemeal', fr: 'Complète', it: 'Integrale' }, priceCents: 200 },
        {
          name: { de: 'Glutenfrei', en: 'Gluten-free', fr: 'Sans gluten', it: 'Senza glutine' },
          priceCents: 300,
        },
      ],
    },
    {
      name: { de: 'Beläge', en: 'Toppings', fr: 'Garnitures', it: 'Condimenti' },
      selectionType: 'MULTI_SELECT',
      isRequired: false,
      includedChoices: 2,
      maxChoices: 4,
      options: [
        { name: { de: 'Oliven', en: 'Olives', fr: 'Olives', it: 'Olive' }, priceCents: 150 },
        { name: { de: 'Pilze', en: 'Mushrooms', fr: 'Champignons', it: 'Funghi' }, priceCents: 150 },
        { name: { de: 'Peperoni', en: 'Peppers', fr: 'Poivrons', it: 'Peperoni' }, priceCents: 200 },
        { name: { de: 'Zwiebeln', en: 'Onions', fr: 'Oignons', it: 'Cipolle' }, priceCents: 100 },
        { name: { de: 'Rucola', en: 'Rocket', fr: 'Roquette', it: 'Rucola' }, priceCents: 150 },
      ],
    },
  ],
  addons: [
    {
      name: {
        de: 'Extra Mozzarella',
        en: 'Extra mozzarella',
        fr: 'Mozzarella en plus',
        it: 'Mozzarella extra',
      },
      priceCents: 250,
    },
    { name: { de: 'Chiliöl', en: 'Chilli oil', fr: 'Huile pimentée', it: 'Olio piccante' }, priceCents: 0 },
  ],
};

/**
 * Two restaurants, so that data of one can be told from the other. Both have tables '1' to '3' and
 * a payment type with code CASH, so such values are unique within a restaurant at most. The first
 * has the special cases: users without a location, a guest, a register price of 0, an empty
 * category, an inactive payment type and one open order at table 7. The name 'Trattoria Sole' is
 * repeated in TRATTORIA_ADDITIONS and must be changed in both places.
 */
export const DEMO_RESTAURANTS: SeedRestaurant[] = [
  {
    name: 'Trattoria Sole',
    locationName: 'Trattoria Sole Altstadt',
    allowedDevices: 5,
    users: [
      { email: 'owner@demo.test', role: 'RESTAURANT_OWNER' },
      { email: 'staff@demo.test', role: 'RESTAURANT_STAFF' },
      { email: '2fa@demo.test', role: 'RESTAURANT_STAFF', totp: true },
      { email: '2fa-noloc@demo.test', role: 'RESTAURANT_OWNER', totp: true, noLocation: true },
      { email: 'noloc@demo.test', role: 'RESTAURANT_STAFF', noLocation: true },
      { email: 'guest@demo.test', role: 'CUSTOMER' },
    ],
    menu: [
      {
        name: { de: 'Pizza', en: 'Pizza', fr: 'Pizzas', it: 'Pizze' },
        products: [
          pizzaMargherita,
          {
            name: same('Pizza Diavola'),
            description: {
              de: 'Tomate, Mozzarella, scharfe Salami',
              en: 'Tomato, mozzarella, spicy salami',
              fr: 'Tomate, mozzarella, salami piquant',
              it: 'Pomodoro, mozzarella, salame piccante',
            },
            basePriceCents: 1950,
            taxRatePercent: STANDARD_VAT,
          },
        ],
      },
      {
        name: { de: 'Hauptgerichte', en: 'Main courses', fr: 'Plats principaux', it: 'Secondi' },
        products: [
          {
            name: {
              de: 'Zürcher Geschnetzeltes mit Rösti',
              en: 'Zurich-style veal with rösti',
              fr: 'Émincé à la zurichoise et rösti',
              it: 'Sminuzzato alla zurighese con rösti',
            },
            basePriceCents: 3450,
            taxRatePercent: STANDARD_VAT,
          },
        ],
      },
      {
        name: { de: 'Getränke', en: 'Drinks', fr: 'Boissons', it: 'Bevande' },
        products: [
          {
            name: { de: 'Mineralwasser', en: 'Mineral water', fr: 'Eau minérale', it: 'Acqua minerale' },
            description: same('50 cl'),
            basePriceCents: 450,
            posPriceCents: 400,
            taxRatePercent: REDUCED_VAT,
          },
          {
            name: same('Cola'),
            description: same('33 cl'),
            basePriceCents: 500,
            posPriceCents: 0,
            taxRatePercent: REDUCED_VAT,
          },
          {
            name: { de: 'Café', en: 'Café', fr: 'Café', it: 'Caffè' },
            basePriceCents: 450,
            taxRatePercent: STANDARD_VAT,
          },
        ],
      },
      {
        name: { de: 'Wein', en: 'Wine', fr: 'Vin', it: 'Vino' },
        products: [
          {
            name: same('Chianti Classico'),
            basePriceCents: 750,
            taxRatePercent: STANDARD_VAT,
            variants: [
              { name: same('1 dl'), priceCents: 750 },
              { name: same('5 dl'), priceCents: 3200 },
              {
                name: {
                  de: 'Flasche 7.5 dl',
                  en: 'Bottle 75 cl',
                  fr: 'Bouteille 75 cl',
                  it: 'Bottiglia 75 cl',
                },
                priceCents: 4800,
              },
            ],
          },
        ],
      },
      {
        name: { de: 'Dessert', en: 'Desserts', fr: 'Desserts', it: 'Dolci' },
        products: [
          {
            name: same('Panna cotta'),
            basePriceCents: 950,
            taxRatePercent: STANDARD_VAT,
            optionGroups: [
              {
                name: { de: 'Sauce', en: 'Sauce', fr: 'Coulis', it: 'Salsa' },
                selectionType: 'SINGLE_SELECT',
                isRequired: false,
                includedChoices: 1,
                maxChoices: 0,
                options: [
                  {
                    name: { de: 'Beeren', en: 'Berries', fr: 'Fruits rouges', it: 'Frutti di bosco' },
                    priceCents: 150,
                  },
                  {
                    name: { de: 'Karamell', en: 'Caramel', fr: 'Caramel', it: 'Caramello' },
                    priceCents: 150,
                  },
                ],
              },
            ],
          },
        ],
      },
      {
        name: { de: 'Saisonkarte', en: 'Seasonal menu', fr: 'Carte de saison', it: 'Menu stagionale' },
        products: [],
      },
    ],
    tables: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '12', 'B', 'a'],
    paymentTypes: [
      { name: 'Bar', code: 'CASH', isCash: true, isActive: true },
      { name: 'SumUp', code: 'SUMUP', isCash: false, isActive: true },
      { name: 'Worldline', code: 'WORLDLINE', isCash: false, isActive: true },
      { name: 'TWINT', code: 'TWINT', isCash: false, isActive: true },
      { name: 'SumUp Alt', code: 'SUMUP', isCash: false, isActive: false },
    ],
    sumup: {
      accessToken: 'sup_sk_demo_trattoria_sole',
      affiliateKey: 'sup_afk_demo_servanto',
      merchantCode: 'MDEMO001',
      tapToPayEnabled: true,
    },
    worldline: {
      terminalIp: '192.168.1.50',
      terminalPort: 9001,
      terminalId: '17000001',
      tapToPayEnabled: false,
    },
    registerOrders: [
      {
        tableNumber: '7',
        lines: [
          { product: 'Pizza Margherita', variant: 'Klein', quantity: 2 },
          { product: 'Mineralwasser', quantity: 1 },
        ],
      },
    ],
  },
  {
    name: 'Café Nord',
    locationName: 'Café Nord Bahnhof',
    allowedDevices: 5,
    users: [{ email: 'owner@nord.test', role: 'RESTAURANT_OWNER' }],
    menu: [
      {
        name: { de: 'Kaffee', en: 'Coffee', fr: 'Café', it: 'Caffè' },
        products: [
          { name: same('Cappuccino'), basePriceCents: 520, taxRatePercent: STANDARD_VAT },
          {
            name: { de: 'Gipfeli', en: 'Croissant', fr: 'Croissant', it: 'Cornetto' },
            basePriceCents: 280,
            taxRatePercent: REDUCED_VAT,
          },
        ],
      },
    ],
    tables: ['1', '2', '3'],
    paymentTypes: [{ name: 'Bar', code: 'CASH', isCash: true, isActive: true }],
    sumup: {
      accessToken: 'sup_sk_demo_cafe_nord',
      affiliateKey: 'sup_afk_demo_servanto',
      merchantCode: 'MNORD001',
      tapToPayEnabled: true,
    },
    registerOrders: [],
  },
];
