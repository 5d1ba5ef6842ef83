/*
 * Closes an order as paid by card once a slip reference has been typed. The reference is the
 * dialog's only state: it decides whether confirming is possible and goes to `closeOrder` together
 * with the amount due. The button and the Enter key in the field both end in the same `confirm`.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import type { RegisterOrder } from '../api/register.types';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { AmountDue } from './AmountDue';
import { closeOrder } from './closeOrder';
import { orderTitle } from './orderTitle';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { StoreDialog } from './StoreDialog';

/** "Karte": the register's own terminal took the amount; the cashier types the slip's reference. */
export function CardCloseDialog({ order, dueCents }: { order: RegisterOrder; dueCents: number }) {
  const t = useRegisterLanguageStore((state) => state.t);
  const [reference, setReference] = useState('');
  // A reference of spaces only counts as empty and keeps the button disabled.
  const ready = reference.trim() !== '';
  const confirm = () => {
    // The check is repeated here because submitting from the text field calls `confirm` directly,
    // whatever the state of the button. The reference is passed trimmed, so spaces around it are
    // not recorded, and the promise is deliberately not awaited.
    if (ready) void closeOrder('dialog', order, { method: 'card', dueCents, reference: reference.trim() });
  };
  return (
    <StoreDialog
      title={t('register_card_title', { title: orderTitle(order) })}
      testID="register.card"
      confirmLabel={t('register_card_confirm')}
      confirmTone="card"
      onConfirm={confirm}
      confirmDisabled={!ready}
    >
      <AmountDue dueCents={dueCents} testID="register.card.due" />
      <Text style={styles.hint}>{t('register_card_hint')}</Text>
      <Text style={styles.label} nativeID="register-card-reference">
        {t('register_card_reference')}
      </Text>
      <TextInput
        autoFocus
        value={reference}
        onChangeText={setReference}
        onSubmitEditing={confirm}
        maxLength={120}
        aria-labelledby="register-card-reference"
        testID="register.card.reference"
        style={styles.input}
      />
    </StoreDialog>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  hint: { fontSize: fontSizes.body, color: colors.text },
  input: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.large,
    color: colors.text,
  },
});
