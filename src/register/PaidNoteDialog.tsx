/*
 * Asks for confirmation before a ticket with an earlier payment is closed, and hands over to
 * continueAfterPaidNote on confirm. The caller supplies both amounts; neither is worked out here.
 * An amount due of 0 changes both the question and the confirm label.
 */
import { StyleSheet, Text } from 'react-native';
import type { RegisterOrder } from '../api/register.types';
import { formatMoney } from '../ui/format';
import { colors, fontSizes } from '../ui/theme';
import { type CloseMethod, continueAfterPaidNote } from './closeOrder';
import { orderTitle } from './orderTitle';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { StoreDialog } from './StoreDialog';

export interface PaidNoteDialogProps {
  order: RegisterOrder;
  method: CloseMethod;
  paidCents: number;
  /**
   * What is still to be taken, in cents, and the amount passed on at confirm; paidCents only
   * appears in the text.
   */
  dueCents: number;
}

/** Asked before a close of a ticket the handheld already took money for: only the rest is taken. */
export function PaidNoteDialog({ order, method, paidCents, dueCents }: PaidNoteDialogProps) {
  const t = useRegisterLanguageStore((state) => state.t);
  // Both texts get the same values: 500 paid on a ticket of 3100 shows as CHF 5.00 paid and CHF
  // 26.00 due.
  const params = { title: orderTitle(order), paid: formatMoney(paidCents), due: formatMoney(dueCents) };
  return (
    <StoreDialog
      title={t('register_paid_note_title')}
      testID="register.paidNote"
      confirmLabel={dueCents === 0 ? t('register_close_without_payment') : t('register_take_rest')}
      onConfirm={() => continueAfterPaidNote(order, method, dueCents)}
    >
      <Text style={styles.text} testID="register.paidNote.text">
        {t(dueCents === 0 ? 'register_paid_note_all' : 'register_paid_note_rest', params)}
      </Text>
    </StoreDialog>
  );
}

const styles = StyleSheet.create({ text: { fontSize: fontSizes.body, color: colors.text } });
