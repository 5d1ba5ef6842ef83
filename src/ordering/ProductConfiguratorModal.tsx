/*
 * Shows a sheet for configuring one product and hands the finished choice to the caller. The outer
 * component decides whether a sheet exists at all; the inner one holds the choices as local state
 * and derives the selected options and the running price from them on each render. Taps go through
 * the toggle helpers of the pricing module, which return the next choices. Adding first checks the
 * required groups, then passes everything on in one call; the cart itself is not touched here.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { formatMoney } from '../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { useLanguageStore } from '../i18n/languageStore';
import { showAlert } from '../platform/dialogs';
import type { SelectedOption } from './cart.types';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { QuantityStepper } from '../ui/QuantityStepper';
import type { MenuProduct, ProductAddon, ProductVariant } from '../api/menu.types';
import {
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
 * The variant is null for a product without variants, and the note is null when nothing but blanks
 * was typed. The quantity is at least 1, and the options come in the order their groups were first
 * touched.
 */
export type ConfiguratorAdd = (
  product: MenuProduct,
  variant: ProductVariant | null,
  addons: ProductAddon[],
  selectedOptions: SelectedOption[],
  quantity: number,
  note: string | null,
) => void;

export interface ProductConfiguratorModalProps {
  /**
   * Null means closed: the sheet is then not rendered, and its choices are dropped with it.
   */
  product: MenuProduct | null;
  onClose: () => void;
  /**
   * Called only once no required group is missing. The sheet does not close itself afterwards, so
   * the owner has to set the product to null.
   */
  onAdd: ConfiguratorAdd;
}

/** Variant, options, extras, note and quantity of one product, with the running price. */
export function ProductConfiguratorModal({ product, onClose, onAdd }: ProductConfiguratorModalProps) {
  // Returning here unmounts the body, which is what resets the choices when the same product is
  // opened again; the key alone would not do that. A new product object with the same id, passed
  // while the sheet is open, keeps the current choices.
  if (!product) return null;
  // A fresh body per product starts every opening from the initial choices.
  return <ConfiguratorSheet key={String(product.id)} product={product} onClose={onClose} onAdd={onAdd} />;
}

interface ConfiguratorSheetProps {
  product: MenuProduct;
  onClose: () => void;
  onAdd: ConfiguratorAdd;
}

function ConfiguratorSheet({ product, onClose, onAdd }: ConfiguratorSheetProps) {
  const t = useLanguageStore((state) => state.t);
  // The initializer runs only when the body mounts, so a later render does not put the first
  // variant back over the user's choice.
  const [variant, setVariant] = useState<ProductVariant | null>(() => initialVariant(product));
  const [addons, setAddons] = useState<ProductAddon[]>([]);
  // Kept by group rather than as a flat list, because the toggle rules and the required check both
  // work per group.
  const [chosen, setChosen] = useState<ChosenOptionGroups>([]);
  const [quantity, setQuantity] = useState(1);
  const [note, setNote] = useState('');

  const variants = product.variants ?? [];
  const groups = product.optionGroups ?? [];
  const productAddons = product.addons ?? [];
  // Derived on every render instead of being stored, so the price shown and the options handed
  // over cannot drift apart from the chips.
  const selectedOptions = flattenChosenOptions(chosen);
  // The unit price already covers variant, options beyond the included ones and add-ons; the
  // quantity multiplies all of it. A large pizza at 2100 with 200 for dough, 300 for toppings and
  // 250 for an add-on is 2850, so two cost 5700 cents.
  const runningCents = computeUnitPriceCents(product, variant, addons, selectedOptions) * quantity;

  const handleAdd = () => {
    // Returns the first required group without a choice, so the alert names one group at a time.
    // Leaving early changes no state, and the user continues with the choices made so far.
    const missing = findMissingRequiredGroup(product, chosen);
    if (missing) {
      showAlert(t('option_missing'), t('must_be_selected', { name: missing.name }));
      return;
    }
    const trimmed = note.trim();
    // The values of the current render are passed, the same ones the price on the button was
    // computed from. A note of blanks becomes null.
    onAdd(product, variant, addons, selectedOptions, quantity, trimmed === '' ? null : trimmed);
  };

  // The footer is handed to the sheet apart from the scrolling content. Decreasing stops at 1, so
  // the total never drops to zero through the quantity; increasing has no upper limit here. Both
  // steps work from the latest quantity, so quick taps add up.
  const footer = (
    <View style={styles.footer}>
      <QuantityStepper
        quantity={quantity}
        onDecrease={() => setQuantity((q) => Math.max(1, q - 1))}
        onIncrease={() => setQuantity((q) => q + 1)}
        decreaseLabel={t('quantity_decrease', { name: product.name })}
        increaseLabel={t('quantity_increase', { name: product.name })}
        testID="configurator.quantity"
      />
      <Button testID="configurator.add" onPress={handleAdd} style={styles.addButton}>
        <Text style={styles.addText} numberOfLines={2}>
          {`${t('add_to_cart')} · ${formatMoney(runningCents)}`}
        </Text>
      </Button>
    </View>
  );

  // Sections without entries are left out for variants and add-ons. Ids are compared as strings,
  // so a numeric and a text form of the same id match. Variant chips show the full price, while
  // options and add-ons show a surcharge. A free option shows no amount, a free add-on does.
  // Tapping a variant replaces the choice and cannot clear it, unlike options and add-ons, which
  // toggle.
  return (
    <BottomSheet
      visible
      onClose={onClose}
      title={product.name}
      closeLabel={t('close_named', { name: product.name })}
      subtitle={product.description ?? undefined}
      testID="configurator"
      footer={footer}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {variants.length > 0 ? (
          <Section title={t('variants')}>
            {variants.map((candidate) => (
              <Chip
                key={String(candidate.id)}
                label={`${candidate.name} · ${formatMoney(candidate.priceCents)}`}
                selected={variant !== null && String(variant.id) === String(candidate.id)}
                onPress={() => setVariant(candidate)}
                testID={`configurator.variant.${String(candidate.id)}`}
              />
            ))}
          </Section>
        ) : null}
        {groups.map((group) => (
          <Section key={String(group.id)} title={group.isRequired ? `${group.name} *` : group.name}>
            {(group.options ?? []).map((option) => (
              <Chip
                key={String(option.id)}
                label={
                  option.priceCents > 0 ? `${option.name} · +${formatMoney(option.priceCents)}` : option.name
                }
                selected={isOptionChosen(chosen, group.id, option.id)}
                onPress={() => setChosen((current) => toggleOption(current, group, option))}
                testID={`configurator.option.${String(group.id)}.${String(option.id)}`}
              />
            ))}
          </Section>
        ))}
        {productAddons.length > 0 ? (
          <Section title={t('addons')}>
            {productAddons.map((addon) => (
              <Chip
                key={String(addon.id)}
                label={`${addon.name} · +${formatMoney(addon.priceCents)}`}
                selected={addons.some((a) => String(a.id) === String(addon.id))}
                onPress={() => setAddons((current) => toggleAddon(current, addon))}
                testID={`configurator.addon.${String(addon.id)}`}
              />
            ))}
          </Section>
        ) : null}
        <Text style={styles.sectionTitle}>{t('item_note')}</Text>
        <TextInput
          value={note}
          onChangeText={setNote}
          placeholder={t('item_note_placeholder')}
          placeholderTextColor={colors.textMuted}
          style={styles.noteInput}
          testID="configurator.note"
        />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Shared by variants, option groups and add-ons, so their chips wrap onto further rows in the same
 * way.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

/**
 * The add button takes the width the stepper leaves. It and the note field have a minimum rather
 * than a fixed height, so the button can grow when its label needs the second line.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.lg },
  section: { marginBottom: spacing.sm },
  sectionTitle: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  noteInput: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  footer: { flexDirection: 'row', alignItems: 'center' },
  addButton: {
    flex: 1,
    minHeight: minTouch,
    marginLeft: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  addText: { color: colors.textInverse, fontSize: fontSizes.body, fontWeight: '700', textAlign: 'center' },
});
