/*
 * Shows what the checkout journal still has to send or have decided, and offers the same data as
 * hooks to other screens. The hooks take the raw entries and the user from their stores and narrow
 * them to the current venue; signed out, they give an empty result. The chip opens a sheet with
 * the list, and a stopped entry leads from there to the question that settles it.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLanguageStore, type TranslateFn } from '../../i18n/languageStore';
import {
  currentVenue,
  useJournalStore,
  waitingEntries,
  waitingParks,
  type JournalEntry,
} from '../../journal/checkoutJournal';
import { useAuthStore } from '../../session/authStore';
import { askAboutStopped } from '../checkout/checkoutEntries';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { formatDateTimeDeCH, formatMoney } from '../../ui/format';
import { colors, fontSizes, minTouch, radii, spacing } from '../../ui/theme';

/** The signed-in location's entries that wait to be sent, or for the waiter, oldest first. */
export function useWaitingEntries(): JournalEntry[] {
  // The selector returns the stored array itself and the filtering happens in useMemo. Filtering
  // inside the selector would produce a new array on each run, which the store would take for a
  // change.
  const entries = useJournalStore((state) => state.entries);
  const user = useAuthStore((state) => state.user);
  // currentVenue() takes no argument, so React cannot see what it depends on. Having user in the
  // dependencies is what recomputes the list after a sign-in or a change of user.
  return useMemo(() => (user ? waitingEntries(entries, currentVenue()) : []), [entries, user]);
}

/** The tables of the parks that wait to be sent (shown as waiting in the table grid). */
export function useWaitingTables(): ReadonlySet<string> {
  const entries = useJournalStore((state) => state.entries);
  const user = useAuthStore((state) => state.user);
  // Two parks of one table collapse into one member. The table grid looks tiles up by
  // String(table.number), so the members have to be strings of the same form, "12" and not 12.
  return useMemo(
    () => new Set(user ? waitingParks(entries, currentVenue()).map((entry) => entry.table) : []),
    [entries, user],
  );
}

/** The parks that wait to be sent, for the tickets screen. */
export function useWaitingParks(): JournalEntry[] {
  // Narrower than useWaitingEntries: sales and split parts are not parks and do not appear here.
  const entries = useJournalStore((state) => state.entries);
  const user = useAuthStore((state) => state.user);
  return useMemo(() => (user ? waitingParks(entries, currentVenue()) : []), [entries, user]);
}

/**
 * Has to hold a text key for each action an entry can have, as describe looks it up without a
 * fallback. "as const" keeps the keys as literal types instead of plain strings.
 */
const ACTION_KEYS = {
  park: 'journal_waiting_park',
  sale: 'journal_waiting_sale',
  splitPart: 'journal_waiting_split',
} as const;

const describe = (entry: JournalEntry, t: TranslateFn) =>
  t(ACTION_KEYS[entry.action], { table: entry.table });

/** The header chip "n warten" with the list it opens; nothing while nothing waits. */
export function WaitingChip() {
  const t = useLanguageStore((state) => state.t);
  const waiting = useWaitingEntries();
  const [open, setOpen] = useState(false);
  // While the sheet is open the component stays mounted even if the last entry goes, so the list
  // does not vanish under the waiter's finger. The chip then counts 0 until the sheet is closed,
  // and after that nothing is drawn. The hooks stand above this return because React needs them to
  // run on every render.
  if (waiting.length === 0 && !open) return null;
  return (
    <>
      <Button testID="header.waiting" onPress={() => setOpen(true)} style={styles.chip}>
        <Text style={styles.chipText}>{t('journal_waiting_chip', { n: waiting.length })}</Text>
      </Button>
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        title={t('journal_waiting_title')}
        closeLabel={t('close_named', { name: t('journal_waiting_title') })}
        testID="waiting"
      >
        <ScrollView contentContainerStyle={styles.list}>
          {waiting.map((entry) => (
            <View key={entry.id} style={styles.row} testID={`waiting.entry.${entry.id}`}>
              <Text style={styles.what}>
                {describe(entry, t)} · {formatMoney(entry.amountCents)}
              </Text>
              <Text style={styles.meta}>
                {t('journal_waiting_since', { time: formatDateTimeDeCH(new Date(entry.createdAt)) })}
              </Text>
              {entry.lastError ? <Text style={styles.error}>{entry.lastError}</Text> : null}
              {entry.state === 'stopped' ? (
                // A refusal the waiter kept is decided here later; nothing else asks again.
                <Button
                  testID={`waiting.decide.${entry.id}`}
                  onPress={() => {
                    // The sheet is told to close before the question is asked, so the dialog does
                    // not have to compete with it. If the waiter keeps the refusal again, the
                    // entry remains stopped and can be reached through the chip once more.
                    setOpen(false);
                    askAboutStopped(entry);
                  }}
                  style={styles.decide}
                >
                  <Text style={styles.chipText}>{t('journal_decide')}</Text>
                </Button>
              ) : null}
            </View>
          ))}
        </ScrollView>
      </BottomSheet>
    </>
  );
}

/**
 * The decide button repeats the chip's look but sets alignSelf, since a row lays its children out
 * in a column and would stretch the button to full width.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.dangerBackground,
  },
  chipText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  list: { padding: spacing.lg, gap: spacing.md },
  row: { gap: spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  what: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  meta: { fontSize: fontSizes.body, color: colors.textMuted },
  error: { fontSize: fontSizes.body, color: colors.text },
  decide: {
    minHeight: minTouch,
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.dangerBackground,
  },
});
