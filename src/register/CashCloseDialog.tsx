/*
 * Closes an order as paid in cash and works out the change. The typed text is the only state; the
 * given amount, the change and the problem message are derived from it on every render and so
 * cannot disagree. Quick amounts and keys pressed outside the field write into that same text, so
 * they go through the same parsing and checks as normal typing.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { RegisterOrder } from '../api/register.types';
import { formatMoney } from '../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { AmountDue } from './AmountDue';
import { closeOrder } from './closeOrder';
import { ConsoleButton } from './ConsoleButton';
import { orderTitle } from './orderTitle';
import { parseCashCents } from './parseCashCents';
import { quickAmounts } from './quickAmounts';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { StoreDialog } from './StoreDialog';

/**
 * Matches exactly one character, so named keys such as Enter or Tab do not pass.
 */
const CASH_KEYS = /^[0-9.,]$/;

/** "Bar kassieren": the amount due, the cash the guest gives (typed or a quick amount) and the change. */
export function CashCloseDialog({ order, dueCents }: { order: RegisterOrder; dueCents: number }) {
  const t = useRegisterLanguageStore((state) => state.t);
  const [given, setGiven] = useState('');
  const field = useRef<TextInput>(null);

  // An empty field means the exact amount: the guest handed over what was due.
  const givenCents = given.trim() === '' ? dueCents : parseCashCents(given);
  // `parseCashCents` answers null for text that is not an amount, which is kept apart from an
  // amount that is too small.
  const short = givenCents !== null && givenCents < dueCents;
  // With 1250 due, 2000 given leaves a change of 750 and an empty field a change of 0. With 1000
  // given there is no change, and the message names the missing 250.
  const changeCents = givenCents !== null && !short ? givenCents - dueCents : null;
  const problem =
    givenCents === null
      ? t('register_cash_not_amount')
      : short
        ? t('register_cash_short', { amount: formatMoney(dueCents - givenCents) })
        : null;

  const confirm = () => {
    // Enter in the field arrives here even while the button is disabled, so the check is needed.
    // Testing the change for null also narrows its type for the call below.
    if (problem !== null || changeCents === null) return;
    void closeOrder('dialog', order, { method: 'cash', dueCents, changeCents });
  };
  const choose = (cents: number) => {
    // Replaces whatever was typed, in the format of the field: 2000 cents become 20.00.
    setGiven((cents / 100).toFixed(2));
    // Back in the field, the cashier can correct the amount or confirm it with Enter.
    field.current?.focus();
  };
  // Digits typed while a quick amount button has the focus still go into the field.
  const typeInto = (key: string, inTextField: boolean) => {
    // The field already handles its own keys; adding the character here as well would enter it
    // twice.
    if (inTextField) return false;
    // The updater form appends to the latest text, so quick key presses are not lost between
    // renders.
    if (CASH_KEYS.test(key)) setGiven((text) => text + key);
    else if (key === 'Backspace') setGiven((text) => text.slice(0, -1));
    else return false;
    field.current?.focus();
    // True reports that the key was used, false that it was left alone.
    return true;
  };

  return (
    <StoreDialog
      title={t('register_cash_title', { title: orderTitle(order) })}
      testID="register.cash"
      confirmLabel={t('register_cash_confirm')}
      confirmTone="cash"
      onConfirm={confirm}
      confirmDisabled={problem !== null}
      onOtherKey={typeInto}
    >
      <AmountDue dueCents={dueCents} testID="register.cash.due" />
      <Text style={styles.label} nativeID="register-cash-given">
        {t('register_cash_given')}
      </Text>
      <TextInput
        ref={field}
        autoFocus
        value={given}
        onChangeText={setGiven}
        onSubmitEditing={confirm}
        inputMode="decimal"
        placeholder={(dueCents / 100).toFixed(2)}
        aria-labelledby="register-cash-given"
        testID="register.cash.given"
        style={styles.input}
      />
      <View style={styles.quick}>
        {quickAmounts(dueCents).map((amount) => (
          <ConsoleButton
            key={amount.label}
            title={`${t(amount.label)} ${formatMoney(amount.cents)}`}
            onPress={() => choose(amount.cents)}
            testID={`register.cash.quick.${amount.cents}`}
          />
        ))}
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{t('register_change')}</Text>
        <Text style={styles.change} testID="register.cash.change">
          {changeCents === null ? '–' : formatMoney(changeCents)}
        </Text>
      </View>
      {problem ? (
        <Text style={styles.problem} testID="register.cash.problem">
          {problem}
        </Text>
      ) : null}
    </StoreDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  change: { fontSize: fontSizes.huge, fontWeight: '700', color: colors.success },
  input: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.title,
    color: colors.text,
  },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  problem: { fontSize: fontSizes.body, color: colors.danger },
});
