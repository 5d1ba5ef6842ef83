/*
 * Pins down how a cart line is priced and described, and how taps on options and add-ons change
 * the choice. Small builders make groups, products and chosen options with fixed prices, so each
 * expected total can be worked out by hand. The choosing tests feed the state returned by one tap
 * into the next, because the toggles return the new state.
 */
import type { SelectedOption } from './cart.types';
import type { MenuProduct, OptionGroup } from '../api/menu.types';
import {
  buildOptionsText,
  computeUnitPriceCents,
  findMissingRequiredGroup,
  flattenChosenOptions,
  initialVariant,
  isOptionChosen,
  toggleAddon,
  toggleOption,
  type ChosenOptionGroups,
} from './pricing';

/**
 * The prices 100, 0 and 50 differ so that the total shows which option was charged. Option ids are
 * built from the `id` argument, so they stay the same when `extra` overrides the group's id.
 */
const group = (id: string, extra: Partial<OptionGroup> = {}): OptionGroup => ({
  id,
  name: `Gruppe ${id}`,
  selectionType: 'MULTI_SELECT',
  isRequired: false,
  options: [
    { id: `${id}-a`, name: 'A', priceCents: 100 },
    { id: `${id}-b`, name: 'B', priceCents: 0 },
    { id: `${id}-c`, name: 'C', priceCents: 50 },
  ],
  ...extra,
});

/**
 * Builds the choice directly, in the order of the names, without `toggleOption`; limits such as
 * `maxChoices` therefore play no part. A name the group lacks makes the test throw.
 */
const chosen = (g: OptionGroup, ...names: string[]): SelectedOption[] =>
  names.map((name) => {
    const option = g.options!.find((o) => o.name === name)!;
    return {
      groupId: g.id,
      groupName: g.name,
      optionId: option.id,
      optionName: option.name,
      priceCents: option.priceCents,
    };
  });

const productWith = (...optionGroups: OptionGroup[]): MenuProduct => ({
  id: 'p',
  name: 'Pizza',
  basePriceCents: 1000,
  optionGroups,
});

describe('computeUnitPriceCents', () => {
  // The base is the variant's price, then the in-house price, then the base price, and a 0 counts
  // as not set. A variant at 0 with 900 in-house gives 900; without an in-house price it gives the
  // product's 1000.
  it.each([
    ['variant price', { id: 'v', name: 'Gross', priceCents: 1800 }, {}, 1800],
    [
      'variant priced 0 uses the in-house price',
      { id: 'v', name: 'X', priceCents: 0 },
      { posPriceCents: 900 },
      900,
    ],
    ['variant priced 0 uses the base price', { id: 'v', name: 'X', priceCents: 0 }, {}, 1000],
    ['in-house price 0 uses the base price', null, { posPriceCents: 0 }, 1000],
    ['in-house price', null, { posPriceCents: 850 }, 850],
  ] as const)('base: %s', (_, variant, extra, expected) => {
    expect(computeUnitPriceCents({ ...productWith(), ...extra }, variant, [], [])).toBe(expected);
  });

  it('adds every add-on', () => {
    const addons = [
      { id: 1, name: 'Käse', priceCents: 200 },
      { id: 2, name: 'Oliven', priceCents: 0 },
      { id: 3, name: 'Salami', priceCents: 300 },
    ];
    // 1000 + 200 + 0 + 300 = 1500.
    expect(computeUnitPriceCents(productWith(), null, addons, [])).toBe(1500);
  });

  // With two included, choosing 100, 0 and 50 adds 100. The included choices thus cover the 0 and
  // the 50, not the first two chosen, which would leave 50 to pay.
  const multi2 = group('m', { includedChoices: 2 });
  const single1 = group('s', { selectionType: 'SINGLE_SELECT', includedChoices: 1 });
  const single0 = group('s', { selectionType: 'SINGLE_SELECT', includedChoices: 0 });
  // With neither a type nor an included count, option C adds its full 50.
  const noType = group('n', { selectionType: undefined, includedChoices: undefined });
  it.each<[string, OptionGroup, string[], number]>([
    ['multi, 2 included, 100+0+50 adds 100', multi2, ['A', 'B', 'C'], 100],
    ['multi, 2 included, two chosen add nothing', multi2, ['A', 'C'], 0],
    ['multi, none included, all charged', group('m'), ['A', 'C'], 150],
    ['multi, negative included counts as 0', group('m', { includedChoices: -3 }), ['A'], 100],
    ['single, 1 included, adds nothing', single1, ['A'], 0],
    ['single, 0 included, adds the price', single0, ['A'], 100],
    ['missing type behaves as single', noType, ['C'], 50],
  ])('options: %s', (_, g, names, surcharge) => {
    expect(computeUnitPriceCents(productWith(g), null, [], chosen(g, ...names))).toBe(1000 + surcharge);
  });

  it('options of a group the product does not have add nothing', () => {
    // Option A of this group costs 100, but the product has only group "m", so the price stays
    // 1000 instead of 1100.
    const other = group('x');
    expect(computeUnitPriceCents(productWith(group('m')), null, [], chosen(other, 'A'))).toBe(1000);
  });

  it('sums groups and matches numeric and text group ids', () => {
    const a = group('1', { id: 1 });
    const b = group('b', { selectionType: 'SINGLE_SELECT' });
    // The product's group has the number 1 as its id, while the chosen option carries the text
    // "1". Both must match for 1000 + 100 + 50 = 1150; a strict comparison would lose the 100.
    const options = [...chosen(a, 'A').map((o) => ({ ...o, groupId: '1' })), ...chosen(b, 'C')];
    expect(computeUnitPriceCents(productWith(a, b), null, [], options)).toBe(1150);
  });
});

describe('buildOptionsText', () => {
  // The variant, the add-ons and the options each have their own prefix and are joined by commas.
  // Prices do not appear in the text.
  it('names variant, add-ons and options in list order', () => {
    const sauce: SelectedOption = {
      groupId: 1,
      groupName: 'Sauce',
      optionId: 2,
      optionName: 'Tomate',
      priceCents: 0,
    };
    expect(
      buildOptionsText(
        { id: 1, name: 'Gross', priceCents: 1 },
        [{ id: 1, name: 'Käse', priceCents: 0 }],
        [sauce],
      ),
    ).toBe('Variante: Gross, + Käse, Sauce: Tomate');
  });

  it('is null with nothing chosen', () => {
    // Null, not an empty string, says that there is nothing to describe.
    expect(buildOptionsText(null, [], [])).toBeNull();
  });
});

describe('option choosing', () => {
  const single = group('s', { selectionType: 'SINGLE_SELECT' });
  const limited = group('m', { maxChoices: 2 });
  const tap = (state: ChosenOptionGroups, g: OptionGroup, name: string) =>
    toggleOption(
      state,
      g,
      g.options!.find((o) => o.name === name)!,
    );
  const names = (state: ChosenOptionGroups) => flattenChosenOptions(state).map((o) => o.optionName);

  it('single choice: another tap replaces, a tap on the chosen one empties the group', () => {
    let state = tap([], single, 'A');
    state = tap(state, single, 'B');
    expect(names(state)).toEqual(['B']);
    state = tap(state, single, 'B');
    // The emptied group keeps its entry with no options instead of disappearing, so a later tap
    // finds its old place.
    expect(state).toEqual([{ groupId: 's', options: [] }]);
  });

  it('multi choice with maxChoices 2 ignores a third tap until one is unchosen', () => {
    let state = tap([], limited, 'A');
    state = tap(state, limited, 'B');
    const full = state;
    // `toBe` asks for the very same state object, not an equal copy: an ignored tap changes
    // nothing.
    expect(tap(full, limited, 'C')).toBe(full);
    // From A and B, unchoosing A leaves B and frees a place, so C is then accepted and follows B.
    state = tap(state, limited, 'A');
    state = tap(state, limited, 'C');
    expect(names(state)).toEqual(['B', 'C']);
  });

  // A limit of 0 is read as no limit, not as no choice allowed.
  it.each([0, null, undefined])('maxChoices %s means no limit', (maxChoices) => {
    const g = group('m', { maxChoices });
    const state = ['A', 'B', 'C'].reduce<ChosenOptionGroups>((s, n) => tap(s, g, n), []);
    expect(names(state)).toEqual(['A', 'B', 'C']);
  });

  it('keeps groups in the order first touched, also after emptying', () => {
    let state = tap([], limited, 'A');
    state = tap(state, single, 'C');
    // Empties group "m" after "s" was touched. When B is tapped next, "m" is still first, so the
    // flat list is B, then C, although C was chosen earlier.
    state = tap(state, limited, 'A');
    state = tap(state, limited, 'B');
    expect(state.map((e) => e.groupId)).toEqual(['m', 's']);
    expect(names(state)).toEqual(['B', 'C']);
    expect(isOptionChosen(state, 'm', 'm-b')).toBe(true);
    expect(isOptionChosen(state, 'm', 'm-a')).toBe(false);
    expect(flattenChosenOptions(state)[0]).toEqual({
      groupId: 'm',
      groupName: 'Gruppe m',
      optionId: 'm-b',
      optionName: 'B',
      priceCents: 0,
    });
  });

  it('add-ons toggle in the order chosen', () => {
    const a = { id: 1, name: 'A', priceCents: 1 };
    const b = { id: 2, name: 'B', priceCents: 2 };
    // b, then a, then b again: the last call removes b and leaves only a.
    expect(toggleAddon(toggleAddon(toggleAddon([], b), a), b)).toEqual([a]);
    expect(toggleAddon([a], b)).toEqual([a, b]);
  });

  it('finds the first empty required group in product order', () => {
    const first = group('r1', { isRequired: true });
    const second = group('r2', { isRequired: true });
    // The optional group comes first in the product and must be passed over.
    const product = productWith(group('o'), first, second);
    expect(findMissingRequiredGroup(product, [])?.id).toBe('r1');
    // Two taps on A leave an entry for "r1" without options, which must count as missing just like
    // no entry at all.
    const emptied = tap(tap([], first, 'A'), first, 'A');
    expect(findMissingRequiredGroup(product, emptied)?.id).toBe('r1');
    // Here the choice is a flat list of options rather than groups; the check takes both forms.
    expect(findMissingRequiredGroup(product, chosen(first, 'A'))?.id).toBe('r2');
    // Chosen in the reverse of the product's order, which makes no difference once both required
    // groups are filled.
    expect(
      findMissingRequiredGroup(product, [...chosen(second, 'B'), ...chosen(first, 'A')]),
    ).toBeUndefined();
  });

  it('opens with the first variant, or none', () => {
    const variants = [
      { id: 1, name: 'Klein', priceCents: 800 },
      { id: 2, name: 'Gross', priceCents: 950 },
    ];
    // The same object is expected, not a copy. It is picked by position, not by price.
    expect(initialVariant({ ...productWith(), variants })).toBe(variants[0]);
    expect(initialVariant(productWith())).toBeNull();
  });
});
