import { StyleSheet } from 'react-native';
import { BareBox, BareText } from '../platform/bareViews';
import type { BareTextProps } from '../platform/bareViews.types';
import { LiveText } from '../platform/liveText';
import type { FollowedStore } from '../platform/liveText.types';
import { formatMoney } from './format';
import { colors, fontSizes, spacing } from './theme';

/**
 * A figure read from a store, which the summary follows by itself: a change (a "+" on a line) is
 * written into the figure without drawing the summary or what holds it again. Made once, outside
 * any draw.
 */
export interface FollowedCents<S> {
  store: FollowedStore<S>;
  cents: (state: S) => number;
}

export interface TotalsSummaryProps<S> {
  subtotalLabel: string;
  totalLabel: string;
  subtotalCents: number | FollowedCents<S>;
  totalCents: number | FollowedCents<S>;
  /** `<testID>.subtotal`, `<testID>.total`. */
  testID: string;
}

/** The subtotal row and the bold total row under a cart. */
export function TotalsSummary<S>({
  subtotalLabel,
  totalLabel,
  subtotalCents,
  totalCents,
  testID,
}: TotalsSummaryProps<S>) {
  return (
    <BareBox style={styles.summary}>
      <BareBox style={styles.row}>
        <BareText style={styles.label}>{subtotalLabel}</BareText>
        <Figure style={styles.value} testID={`${testID}.subtotal`} cents={subtotalCents} />
      </BareBox>
      <BareBox style={styles.row}>
        <BareText style={styles.total}>{totalLabel}</BareText>
        <Figure style={styles.total} testID={`${testID}.total`} cents={totalCents} />
      </BareBox>
    </BareBox>
  );
}

function Figure<S>({
  style,
  testID,
  cents,
}: {
  style: BareTextProps['style'];
  testID: string;
  cents: number | FollowedCents<S>;
}) {
  if (typeof cents === 'number')
    return (
      <BareText style={style} testID={testID}>
        {formatMoney(cents)}
      </BareText>
    );
  return <LiveText style={style} testID={testID} store={cents.store} text={moneyText(cents)} />;
}

// One text function per followed figure, so that the figure follows its store without a redraw.
const moneyTexts = new WeakMap<object, unknown>();
function moneyText<S>(figure: FollowedCents<S>): (state: S) => string {
  let text = moneyTexts.get(figure) as ((state: S) => string) | undefined;
  if (!text) {
    text = (state: S) => formatMoney(figure.cents(state));
    moneyTexts.set(figure, text);
  }
  return text;
}

const styles = StyleSheet.create({
  summary: { gap: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  value: { fontSize: fontSizes.body, color: colors.text },
  total: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
});
