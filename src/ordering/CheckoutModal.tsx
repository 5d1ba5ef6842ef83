import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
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
import { useShownWhenIdle } from '../ui/useShownWhenIdle';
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
  /** Width on the right left uncovered: the cart panel of a wide screen stays in view beside the sheet. */
  besideRight?: number;
}

/** The table choice's share of a two-column sheet's width; the money takes the rest. */
const TABLE_COLUMN_SHARE = 0.36;

/** From this screen width on the sheet shows the table choice and the money side by side. */
export const CHECKOUT_TWO_COLUMNS_MIN_WIDTH = 900;

interface LayoutEvent {
  nativeEvent: { layout: { y: number; height: number } };
}

const NOT_LAID_OUT = { viewport: 0, content: 0, money: -1, summary: -1 };

/**
 * Where the money part of the sheet lies in its scroll view once laid out, and the scroll that
 * brings the summary, the send button and the payment methods into view: as little as that needs,
 * the summary at the top at most.
 */
function useMoneyInView(active: boolean) {
  const scroll = useRef<ScrollView>(null);
  const sizes = useRef(NOT_LAID_OUT);
  const done = useRef(true);
  // Before the opened sheet reports its first layout.
  useLayoutEffect(() => {
    sizes.current = { ...NOT_LAID_OUT };
    done.current = !active;
  }, [active]);
  const tryScroll = useCallback(() => {
    const { viewport, content, money, summary } = sizes.current;
    if (done.current || viewport <= 0 || content <= 0 || money < 0 || summary < 0) return;
    done.current = true;
    const y = Math.min(money + summary, Math.max(0, content - viewport));
    if (y > 0) scroll.current?.scrollTo({ y, animated: false });
  }, []);
  const measure = (key: 'viewport' | 'money' | 'summary', pick: 'height' | 'y') => (event: LayoutEvent) => {
    sizes.current[key] = event.nativeEvent.layout[pick];
    tryScroll();
  };
  return {
    scroll,
    onViewport: measure('viewport', 'height'),
    onMoney: measure('money', 'y'),
    onSummary: measure('summary', 'y'),
    onContentSize: (_width: number, height: number) => {
      sizes.current.content = height;
      tryScroll();
    },
  };
}

/**
 * The checkout sheet: park the cart at the register, pay it now, or print a pre-bill. Its screen
 * redrawing (the cart sheet opening) leaves it alone.
 */
export const CheckoutModal = memo(function CheckoutModal({
  visible,
  onClose,
  tables,
  tablesLoading,
  onTableNumberChange,
  onReloadTables,
  onCheckedOut,
  besideRight,
}: CheckoutModalProps) {
  const t = useLanguageStore((state) => state.t);
  const { width } = useWindowDimensions();
  const twoColumns = width >= CHECKOUT_TWO_COLUMNS_MIN_WIDTH;
  // Buttons side by side in the money column, each at least ~180 wide.
  const moneyWidth = (width - (besideRight ?? 0)) * (1 - TABLE_COLUMN_SHARE);
  const tile = { flexBasis: `${Math.floor(100 / Math.max(2, Math.floor(moneyWidth / 180))) - 4}%` as const };
  // While hidden the sheet follows nothing of the cart, so adding from the menu redraws only the cart bar.
  const tableNumber = useCartStore((state) => (visible ? state.tableNumber : ''));
  const note = useCartStore((state) => (visible ? state.note : ''));
  const subtotalCents = useCartStore((state) => (visible ? state.subtotalCents : 0));
  const totalCents = useCartStore((state) => (visible ? state.totalCents : 0));
  const setOrderNote = useCartStore((state) => state.setOrderNote);
  const keptPayment = usePendingPaymentStore(cartPaymentOf);
  const paymentMethods = usePaymentContextStore(paymentMethodsOf);
  const itemCount = useCartStore((state) => (visible ? state.itemCount : 0));
  const [splitOpen, setSplitOpen] = useState(false);
  // The split view is drawn from its first opening on, so that it keeps the units chosen while
  // closed; until then the sheet does not go over the lines for it.
  const [splitDrawn, setSplitDrawn] = useState(false);
  useEffect(() => {
    if (visible) return;
    setSplitOpen(false);
    setSplitDrawn(false);
  }, [visible]);
  // Money kept for the whole cart is booked whole; a kept part is booked in the split view.
  const canSplit = itemCount > 1 && (!keptPayment || !!keptPayment.splitFrom);

  const after: AfterCheckout = useMemo(() => ({ closeSheets: onCheckedOut }), [onCheckedOut]);
  const handleSend = useCallback(() => void handleSendToRegister(after), [after]);
  const handlePay = useCallback((method: PaymentMethod) => void handlePaymentMethod(method, after), [after]);
  const handlePrint = useCallback(() => void printPreBill(), []);
  const handleDiscard = useCallback(() => void handleDiscardPayment(), []);
  const handleOpenSplit = useCallback(() => {
    setSplitOpen(true);
    setSplitDrawn(true);
  }, []);
  const handleCloseSplit = useCallback(() => setSplitOpen(false), []);
  // With a table chosen already when the sheet opens, the money comes first: the table choice
  // stays one scroll up.
  const [openedWithTable, setOpenedWithTable] = useState(false);
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    setOpenedWithTable(visible && tableNumber.trim() !== '');
  }
  const money = useMoneyInView(visible && openedWithTable);

  const tableSide = (
    <>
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
        tilesLater={openedWithTable && !twoColumns}
      />
    </>
  );
  const moneySide = (
    <>
      <TextInput
        testID="checkout.note"
        style={styles.note}
        value={note}
        onChangeText={setOrderNote}
        placeholder={t('checkout_note_placeholder')}
        placeholderTextColor={colors.textMuted}
        multiline
      />

      <View onLayout={money.onSummary}>
        <TotalsSummary
          subtotalLabel={t('checkout_subtotal')}
          totalLabel={t('checkout_total')}
          subtotalCents={subtotalCents}
          totalCents={totalCents}
          testID="checkout"
        />
      </View>

      {/* Side by side where there is room, in their order: a wide sheet holds every button at once. */}
      <View style={twoColumns ? styles.tiles : styles.stack}>
        <ActionButton
          testID="checkout.printBon"
          title={t('checkout_print_bon')}
          hint={t('checkout_print_bon_hint')}
          onPress={handlePrint}
          tone="plain"
          tile={twoColumns ? tile : undefined}
        />
        <ActionButton
          testID="checkout.sendToRegister"
          title={t('checkout_send_to_register')}
          hint={t('checkout_send_to_register_hint')}
          onPress={handleSend}
          tone="primary"
          tile={twoColumns ? tile : undefined}
        />
        {canSplit ? (
          <ActionButton
            testID="checkout.splitBill"
            title={t('split_bill')}
            hint={t('split_bill_hint')}
            onPress={handleOpenSplit}
            tone="plain"
            tile={twoColumns ? tile : undefined}
          />
        ) : null}
      </View>
      <ContinuedTicketFire visible={visible} />

      <Text style={styles.sectionTitle}>{t('checkout_pay_now')}</Text>
      {keptPayment ? (
        <KeptPaymentNotice
          testID="checkout.paymentTaken"
          text={t('payment_taken_notice', amountAndMethod(keptPayment))}
          onDiscard={handleDiscard}
        />
      ) : null}
      <View style={twoColumns ? styles.tiles : styles.stack}>
        {paymentMethods.map((method) => (
          <View key={method.key} style={twoColumns ? [styles.tile, tile] : null}>
            <PaymentButton method={method} onPress={handlePay} testIDPrefix="checkout.pay" />
          </View>
        ))}
      </View>
    </>
  );

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={t('checkout_pay_now')}
      closeLabel={t('close_named', { name: t('checkout_pay_now') })}
      subtitle={t('checkout_send_or_pay')}
      testID="checkout"
      besideRight={besideRight}
      tall={twoColumns}
    >
      {twoColumns ? (
        <View style={styles.columns}>
          <ScrollView
            style={styles.tableColumn}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            {tableSide}
          </ScrollView>
          <ScrollView
            ref={money.scroll}
            style={styles.moneyColumn}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
            onLayout={money.onViewport}
            onContentSizeChange={money.onContentSize}
          >
            <View style={styles.stack} onLayout={money.onMoney}>
              {moneySide}
            </View>
          </ScrollView>
        </View>
      ) : (
        <ScrollView
          ref={money.scroll}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          onLayout={money.onViewport}
          onContentSizeChange={money.onContentSize}
        >
          <TableSideLater later={openedWithTable} drawnFor={{ width, tables, tablesLoading, tableNumber, t }}>
            {tableSide}
          </TableSideLater>
          <View style={styles.stack} onLayout={money.onMoney}>
            {moneySide}
          </View>
        </ScrollView>
      )}
      {splitDrawn ? (
        <SplitBillModal
          visible={visible && splitOpen && itemCount > 0}
          onClose={handleCloseSplit}
          after={after}
        />
      ) : null}
    </BottomSheet>
  );
});

/** What the height of the table choice above the money depends on. */
interface TableSideOf {
  width: number;
  tables: readonly TableInfo[];
  tablesLoading: boolean;
  tableNumber: string;
  t: unknown;
}

/** The table choice's height as last drawn, and for what. */
let tableSideDrawn: { of: TableSideOf; height: number } | null = null;

const sameTableSide = (a: TableSideOf, b: TableSideOf) =>
  a.width === b.width &&
  a.tables === b.tables &&
  a.tablesLoading === b.tablesLoading &&
  a.tableNumber === b.tableNumber &&
  a.t === b.t;

/** How long the table choice held back waits at most for an idle moment to be drawn. */
const TABLE_SIDE_AT_LATEST_MS = 300;

/**
 * The table choice of a phone's sheet opened scrolled to the money: out of view above it, it comes
 * once the page is idle after the first frame, in a space of the height it had when last drawn the
 * same. The first time it is drawn at once, and measured.
 */
function TableSideLater({
  later,
  drawnFor,
  children,
}: {
  later: boolean;
  drawnFor: TableSideOf;
  children: ReactNode;
}) {
  const drawn = tableSideDrawn;
  const height = drawn && sameTableSide(drawn.of, drawnFor) ? drawn.height : null;
  const shown = useShownWhenIdle(!later || height === null, TABLE_SIDE_AT_LATEST_MS);
  if (!shown) return <View style={{ height: height ?? 0 }} />;
  const measure = (event: LayoutEvent) => {
    tableSideDrawn = { of: drawnFor, height: event.nativeEvent.layout.height };
  };
  return (
    <View style={styles.stack} onLayout={measure}>
      {children}
    </View>
  );
}

interface ActionButtonProps {
  testID: string;
  title: string;
  hint: string;
  onPress: () => void;
  tone: 'plain' | 'primary';
  /** One of a row of buttons that share the width, each of this share at least. */
  tile?: { flexBasis: `${number}%` };
}

function ActionButton({ testID, title, hint, onPress, tone, tile }: ActionButtonProps) {
  const primary = tone === 'primary';
  return (
    <Button
      testID={testID}
      onPress={onPress}
      style={[
        styles.action,
        primary ? styles.actionPrimary : styles.actionPlain,
        tile && [styles.tile, tile],
      ]}
      pressedStyle={styles.pressed}
    >
      <Text style={[styles.actionTitle, primary && styles.inverse]}>{title}</Text>
      <Text style={[styles.actionHint, primary && styles.inverse]}>{hint}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  stack: { gap: spacing.md },
  columns: { flex: 1, flexDirection: 'row' },
  tableColumn: { width: `${TABLE_COLUMN_SHARE * 100}%`, flexGrow: 0, flexShrink: 0 },
  moneyColumn: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: { flexGrow: 1 },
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
