import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { useLanguageStore } from '../i18n/languageStore';
import type { PaymentMethod } from '../payments/paymentContext';
import { paymentMethodsOf, usePaymentContextStore } from '../payments/paymentContextStore';
import { useCartStore } from './cartStore';
import type { AfterCheckout } from './checkout/cartSale';
import { amountAndMethod } from './checkout/checkoutTexts';
import { handleDiscardPayment } from './checkout/keptPaymentRecovery';
import { handleSendToRegister } from './checkout/parkCart';
import { handlePaymentMethod } from './checkout/payCart';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { KeptPaymentNotice } from './components/KeptPaymentNotice';
import { ContinuedTicketFire } from './kitchen/ContinuedTicketFire';
import { PaymentButton } from './components/PaymentButton';
import { TableGrid } from './components/TableGrid';
import { SplitBillModal } from './SplitBillModal';
import { TotalsSummary } from '../ui/TotalsSummary';
import { cartPaymentOf, usePendingPaymentStore } from '../payments/pendingPaymentStore';
import { printPreBill } from './checkout/preBill';
import type { TableInfo } from './tableChoice';

export const CHECKOUT_NO_TABLES_HINT =
  'Lege zuerst Tische im POS an, damit sie hier ausgewaehlt werden koennen.';

export interface CheckoutModalProps {
  visible: boolean;
  onClose: () => void;
  tables: readonly TableInfo[];
  tablesLoading: boolean;
  onTableNumberChange: (tableNumber: string) => void;
  onReloadTables: () => void;
  /** After a successful checkout (the cart is already cleared): empty the search, close the sheets. */
  onCheckedOut: () => void;
}

/** The checkout sheet: park the cart at the register, pay it now, or print a pre-bill. */
export function CheckoutModal({
  visible,
  onClose,
  tables,
  tablesLoading,
  onTableNumberChange,
  onReloadTables,
  onCheckedOut,
}: CheckoutModalProps) {
  const t = useLanguageStore((state) => state.t);
  const tableNumber = useCartStore((state) => state.tableNumber);
  const note = useCartStore((state) => state.note);
  const subtotalCents = useCartStore((state) => state.subtotalCents);
  const totalCents = useCartStore((state) => state.totalCents);
  const setOrderNote = useCartStore((state) => state.setOrderNote);
  const keptPayment = usePendingPaymentStore(cartPaymentOf);
  const paymentMethods = usePaymentContextStore(paymentMethodsOf);
  const itemCount = useCartStore((state) => state.itemCount);
  const [splitOpen, setSplitOpen] = useState(false);
  useEffect(() => {
    if (!visible) setSplitOpen(false);
  }, [visible]);
  // Money kept for the whole cart is booked whole; a kept part is booked in the split view.
  const canSplit = itemCount > 1 && (!keptPayment || !!keptPayment.splitFrom);

  const after: AfterCheckout = useMemo(() => ({ closeSheets: onCheckedOut }), [onCheckedOut]);
  const handleSend = useCallback(() => void handleSendToRegister(after), [after]);
  const handlePay = useCallback((method: PaymentMethod) => void handlePaymentMethod(method, after), [after]);
  const handlePrint = useCallback(() => void printPreBill(), []);
  const handleDiscard = useCallback(() => void handleDiscardPayment(), []);
  const handleOpenSplit = useCallback(() => setSplitOpen(true), []);
  const handleCloseSplit = useCallback(() => setSplitOpen(false), []);

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={t('checkout_pay_now')}
      closeLabel={t('close_named', { name: t('checkout_pay_now') })}
      subtitle={t('checkout_send_or_pay')}
      testID="checkout"
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.infoCard}>
          <Text style={styles.infoText}>{t('checkout_table_hint')}</Text>
        </View>

        <TableGrid
          subtitle={tableNumber ? t('selected_table', { n: tableNumber }) : t('please_tap_free_table')}
          emptyHint={CHECKOUT_NO_TABLES_HINT}
          tables={tables}
          loading={tablesLoading}
          tableNumber={tableNumber}
          onSelect={onTableNumberChange}
          onRefresh={onReloadTables}
        />

        <TextInput
          testID="checkout.note"
          style={styles.note}
          value={note}
          onChangeText={setOrderNote}
          placeholder={t('checkout_note_placeholder')}
          placeholderTextColor={colors.textMuted}
          multiline
        />

        <TotalsSummary
          subtotalLabel={t('checkout_subtotal')}
          totalLabel={t('checkout_total')}
          subtotalCents={subtotalCents}
          totalCents={totalCents}
          testID="checkout"
        />

        <ActionButton
          testID="checkout.printBon"
          title={t('checkout_print_bon')}
          hint={t('checkout_print_bon_hint')}
          onPress={handlePrint}
          tone="plain"
        />
        <ActionButton
          testID="checkout.sendToRegister"
          title={t('checkout_send_to_register')}
          hint={t('checkout_send_to_register_hint')}
          onPress={handleSend}
          tone="primary"
        />
        <ContinuedTicketFire visible={visible} />
        {canSplit ? (
          <ActionButton
            testID="checkout.splitBill"
            title={t('split_bill')}
            hint={t('split_bill_hint')}
            onPress={handleOpenSplit}
            tone="plain"
          />
        ) : null}

        <Text style={styles.sectionTitle}>{t('checkout_pay_now')}</Text>
        {keptPayment ? (
          <KeptPaymentNotice
            testID="checkout.paymentTaken"
            text={t('payment_taken_notice', amountAndMethod(keptPayment))}
            onDiscard={handleDiscard}
          />
        ) : null}
        {paymentMethods.map((method) => (
          <PaymentButton key={method.key} method={method} onPress={handlePay} testIDPrefix="checkout.pay" />
        ))}
      </ScrollView>
      <SplitBillModal
        visible={visible && splitOpen && itemCount > 0}
        onClose={handleCloseSplit}
        after={after}
      />
    </BottomSheet>
  );
}

interface ActionButtonProps {
  testID: string;
  title: string;
  hint: string;
  onPress: () => void;
  tone: 'plain' | 'primary';
}

function ActionButton({ testID, title, hint, onPress, tone }: ActionButtonProps) {
  const primary = tone === 'primary';
  return (
    <Button
      testID={testID}
      onPress={onPress}
      style={[styles.action, primary ? styles.actionPrimary : styles.actionPlain]}
      pressedStyle={styles.pressed}
    >
      <Text style={[styles.actionTitle, primary && styles.inverse]}>{title}</Text>
      <Text style={[styles.actionHint, primary && styles.inverse]}>{hint}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  infoCard: { backgroundColor: colors.surfaceMuted, borderRadius: radii.md, padding: spacing.md },
  infoText: { fontSize: fontSizes.body, color: colors.text },
  note: {
    minHeight: minTouch * 2,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    padding: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
    textAlignVertical: 'top',
  },
  action: { minHeight: minTouch, borderRadius: radii.md, padding: spacing.md, gap: spacing.xs },
  actionPlain: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  actionPrimary: { backgroundColor: colors.primary },
  actionTitle: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  actionHint: { fontSize: fontSizes.body, color: colors.textMuted },
  inverse: { color: colors.textInverse },
  pressed: { opacity: 0.8 },
  sectionTitle: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text, marginTop: spacing.sm },
});
