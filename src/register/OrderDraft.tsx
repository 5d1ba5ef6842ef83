/*
 * Renders the order held in the draft store and sends each edit straight back to it, so the panel
 * keeps no state of its own. The draft's mode decides the title, the customer fields and the
 * submit label. The chosen category narrows the menu, a tapped choice becomes a line, and the
 * lines give the total. Submitting goes through submitDraft, while running and failure in the
 * register store tell the panel when to show a spinner or an error. Without a draft there is just
 * a heading and a hint.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TranslationKey } from '../i18n/languageStore';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { formatMoney } from '../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { ConsoleButton } from './ConsoleButton';
import { menuChoices } from './menuChoices';
import { type DraftField, useRegisterDraftStore } from './registerDraftStore';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';
import { submitDraft } from './submitDraft';

/**
 * The array order is the order on the screen. Each field name serves as the key into draft.fields,
 * the argument of setField and the end of the input's testID.
 */
const SHOP_FIELDS: {
  field: DraftField;
  label: TranslationKey;
  /**
   * Set on the fields that only a delivery shows; a field without it appears for a pickup too.
   */
  delivery?: boolean;
  /**
   * Hints at the on-screen keyboard and checks nothing; setField receives the text as typed.
   */
  inputMode?: 'tel' | 'numeric' | 'decimal';
}[] = [
  { field: 'customerName', label: 'register_field_name' },
  { field: 'customerPhone', label: 'register_field_phone', inputMode: 'tel' },
  { field: 'deliveryAddress', label: 'register_field_address', delivery: true },
  { field: 'deliveryZip', label: 'register_field_zip', delivery: true, inputMode: 'numeric' },
  { field: 'deliveryCity', label: 'register_field_city', delivery: true },
  { field: 'deliveryFee', label: 'register_field_fee', delivery: true, inputMode: 'decimal' },
];

/** The order being taken at the register: the customer for a shop order, the menu, the lines and the total. */
export function OrderDraft() {
  const t = useRegisterLanguageStore((state) => state.t);
  const draft = useRegisterDraftStore((state) => state.draft);
  const menu = useRegisterStore((state) => state.menu);
  // Names the action under way; the submit button is busy only while it is 'draft', so another
  // action puts no spinner here.
  const running = useRegisterStore((state) => state.running);
  const failure = useRegisterStore((state) => state.failure);
  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // each render, with or without a draft.
  if (!draft) {
    return (
      <View style={styles.panel} role="region" aria-label={t('register_new_order')}>
        <Text style={styles.heading} role="heading">
          {t('register_new_order')}
        </Text>
        <Text style={styles.hint}>{t('register_new_order_hint')}</Text>
      </View>
    );
  }
  // Taken for its actions alone. The values drawn come from the subscribed draft above, since
  // getState does not make the component follow changes.
  const store = useRegisterDraftStore.getState();
  // Menu ids are turned into strings because setCategory is given one, and 3 === '3' is false. No
  // match gives undefined, which menuChoices receives as it is.
  const category = menu.find((c) => String(c.id) === draft.categoryId);
  // Starts at 0, so an empty draft has a total too: lines of 1250 and 600 cents give 1850. It is
  // worked out on each render and covers the lines only.
  const total = draft.lines.reduce((sum, line) => sum + line.lineSubtotalCents, 0);
  const title =
    draft.mode === 'TABLE'
      ? t('register_order_on_table', { table: draft.tableNumber })
      : draft.mode === 'PICKUP'
        ? t('register_pickup')
        : t('register_delivery');
  // Adds the customer's fields for orders without a table. TABLE leaves just the note, PICKUP
  // gives name, phone and note, and DELIVERY gives all six shop fields and the note, seven in all.
  const shop = draft.mode !== 'TABLE';
  // Two columns for a shop order's customer, so the menu stays on the screen.
  const fields: { field: DraftField; label: TranslationKey; inputMode?: 'tel' | 'numeric' | 'decimal' }[] = [
    ...(shop ? SHOP_FIELDS.filter((f) => !f.delivery || draft.mode === 'DELIVERY') : []),
    { field: 'note', label: 'register_field_note' },
  ];
  // Categories without products get no chip. Draft lines are drawn in store order because
  // removeOne takes the position in that array, and their keys join product and options so that
  // two variants of one product stay separate rows. The 'Variante: ' prefix is dropped for display
  // only: 2 of Pizza with 'Variante: Gross' reads '2x Pizza (Gross)'.
  return (
    <View style={styles.panel} role="region" aria-label={title} testID="register.draft">
      <Text style={styles.heading} role="heading">
        {title}
      </Text>
      <View style={styles.fields}>
        {fields.map(({ field, label, inputMode }) => (
          <TextInput
            key={field}
            value={draft.fields[field]}
            onChangeText={(value: string) => store.setField(field, value)}
            placeholder={t(label)}
            aria-label={t(label)}
            inputMode={inputMode}
            testID={`register.draft.${field}`}
            style={[styles.input, shop && styles.half]}
          />
        ))}
      </View>
      <ScrollView horizontal style={styles.categoryRow} contentContainerStyle={styles.categories}>
        {menu
          .filter((c) => (c.products ?? []).length > 0)
          .map((c) => (
            <Chip
              key={String(c.id)}
              label={c.name}
              selected={String(c.id) === draft.categoryId}
              onPress={() => store.setCategory(String(c.id))}
              testID={`register.category.${c.id}`}
            />
          ))}
      </ScrollView>
      <ScrollView style={styles.products} contentContainerStyle={styles.productGrid}>
        {menuChoices(category).map((choice) => (
          <Button
            key={choice.label}
            testID={`register.product.${choice.label}`}
            onPress={() => store.addLine(choice.line)}
            style={styles.product}
          >
            <Text style={styles.productName} numberOfLines={3}>
              {choice.label}
            </Text>
            <Text style={styles.price}>{formatMoney(choice.priceCents)}</Text>
          </Button>
        ))}
      </ScrollView>
      <ScrollView style={styles.lines} testID="register.draft.lines">
        {draft.lines.length === 0 ? <Text style={styles.hint}>{t('register_no_items')}</Text> : null}
        {draft.lines.map((line, index) => (
          <View key={`${line.productId}|${line.optionsText ?? ''}`} style={styles.line}>
            <Text style={styles.lineText} numberOfLines={1}>
              {`${line.quantity}x ${line.productName}${line.optionsText ? ` (${line.optionsText.replace('Variante: ', '')})` : ''}`}
            </Text>
            <Text style={styles.lineText}>{formatMoney(line.lineSubtotalCents)}</Text>
            <Button
              label={t('remove_named', { name: line.productName })}
              onPress={() => store.removeOne(index)}
              style={styles.remove}
            >
              <Text style={styles.removeText}>−</Text>
            </Button>
          </View>
        ))}
      </ScrollView>
      <Text style={styles.total} testID="register.draft.total">
        {`${t('checkout_total')} ${formatMoney(total)}`}
      </Text>
      {failure?.place === 'draft' ? (
        <Text style={styles.error} role="alert" testID="register.draft.error">
          {failure.text}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <ConsoleButton title={t('cancel')} onPress={() => store.close()} testID="register.draft.cancel" />
        <ConsoleButton
          title={draft.mode === 'TABLE' ? t('register_open_order') : t('register_take_order')}
          tone="primary"
          busy={running === 'draft'}
          onPress={() => void submitDraft()}
          testID="register.draft.submit"
        />
      </View>
    </View>
  );
}

/**
 * The product grid takes the spare height, while the lines stop at 160 and scroll, so a long order
 * cannot push the menu away. Two half fields of 48% share a row, and flexGrow lets a lone last
 * one, such as the note of a pickup, fill its row.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, minWidth: 0, padding: spacing.md, gap: spacing.sm, backgroundColor: colors.surface },
  heading: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  hint: { fontSize: fontSizes.body, color: colors.textMuted },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  input: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  half: { width: '48%', flexGrow: 1 },
  categoryRow: { flexGrow: 0, flexShrink: 0 },
  categories: { flexDirection: 'row' },
  products: { flex: 1, minHeight: 96 },
  productGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  product: {
    width: 124,
    padding: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    justifyContent: 'space-between',
  },
  productName: { fontSize: fontSizes.body, color: colors.text },
  price: { fontSize: fontSizes.small, color: colors.textMuted },
  lines: { maxHeight: 160, flexGrow: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineText: { fontSize: fontSizes.body, color: colors.text, flexShrink: 1 },
  remove: { alignItems: 'center', justifyContent: 'center', marginLeft: 'auto' },
  removeText: { fontSize: fontSizes.title, color: colors.danger },
  total: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, textAlign: 'right' },
  error: {
    fontSize: fontSizes.body,
    color: colors.danger,
    backgroundColor: colors.dangerBackground,
    padding: spacing.sm,
    borderRadius: radii.sm,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
