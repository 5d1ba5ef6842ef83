import type { SelectedOption } from './cart.types';
import type {
  MenuId,
  MenuProduct,
  OptionGroup,
  ProductAddon,
  ProductOption,
  ProductVariant,
} from '../api/menu.types';

/**
 * The configurator's chosen options: groups in the order in which they were first touched,
 * each with its options in the order chosen. A group keeps its place when its list empties.
 */
export type ChosenOptionGroups = ReadonlyArray<{
  readonly groupId: MenuId;
  readonly options: readonly SelectedOption[];
}>;

const sameId = (a: MenuId, b: MenuId) => String(a) === String(b);

/** Variant price when not 0, else the in-house price when not 0, else the base price. */
export function baseUnitPriceCents(product: MenuProduct, variant?: ProductVariant | null): number {
  if (variant && variant.priceCents) return variant.priceCents;
  if (product.posPriceCents) return product.posPriceCents;
  return product.basePriceCents;
}

const freeChoices = (group: OptionGroup) => Math.max(0, group.includedChoices ?? 0);

export function computeUnitPriceCents(
  product: MenuProduct,
  variant: ProductVariant | null | undefined,
  addons: readonly ProductAddon[],
  selectedOptions: readonly SelectedOption[],
): number {
  let cents = baseUnitPriceCents(product, variant);
  for (const addon of addons) cents += addon.priceCents;

  for (const group of product.optionGroups ?? []) {
    const chosen = selectedOptions
      .filter((option) => sameId(option.groupId, group.id))
      .sort((a, b) => a.priceCents - b.priceCents);
    const first = chosen[0];
    if (!first) continue;
    const free = freeChoices(group);
    if (group.selectionType === 'MULTI_SELECT') {
      // The cheapest chosen options are the free ones.
      for (const option of chosen.slice(free)) cents += option.priceCents;
    } else if (free < 1) {
      cents += first.priceCents;
    }
  }
  return cents;
}

/** "Variante: Gross, + Käse, Sauce: Tomate"; null when nothing was chosen. */
export function buildOptionsText(
  variant: ProductVariant | null | undefined,
  addons: readonly ProductAddon[],
  selectedOptions: readonly SelectedOption[],
): string | null {
  const parts: string[] = [];
  if (variant) parts.push(`Variante: ${variant.name}`);
  for (const addon of addons) parts.push(`+ ${addon.name}`);
  for (const option of selectedOptions) parts.push(`${option.groupName}: ${option.optionName}`);
  return parts.length > 0 ? parts.join(', ') : null;
}

/** The variant chosen when the configurator opens: the first one, or none. */
export function initialVariant(product: MenuProduct): ProductVariant | null {
  return product.variants?.[0] ?? null;
}

export function isOptionChosen(chosen: ChosenOptionGroups, groupId: MenuId, optionId: MenuId): boolean {
  return chosen.some(
    (entry) =>
      sameId(entry.groupId, groupId) && entry.options.some((option) => sameId(option.optionId, optionId)),
  );
}

/**
 * A tap on an option chip. Single choice: the chosen option is unchosen, another replaces it.
 * Otherwise: a chosen option is removed, an unchosen one appended unless `maxChoices` (not 0)
 * is already reached, in which case nothing changes.
 */
export function toggleOption(
  chosen: ChosenOptionGroups,
  group: OptionGroup,
  option: ProductOption,
): ChosenOptionGroups {
  const index = chosen.findIndex((entry) => sameId(entry.groupId, group.id));
  const current = chosen[index]?.options ?? [];
  const wasChosen = current.some((o) => sameId(o.optionId, option.id));
  const selected: SelectedOption = {
    groupId: group.id,
    groupName: group.name,
    optionId: option.id,
    optionName: option.name,
    priceCents: option.priceCents,
  };

  let options: readonly SelectedOption[];
  if (group.selectionType === 'SINGLE_SELECT') {
    options = wasChosen ? [] : [selected];
  } else if (wasChosen) {
    options = current.filter((o) => !sameId(o.optionId, option.id));
  } else {
    const limit = group.maxChoices ?? 0;
    if (limit > 0 && current.length >= limit) return chosen;
    options = [...current, selected];
  }

  if (index < 0) return [...chosen, { groupId: group.id, options }];
  return chosen.map((entry, i) => (i === index ? { groupId: entry.groupId, options } : entry));
}

/** The chosen options as one list: groups in map order, options in the order chosen. */
export function flattenChosenOptions(chosen: ChosenOptionGroups): SelectedOption[] {
  return chosen.flatMap((entry) => entry.options);
}

/** A tap on an add-on chip: a chosen add-on is removed, another appended. */
export function toggleAddon(chosen: readonly ProductAddon[], addon: ProductAddon): ProductAddon[] {
  return chosen.some((a) => sameId(a.id, addon.id))
    ? chosen.filter((a) => !sameId(a.id, addon.id))
    : [...chosen, addon];
}

/** The first required group, in the product's order, with no chosen option. */
export function findMissingRequiredGroup(
  product: MenuProduct,
  chosen: ChosenOptionGroups | readonly SelectedOption[],
): OptionGroup | undefined {
  const flat: readonly SelectedOption[] = isGroupList(chosen) ? flattenChosenOptions(chosen) : chosen;
  return (product.optionGroups ?? []).find(
    (group) => group.isRequired && !flat.some((option) => sameId(option.groupId, group.id)),
  );
}

function isGroupList(chosen: ChosenOptionGroups | readonly SelectedOption[]): chosen is ChosenOptionGroups {
  const first = chosen[0];
  return first !== undefined && 'options' in first;
}
