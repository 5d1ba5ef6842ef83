// The rest of Trattoria Sole: the menu, tables and open orders of a trattoria of real size. They are
// seeded after both demo restaurants, so every row of demoVenue.ts keeps its id and place, and they
// land at the end of their category or as new categories behind the first ones.

import type { Texts } from '../schemas';
import { STANDARD_VAT } from '../lib/vat';
import type { SeedOpenOrderLine, SeedOptionGroup, SeedProduct } from './demoVenue';

/**
 * Same value as the constant in demoVenue.ts, which does not export it; a new rate has to be
 * entered in both files.
 */
const REDUCED_VAT = 2.6;

/**
 * Repeats the helper of demoVenue.ts, which is not exported there.
 */
const same = (text: string): Texts => ({ de: text, en: text, fr: text, it: text });
/**
 * The order is German, English, French, Italian. All four are strings, so the compiler accepts
 * swapped arguments, and a wrong German text also breaks the lookups by name. texts('Gross',
 * 'Large', 'Grande', 'Grande') gives de 'Gross' and en 'Large'.
 */
const texts = (de: string, en: string, fr: string, it: string): Texts => ({ de, en, fr, it });

/**
 * Builds a product from a name and a base price at the standard tax rate. A plain string is used
 * for all four languages. `extra` is spread last, so whatever it holds wins over the defaults: the
 * alcohol-free beer passes its own taxRatePercent and ends at 2.6. A key given as undefined would
 * overwrite a default too, so leave out keys that are not needed.
 */
const food = (name: Texts | string, priceCents: number, extra: Partial<SeedProduct> = {}): SeedProduct => ({
  name: typeof name === 'string' ? same(name) : name,
  basePriceCents: priceCents,
  taxRatePercent: STANDARD_VAT,
  ...extra,
});
/**
 * Puts the reduced rate in front of the caller's extras and hands the result to food, where it
 * replaces the standard rate. Acqua Panna thus gets 2.6 percent, base price 950 and register price
 * 900. An `extra` with its own rate would still win.
 */
const softDrink = (name: Texts | string, priceCents: number, extra: Partial<SeedProduct> = {}) =>
  food(name, priceCents, { taxRatePercent: REDUCED_VAT, ...extra });

/**
 * Turns pairs of name and price into variants and keeps their order, so the first pair should be
 * the size that matches the base price. sizes([glass, 650], [bottle, 4200]) gives two variants at
 * 650 and 4200. The name objects are passed on and not copied, so products share them; treat them
 * as read-only.
 */
const sizes = (...prices: [Texts, number][]) => prices.map(([name, priceCents]) => ({ name, priceCents }));
/**
 * The open order at T5 finds its variant by the German text 'Normal', so a new wording here must
 * be carried over there. The Margherita in demoVenue.ts calls its smaller size 'Klein' instead.
 */
const normal = texts('Normal', 'Regular', 'Normale', 'Normale');
const large = texts('Gross', 'Large', 'Grande', 'Grande');
/**
 * Named as '1 dl' by the order at T8; the text has to match to the letter, blank included.
 */
const glass = same('1 dl');
/**
 * Named as '5 dl' by the order at T3.
 */
const carafe = same('5 dl');
/**
 * Same wording as the bottle variant of the Chianti in demoVenue.ts, so the wines of both files
 * read alike on the menu.
 */
const bottle = texts('Flasche 7.5 dl', 'Bottle 75 cl', 'Bouteille 75 cl', 'Bottiglia 75 cl');

/**
 * The large size costs a fixed 500 cents more: pizzaSizes(2250) gives 2250 and 2750. Callers write
 * the base price twice, once for food and once here, and nothing checks that the two agree.
 */
const pizzaSizes = (normalCents: number) => sizes([normal, normalCents], [large, normalCents + 500]);

/**
 * One object shared by four pizzas, so an edit changes the offer of all of them, and code that
 * loads the data must not modify it. Of the four options at most 3 may be chosen and 1 is
 * included, while the prices run from 100 to 450. It is a separate group from the toppings of the
 * Margherita, with other options and limits.
 */
const extraToppings: SeedOptionGroup = {
  name: texts('Extra Beläge', 'Extra toppings', 'Garnitures en plus', 'Condimenti extra'),
  selectionType: 'MULTI_SELECT',
  isRequired: false,
  includedChoices: 1,
  maxChoices: 3,
  options: [
    { name: texts('Sardellen', 'Anchovies', 'Anchois', 'Acciughe'), priceCents: 200 },
    { name: texts('Kapern', 'Capers', 'Câpres', 'Capperi'), priceCents: 100 },
    { name: texts('Scharfe Salami', 'Spicy salami', 'Salami piquant', 'Salame piccante'), priceCents: 300 },
    { name: texts('Burrata', 'Burrata', 'Burrata', 'Burrata'), priceCents: 450 },
  ],
};

/**
 * Shared by four pasta dishes. The group is optional with one included choice, yet its options
 * carry prices of 100 and 150, so the price of an option alone does not tell what a guest pays.
 */
const cheese: SeedOptionGroup = {
  name: texts('Käse', 'Cheese', 'Fromage', 'Formaggio'),
  selectionType: 'SINGLE_SELECT',
  isRequired: false,
  includedChoices: 1,
  maxChoices: 0,
  options: [
    { name: same('Parmigiano'), priceCents: 100 },
    { name: same('Pecorino'), priceCents: 150 },
  ],
};

/**
 * A single-select group with one option works as a yes-or-no question: since it is not required,
 * choosing nothing leaves the dish as it is, and the option is listed at 300. Making it required
 * would leave gluten-free as the sole answer.
 */
const glutenFree: SeedOptionGroup = {
  name: texts('Pasta', 'Pasta', 'Pâtes', 'Pasta'),
  selectionType: 'SINGLE_SELECT',
  isRequired: false,
  includedChoices: 0,
  maxChoices: 0,
  options: [{ name: texts('Glutenfrei', 'Gluten-free', 'Sans gluten', 'Senza glutine'), priceCents: 300 }],
};

/**
 * Required although each option costs 0: the group asks for an answer the kitchen needs and leaves
 * the price alone. It is shared by the two beef dishes Filetto and Tagliata.
 */
const doneness: SeedOptionGroup = {
  name: texts('Garstufe', 'Doneness', 'Cuisson', 'Cottura'),
  selectionType: 'SINGLE_SELECT',
  isRequired: true,
  includedChoices: 0,
  maxChoices: 0,
  options: [
    { name: texts('Saignant', 'Rare', 'Saignant', 'Al sangue'), priceCents: 0 },
    { name: texts('Medium', 'Medium', 'À point', 'Media'), priceCents: 0 },
    { name: texts('Durch', 'Well done', 'Bien cuit', 'Ben cotta'), priceCents: 0 },
  ],
};

/**
 * Has the same fields as SeedCategory, but the name also decides where the products go. Pizza,
 * Hauptgerichte, Getränke, Wein and Dessert exist in demoVenue.ts; the other five names are new. A
 * slip such as 'Desserts' in German would therefore open a second category instead of extending
 * the first.
 */
export interface SeedAdditionCategory {
  /** An existing category is matched by this name (German); any other becomes a new one at the end. */
  name: Texts;
  /**
   * The order of the list is the order on the menu, behind the products the category already has.
   */
  products: SeedProduct[];
}

/**
 * Used for both register orders and parked tickets, which differ by the list they stand in and not
 * by a field. The German names in the lines may come from either seed file: T5 orders Pizza
 * Diavola, which is in demoVenue.ts.
 */
export interface SeedOrderAddition {
  /**
   * Has to be spelled exactly as in one of the table lists, for example 'Bar 2' with its blank.
   */
  tableNumber: string;
  /**
   * An age and not a time of day, so the orders look recent whenever the data is loaded. A larger
   * number is an older order: 42 at T3 was opened half an hour before 12 at Bar 2.
   */
  minutesAgo: number;
  note?: string;
  lines: SeedOpenOrderLine[];
}

/**
 * Takes the age, note and lines from SeedOrderAddition and drops the table, since pickup and
 * delivery have none. OrderRecord still requires a tableNumber string, so whatever stores such an
 * order has to supply one.
 */
export interface SeedShopOrder extends Omit<SeedOrderAddition, 'tableNumber'> {
  /**
   * Two of the three kinds that ticketFields accepts; DINE_IN is left out because an order in the
   * house belongs to a table.
   */
  fulfillmentType: 'PICKUP' | 'DELIVERY';
  customerName: string;
  customerPhone: string;
  /**
   * The three address fields are optional because a pickup has no address. The type does not
   * demand them for a delivery, so a new DELIVERY entry has to be filled in with care.
   */
  deliveryAddress?: string;
  deliveryZip?: string;
  deliveryCity?: string;
  /**
   * Required even when nothing is charged: the pickup order states 0 for both fees.
   */
  serviceFeeCents: number;
  /**
   * Fees have fields of their own and are not lines. At base prices the lines of the delivery
   * order come to 2 × 2600 + 2450 + 2 × 500 = 8650, and its two fees, 150 and 500, to another 650.
   */
  deliveryFeeCents: number;
  /** Set when the shop took the payment online. */
  payment?: { intentId: string; method: string };
}

/**
 * All additions for one restaurant. The menu and the tables must be in place before the orders,
 * because order lines find their products by name and refer to tables by text.
 */
export interface SeedAdditions {
  /**
   * Must equal the name of an entry in DEMO_RESTAURANTS. It is a plain string, so a typing error
   * shows up when the data is loaded and not when it is compiled.
   */
  restaurant: string;
  menu: SeedAdditionCategory[];
  /**
   * These names do not overlap with the tables in demoVenue.ts. Keep it so when adding one, as
   * orders refer to a table by its name alone.
   */
  tables: string[];
  /**
   * At menu prices the order at T3 comes to 2 × 1250 + 2450 + 2600 + 2900 = 10450, the wine
   * counted at the price of its '5 dl' variant and not at its base price of 650.
   */
  registerOrders: SeedOrderAddition[];
  /**
   * Register orders and parked tickets stand at different tables, T3 and Bar 2 against T5 and T8,
   * and table 7 is taken in demoVenue.ts. Give a new order a free table to keep one order per
   * table.
   */
  parkedTickets: SeedOrderAddition[];
  /**
   * One order is paid online and one is not, which shows in the presence of `payment` and not in a
   * status field. The paid pickup comes to 2100 + 2550 + 2 × 1050 = 6750 at menu prices.
   */
  shopOrders: SeedShopOrder[];
}

/**
 * The order of the lists matters: the first five categories extend existing ones, the rest follow
 * as new ones in the order given. Many products are names and prices alone, while others add one
 * feature each, such as a register price, variants or a required group. Each product or variant
 * that an order names must keep its German text: renaming 'Rivella Rot', for example, also means
 * changing the ticket at T5.
 */
export const TRATTORIA_ADDITIONS: SeedAdditions = {
  restaurant: 'Trattoria Sole',
  menu: [
    {
      name: texts('Pizza', 'Pizza', 'Pizzas', 'Pizze'),
      products: [
        food('Pizza Prosciutto e Funghi', 2250, {
          description: texts(
            'Tomate, Mozzarella, Hinterschinken, Champignons',
            'Tomato, mozzarella, ham, mushrooms',
            'Tomate, mozzarella, jambon, champignons',
            'Pomodoro, mozzarella, prosciutto cotto, funghi',
          ),
          variants: pizzaSizes(2250),
          optionGroups: [extraToppings],
        }),
        food('Pizza Quattro Stagioni', 2350, {
          variants: pizzaSizes(2350),
          optionGroups: [extraToppings],
        }),
        food('Pizza Capricciosa', 2300, { variants: pizzaSizes(2300) }),
        food('Pizza Quattro Formaggi', 2350, {
          description: texts(
            'Mozzarella, Gorgonzola, Fontina, Parmesan',
            'Mozzarella, gorgonzola, fontina, parmesan',
            'Mozzarella, gorgonzola, fontina, parmesan',
            'Mozzarella, gorgonzola, fontina, parmigiano',
          ),
          variants: pizzaSizes(2350),
        }),
        food('Pizza Napoli', 2050, { optionGroups: [extraToppings] }),
        food('Pizza Tonno e Cipolla', 2200),
        food('Pizza Vegetariana', 2250, { optionGroups: [extraToppings] }),
        food('Pizza Bufalina', 2550, {
          description: texts(
            'Tomate, Büffelmozzarella, Cherrytomaten, Basilikum',
            'Tomato, buffalo mozzarella, cherry tomatoes, basil',
            'Tomate, mozzarella di bufala, tomates cerises, basilic',
            'Pomodoro, mozzarella di bufala, pomodorini, basilico',
          ),
        }),
        food('Pizza Salsiccia e Friarielli', 2500),
        food('Calzone', 2400, {
          description: texts(
            'Gefüllt mit Schinken, Ricotta und Mozzarella',
            'Filled with ham, ricotta and mozzarella',
            'Farci de jambon, ricotta et mozzarella',
            'Ripieno di prosciutto, ricotta e mozzarella',
          ),
        }),
      ],
    },
    {
      name: texts('Hauptgerichte', 'Main courses', 'Plats principaux', 'Secondi'),
      products: [
        food('Saltimbocca alla Romana', 3850, {
          description: texts(
            'Kalbsschnitzel mit Rohschinken und Salbei',
            'Veal escalope with cured ham and sage',
            'Escalope de veau au jambon cru et à la sauge',
            'Scaloppina di vitello con crudo e salvia',
          ),
        }),
        food('Ossobuco con Risotto', 4200),
        food('Scaloppine al Limone', 3650),
        food('Filetto di Manzo', 5200, { optionGroups: [doneness] }),
        food('Tagliata di Manzo', 4400, {
          description: texts(
            'Rindshuft an Rucola und Parmesan',
            'Sliced beef sirloin on rocket and parmesan',
            'Rumsteck tranché, roquette et parmesan',
            'Controfiletto su rucola e grana',
          ),
          optionGroups: [doneness],
        }),
        food('Branzino alla Griglia', 3950),
        food('Pollo alla Cacciatora', 3200),
      ],
    },
    {
      name: texts('Getränke', 'Drinks', 'Boissons', 'Bevande'),
      products: [
        softDrink('Rivella Rot', 550, { description: same('33 cl') }),
        softDrink(
          texts('Apfelschorle', 'Apple spritzer', 'Jus de pomme pétillant', 'Succo di mela frizzante'),
          550,
        ),
        softDrink(texts('Eistee Pfirsich', 'Peach iced tea', 'Thé froid pêche', 'Tè freddo alla pesca'), 550),
        softDrink('San Pellegrino Aranciata', 550),
        softDrink('Ginger Beer', 600),
        softDrink(
          texts(
            'Orangensaft frisch gepresst',
            'Fresh orange juice',
            "Jus d'orange pressé",
            "Spremuta d'arancia",
          ),
          700,
        ),
        softDrink('Acqua Panna', 950, { description: same('75 cl'), posPriceCents: 900 }),
      ],
    },
    {
      name: texts('Wein', 'Wine', 'Vin', 'Vino'),
      products: [
        food("Montepulciano d'Abruzzo", 650, {
          variants: sizes([glass, 650], [carafe, 2900], [bottle, 4200]),
        }),
        food('Pinot Grigio delle Venezie', 700, {
          variants: sizes([glass, 700], [carafe, 3100], [bottle, 4500]),
        }),
        food('Fendant du Valais', 700, { variants: sizes([glass, 700], [carafe, 3000], [bottle, 4400]) }),
        food('Primitivo di Manduria', 800, { variants: sizes([glass, 800], [bottle, 5600]) }),
        food('Prosecco Valdobbiadene', 850, { variants: sizes([glass, 850], [bottle, 4900]) }),
        food('Barolo DOCG', 9800, {
          description: texts('Flasche 7.5 dl', 'Bottle 75 cl', 'Bouteille 75 cl', 'Bottiglia 75 cl'),
        }),
        food('Lambrusco di Sorbara', 3600, {
          description: texts('Flasche 7.5 dl', 'Bottle 75 cl', 'Bouteille 75 cl', 'Bottiglia 75 cl'),
        }),
      ],
    },
    {
      name: texts('Dessert', 'Desserts', 'Desserts', 'Dolci'),
      products: [
        food('Tiramisù', 1050, {
          description: texts(
            'Hausgemacht, mit Mascarpone und Espresso',
            'Home-made, with mascarpone and espresso',
            'Maison, au mascarpone et à l’espresso',
            'Fatto in casa, con mascarpone ed espresso',
          ),
        }),
        food('Affogato al Caffè', 850),
        food('Cannoli Siciliani', 900),
        food(texts('Gelato', 'Ice cream', 'Glace', 'Gelato'), 750, {
          description: texts(
            'Zwei Kugeln nach Wahl',
            'Two scoops of your choice',
            'Deux boules au choix',
            'Due palline a scelta',
          ),
          optionGroups: [
            {
              name: texts('Sorten', 'Flavours', 'Parfums', 'Gusti'),
              selectionType: 'MULTI_SELECT',
              isRequired: true,
              includedChoices: 2,
              maxChoices: 3,
              options: [
                { name: texts('Vanille', 'Vanilla', 'Vanille', 'Vaniglia'), priceCents: 350 },
                { name: texts('Schokolade', 'Chocolate', 'Chocolat', 'Cioccolato'), priceCents: 350 },
                { name: texts('Pistazie', 'Pistachio', 'Pistache', 'Pistacchio'), priceCents: 350 },
                { name: same('Stracciatella'), priceCents: 350 },
                { name: texts('Zitrone', 'Lemon', 'Citron', 'Limone'), priceCents: 350 },
              ],
            },
          ],
        }),
        food('Torta della Nonna', 950),
        food('Semifreddo al Torrone', 1000),
      ],
    },
    {
      name: same('Antipasti'),
      products: [
        food('Bruschetta al Pomodoro', 1250),
        food('Vitello Tonnato', 1950, {
          description: texts(
            'Kalbfleisch mit Thunfischsauce und Kapern',
            'Veal with tuna sauce and capers',
            'Veau sauce au thon et câpres',
            'Vitello con salsa tonnata e capperi',
          ),
        }),
        food('Carpaccio di Manzo', 2100),
        food('Burrata con Pomodorini', 1850),
        food('Insalata Caprese', 1650),
        food(texts('Gemischter Salat', 'Mixed salad', 'Salade mêlée', 'Insalata mista'), 950, {
          optionGroups: [
            {
              name: same('Dressing'),
              selectionType: 'SINGLE_SELECT',
              isRequired: true,
              includedChoices: 0,
              maxChoices: 0,
              options: [
                { name: texts('Italienisch', 'Italian', 'Italienne', 'Italiana'), priceCents: 0 },
                { name: texts('Französisch', 'French', 'Française', 'Francese'), priceCents: 0 },
                { name: same('Balsamico'), priceCents: 0 },
              ],
            },
          ],
        }),
        food('Antipasto Misto', 2400, {
          variants: sizes(
            [texts('1 Person', '1 person', '1 personne', '1 persona'), 2400],
            [texts('2 Personen', '2 people', '2 personnes', '2 persone'), 4200],
          ),
        }),
        food('Minestrone', 1150, {
          description: texts('Gemüsesuppe', 'Vegetable soup', 'Soupe aux légumes', 'Zuppa di verdure'),
        }),
        food('Arancini', 1350),
      ],
    },
    {
      name: same('Pasta'),
      products: [
        food('Spaghetti Carbonara', 2450, { optionGroups: [cheese, glutenFree] }),
        food('Spaghetti Aglio, Olio e Peperoncino', 1950, { optionGroups: [glutenFree] }),
        food("Penne all'Arrabbiata", 2100, { optionGroups: [cheese, glutenFree] }),
        food('Tagliatelle al Ragù', 2600, { optionGroups: [cheese] }),
        food('Linguine alle Vongole', 2950),
        food('Ravioli Ricotta e Spinaci', 2550, {
          description: texts(
            'Mit Salbeibutter',
            'With sage butter',
            'Au beurre de sauge',
            'Con burro e salvia',
          ),
          optionGroups: [cheese],
        }),
        food('Gnocchi al Gorgonzola', 2400),
        food('Lasagne al Forno', 2600, { posPriceCents: 2500 }),
        food('Risotto ai Funghi Porcini', 2850),
        food('Pappardelle al Cinghiale', 2900),
      ],
    },
    {
      name: texts('Bier', 'Beer', 'Bière', 'Birra'),
      products: [
        food('Birra Moretti', 650, { description: same('33 cl') }),
        food('Peroni Nastro Azzurro', 650, { description: same('33 cl') }),
        food('Feldschlösschen Lager', 550, {
          variants: sizes([same('3 dl'), 550], [same('5 dl'), 750]),
        }),
        food('Appenzeller Quöllfrisch', 700, { description: same('33 cl') }),
        food(texts('Alkoholfreies Bier', 'Alcohol-free beer', 'Bière sans alcool', 'Birra analcolica'), 600, {
          taxRatePercent: REDUCED_VAT,
        }),
      ],
    },
    {
      name: texts('Kaffee', 'Coffee', 'Café', 'Caffetteria'),
      products: [
        food('Espresso', 450, { posPriceCents: 420 }),
        food('Espresso doppio', 550),
        food('Cappuccino', 550),
        food('Latte Macchiato', 600),
        food('Caffè corretto', 750, {
          description: texts('Mit Grappa', 'With grappa', 'À la grappa', 'Con grappa'),
        }),
        food(texts('Tee', 'Tea', 'Thé', 'Tè'), 480, {
          optionGroups: [
            {
              name: texts('Sorte', 'Kind', 'Variété', 'Tipo'),
              selectionType: 'SINGLE_SELECT',
              isRequired: true,
              includedChoices: 0,
              maxChoices: 0,
              options: [
                { name: texts('Schwarztee', 'Black tea', 'Thé noir', 'Tè nero'), priceCents: 0 },
                { name: texts('Grüntee', 'Green tea', 'Thé vert', 'Tè verde'), priceCents: 0 },
                { name: texts('Pfefferminz', 'Peppermint', 'Menthe', 'Menta'), priceCents: 0 },
              ],
            },
          ],
        }),
        food(texts('Heisse Schokolade', 'Hot chocolate', 'Chocolat chaud', 'Cioccolata calda'), 580),
      ],
    },
    {
      name: texts('Spirituosen', 'Spirits', 'Spiritueux', 'Distillati'),
      products: [
        food('Grappa di Barolo', 900, { description: same('2 cl') }),
        food('Limoncello', 750, { description: same('2 cl') }),
        food('Amaretto', 800, { description: same('2 cl') }),
        food('Averna', 850, { description: same('4 cl') }),
        food('Williamine', 950, { description: same('2 cl') }),
        food('Aperol Spritz', 1250),
        food('Negroni', 1500),
        food('Campari Soda', 950),
      ],
    },
  ],
  tables: ['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8', 'Bar 1', 'Bar 2', 'Bar 3', 'Bar 4'],
  registerOrders: [
    {
      tableNumber: 'T3',
      minutesAgo: 42,
      lines: [
        { product: 'Bruschetta al Pomodoro', quantity: 2 },
        { product: 'Spaghetti Carbonara', quantity: 1 },
        { product: 'Tagliatelle al Ragù', quantity: 1 },
        { product: "Montepulciano d'Abruzzo", variant: '5 dl', quantity: 1 },
      ],
    },
    {
      tableNumber: 'Bar 2',
      minutesAgo: 12,
      lines: [
        { product: 'Aperol Spritz', quantity: 2 },
        { product: 'Birra Moretti', quantity: 1 },
      ],
    },
  ],
  parkedTickets: [
    {
      tableNumber: 'T5',
      minutesAgo: 25,
      lines: [
        { product: 'Pizza Diavola', quantity: 1 },
        { product: 'Pizza Quattro Stagioni', variant: 'Normal', quantity: 1 },
        { product: 'Rivella Rot', quantity: 2 },
      ],
    },
    {
      tableNumber: 'T8',
      minutesAgo: 8,
      note: 'Allergie: Nüsse',
      lines: [
        { product: 'Vitello Tonnato', quantity: 1 },
        { product: 'Saltimbocca alla Romana', quantity: 1 },
        { product: 'Pinot Grigio delle Venezie', variant: '1 dl', quantity: 2 },
      ],
    },
  ],
  shopOrders: [
    {
      fulfillmentType: 'PICKUP',
      minutesAgo: 15,
      customerName: 'Laura Meier',
      customerPhone: '+41 79 345 67 89',
      serviceFeeCents: 0,
      deliveryFeeCents: 0,
      payment: { intentId: 'pi_demo_sole_pickup_0001', method: 'card' },
      note: 'Kommt um 19:30',
      lines: [
        { product: 'Pizza Margherita', variant: 'Gross', quantity: 1 },
        { product: 'Pizza Bufalina', quantity: 1 },
        { product: 'Tiramisù', quantity: 2 },
      ],
    },
    {
      fulfillmentType: 'DELIVERY',
      minutesAgo: 6,
      customerName: 'Marco Keller',
      customerPhone: '+41 78 901 23 45',
      deliveryAddress: 'Rämistrasse 18',
      deliveryZip: '8001',
      deliveryCity: 'Zürich',
      serviceFeeCents: 150,
      deliveryFeeCents: 500,
      note: 'Zweimal klingeln, 3. Stock',
      lines: [
        { product: 'Lasagne al Forno', quantity: 2 },
        { product: 'Spaghetti Carbonara', quantity: 1 },
        { product: 'Cola', quantity: 2 },
      ],
    },
  ],
};
