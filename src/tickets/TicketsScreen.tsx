/*
 * Lists the parked tickets from the backend and lets the user search them, load one into the cart,
 * void one or call its next kitchen course. One function, loadTickets, fetches the list for the
 * first display, for a reload and after order changes; its mode decides which spinner runs and
 * whether a failure is reported. The cards hold no state of their own and pass actions back to the
 * screen, which reloads after a void or a called course. Parks still waiting on the device come
 * from a separate hook and stand above the list.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { getTickets, voidOrder } from '../api/endpoints';
import { apiErrorMessage } from '../api/apiError';
import { followOrderChanges } from '../api/realtimeChannel';
import { formatMoney } from '../ui/format';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SearchField } from '../ui/SearchField';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { Button } from '../ui/Button';
import { useLanguageStore } from '../i18n/languageStore';
import { useCartStore } from '../ordering/cartStore';
import { FireCourseButton } from '../ordering/kitchen/FireCourseButton';
import { lastCalledCourse, waitingCourse } from '../ordering/kitchen/kitchenCourses';
import { keptPaymentVoidWarning } from '../ordering/checkout/checkoutTexts';
import {
  keptPaymentOfTicket,
  offerDiscardOfClosedTicketPayment,
} from '../ordering/checkout/keptPaymentRecovery';
import { useWaitingParks } from '../ordering/components/WaitingEntries';
import { showAlert } from '../platform/dialogs';
import { RefreshControl } from '../platform/refreshControl';
import {
  SEARCH_PLACEHOLDER,
  VOID_CANCEL,
  VOID_CONFIRM,
  VOID_TITLE,
  filterTickets,
  ticketDateLine,
  ticketName,
  ticketSummary,
  ticketTableLine,
  voidQuestion,
} from './parkedTickets';
import type { ParkedTicket } from '../api/orders.types';

export interface TicketsScreenProps {
  onBack: () => void;
}

export function TicketsScreen({ onBack }: TicketsScreenProps) {
  const t = useLanguageStore((state) => state.t);
  const [tickets, setTickets] = useState<readonly ParkedTicket[]>([]);
  const [search, setSearch] = useState('');
  // Starts true, so the first render shows the spinner and not the card that says there are no
  // tickets.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Answers that arrive after the screen was left are dropped.
  const alive = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, not just through the initial value: React's strict mode runs
    // effect, cleanup and effect again in development, and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Of overlapping loads a reply is shown unless one to a later load has been shown already.
  const loadsAsked = useRef(0);
  // With loads 1 and 2 under way, an answer to 2 that comes first is shown and sets this to 2; the
  // answer to 1 is then dropped, as 1 > 2 is false. If 1 answers first, both are shown in turn.
  const loadsShown = useRef(0);

  /** 'follow' runs after order events: no spinner, and a failure keeps the list without a dialog. */
  const loadTickets = useCallback(async (mode: 'first' | 'refresh' | 'follow') => {
    // Taken before the first await, so the number follows the order of asking and not that of
    // answering.
    const turn = ++loadsAsked.current;
    // 'refresh' leaves the list mounted with its own indicator, while 'first' replaces it with the
    // full spinner.
    if (mode === 'refresh') setRefreshing(true);
    else if (mode === 'first') setLoading(true);
    try {
      // Read from the store at the time of the call. A language taken from the hook would have to
      // be a dependency, and each change of language would then renew this callback and rerun the
      // effects that depend on it.
      const { language } = useLanguageStore.getState();
      const { data } = await getTickets(language);
      if (alive.current && turn > loadsShown.current) {
        loadsShown.current = turn;
        // A reply that is not an array is shown as an empty list, since filtering and rendering
        // need an array.
        setTickets(Array.isArray(data) ? data : []);
      }
    } catch {
      // The tickets shown so far stay, because the state is set after a successful reply alone.
      if (alive.current && mode !== 'follow') {
        const { t: translate } = useLanguageStore.getState();
        showAlert(translate('error'), translate('parked_load_failed'));
      }
    } finally {
      // Reached after success, failure and an outdated reply alike, so none of them leaves the
      // spinner on. A 'follow' load keeps its hands off: a spinner visible at that time belongs to
      // another load.
      if (alive.current && mode !== 'follow') {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // loadTickets keeps its identity between renders, so this does not load again on each render.
  useEffect(() => {
    void loadTickets('first');
  }, [loadTickets]);

  // Tickets parked by other devices come in, tickets closed at a register go.
  useEffect(() => followOrderChanges(() => loadTickets('follow')), [loadTickets]);

  const handleRefresh = useCallback(() => void loadTickets('refresh'), [loadTickets]);
  // Calling a course changes the ticket's kitchen state, so the list is fetched again, quietly, to
  // bring the card up to date.
  const handleFired = useCallback(() => void loadTickets('follow'), [loadTickets]);

  const handleLoadTicket = useCallback(
    (ticket: ParkedTicket) => {
      // The cart store lives outside this screen, so the loaded ticket is still there after onBack
      // has left it.
      useCartStore.getState().loadFromTicket(ticket);
      onBack();
    },
    [onBack],
  );

  const handleVoidTicket = useCallback(
    async (ticket: ParkedTicket) => {
      // Money taken on this ticket and kept on the device: the waiter must know before voiding.
      const kept = await keptPaymentOfTicket(ticket);
      // Runs after the user confirms. It uses the payment looked up before the question, so the
      // warning and the later offer concern the same one.
      const voidTicket = async () => {
        try {
          // If the backend refuses, the rejection jumps to the catch and the kept payment is not
          // offered for discarding.
          await voidOrder(ticket.id);
          // Stands before the check of `alive`, so the offer is made even if the screen was left
          // meanwhile. It is not awaited, so the reload does not wait for the user's answer.
          if (kept) void offerDiscardOfClosedTicketPayment(kept);
          // loadTickets handles its own failures, so a failed reload is not reported below as a
          // failed void.
          if (alive.current) await loadTickets('refresh');
        } catch (failure) {
          if (!alive.current) return;
          const { t: translate } = useLanguageStore.getState();
          showAlert(translate('error'), apiErrorMessage(failure, translate('parked_cancel_failed')));
        }
      };
      // With a kept payment the text is the question, a blank line and the warning; without one it
      // is the question alone.
      showAlert(
        VOID_TITLE,
        kept ? `${voidQuestion(ticket)}\n\n${keptPaymentVoidWarning(kept)}` : voidQuestion(ticket),
        [
          { text: VOID_CANCEL, style: 'cancel' },
          { text: VOID_CONFIRM, style: 'destructive', onPress: () => void voidTicket() },
        ],
        { cancelable: true },
      );
    },
    [loadTickets],
  );

  // The search works on the tickets already loaded, so typing sends no request.
  const shown = useMemo(() => filterTickets(tickets, search), [tickets, search]);

  // Waiting parks sit in the list header, outside `shown`: the search does not filter them, and
  // the empty card can appear beneath them.
  return (
    <View style={styles.screen} testID="tickets.screen">
      <ScreenHeader
        title={t('parked_tickets')}
        subtitle={t('tickets_subtitle')}
        backLabel={t('back')}
        onBack={onBack}
        testID="tickets"
        action={{ id: 'reload', label: t('reload'), onPress: handleRefresh }}
      />

      <SearchField
        testID="tickets.search"
        value={search}
        onChangeText={setSearch}
        placeholder={SEARCH_PLACEHOLDER}
      />

      {loading ? (
        <View style={styles.loading} testID="tickets.loading">
          <ActivityIndicator color={colors.primary} size="large" />
          <Text style={styles.muted}>{t('loading')}</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={ticketKey}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
          ListHeaderComponent={<WaitingParks />}
          ListEmptyComponent={
            <View style={styles.card} testID="tickets.empty">
              <Text style={styles.cardTitle}>{t('no_parked_tickets')}</Text>
              <Text style={styles.muted}>{t('no_parked_tickets_hint')}</Text>
            </View>
          }
          renderItem={({ item }: { item: ParkedTicket }) => (
            <TicketCard
              ticket={item}
              loadLabel={t('load_to_cart')}
              voidLabel={t('cancel_action')}
              onLoad={handleLoadTicket}
              onVoid={handleVoidTicket}
              onFired={handleFired}
            />
          )}
        />
      )}
    </View>
  );
}

/** Parks that wait on the device for the backend: shown, not yet loadable or voidable. */
function WaitingParks() {
  const t = useLanguageStore((state) => state.t);
  // These entries do not come from the ticket request, so they can be shown even when that has
  // failed.
  const parks = useWaitingParks();
  return (
    <>
      {parks.map((entry) => (
        <View key={entry.id} style={styles.card} testID={`tickets.waiting.${entry.id}`}>
          <View style={styles.cardHead}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {t('journal_waiting_park', { table: entry.table })}
            </Text>
            <Text style={styles.amount}>{formatMoney(entry.amountCents)}</Text>
          </View>
          <Text style={styles.muted}>{t('ticket_waiting')}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * A ticket without an id is keyed by its position in the filtered list; an id of 0 still counts as
 * an id.
 */
const ticketKey = (ticket: ParkedTicket, index: number) => String(ticket.id ?? index);

interface TicketCardProps {
  ticket: ParkedTicket;
  loadLabel: string;
  voidLabel: string;
  onLoad: (ticket: ParkedTicket) => void;
  /**
   * The card does not wait for this promise; the work after the question runs in the screen.
   */
  onVoid: (ticket: ParkedTicket) => Promise<void>;
  onFired: () => void;
}

function TicketCard({ ticket, loadLabel, voidLabel, onLoad, onVoid, onFired }: TicketCardProps) {
  const t = useLanguageStore((state) => state.t);
  // Serves the test ids; the callbacks receive the ticket itself.
  const id = String(ticket.id);
  const summary = ticketSummary(ticket.items);
  // Null means that no course is waiting, and the card then has no button to call one.
  const waiting = waitingCourse(ticket);
  const called = lastCalledCourse(ticket);
  // A called course and a ready kitchen give two texts joined by a dot, one of them stands without
  // a dot, and neither gives an empty string, which leaves the row out.
  const kitchenLine = [
    called === null ? null : t('kitchen_course_called', { n: called }),
    ticket.kitchen?.ready ? t('kitchen_ready') : null,
  ]
    .filter(Boolean)
    .join(' · ');
  // A missing total is shown as zero, and an empty item summary takes up no row.
  return (
    <View style={styles.card} testID={`tickets.card.${id}`}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {ticketName(ticket)}
        </Text>
        <Text style={styles.amount}>{formatMoney(ticket.totalCents ?? 0)}</Text>
      </View>
      <Text style={styles.body}>{ticketTableLine(ticket)}</Text>
      <Text style={styles.muted}>{ticketDateLine(ticket)}</Text>
      {summary ? (
        <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
          {summary}
        </Text>
      ) : null}
      {kitchenLine ? (
        <Text style={styles.kitchen} testID={`tickets.kitchen.${id}`}>
          {kitchenLine}
        </Text>
      ) : null}
      {waiting === null ? null : (
        <FireCourseButton
          ticketId={ticket.id}
          course={waiting}
          onFired={onFired}
          testID={`tickets.fire.${id}`}
        />
      )}
      <View style={styles.actions}>
        <Button
          testID={`tickets.load.${id}`}
          onPress={() => onLoad(ticket)}
          style={[styles.action, styles.loadAction]}
          pressedStyle={styles.pressed}
        >
          <Text style={styles.loadText}>{loadLabel}</Text>
        </Button>
        <Button
          testID={`tickets.void.${id}`}
          onPress={() => void onVoid(ticket)}
          style={[styles.action, styles.voidAction]}
          pressedStyle={styles.pressed}
        >
          <Text style={styles.voidText}>{voidLabel}</Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * The title takes the width that the amount leaves, so a long name is cut off and the amount stays
 * visible. Both action buttons share the row equally and are at least `minTouch` high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.xs,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { flex: 1, fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  amount: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  body: { fontSize: fontSizes.body, color: colors.text },
  muted: { fontSize: fontSizes.body, color: colors.textMuted },
  kitchen: { fontSize: fontSizes.body, fontWeight: '700', color: colors.success },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  action: {
    flex: 1,
    minHeight: minTouch,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  loadAction: { backgroundColor: colors.primary },
  voidAction: { backgroundColor: colors.dangerBackground },
  pressed: { opacity: 0.8 },
  loadText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textInverse, textAlign: 'center' },
  voidText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.danger, textAlign: 'center' },
});
