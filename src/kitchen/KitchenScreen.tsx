/*
 * Draws the tickets held in the kitchen store and passes the cooks' taps back to it. Mounting
 * loads the stations, and that load goes on to fetch the tickets of the selected one. From then on
 * a realtime event is only a signal to fetch again: its content is not used. Station chips and the
 * button on a ticket call store actions, and the changed store state redraws the screen. The one
 * piece of state kept here is the current time, which a timer moves on so that ages grow without
 * new data.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { KitchenTicket } from '../api/kitchen.types';
import { onChannelState, onKitchenChanged, onNewOrder } from '../api/realtimeChannel';
import { useLanguageStore } from '../i18n/languageStore';
import { clearIntervalTimer, setIntervalTimer } from '../platform/timers';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { ageMinutes, isCancel, lineLabel, sectionCourse } from './kitchenLines';
import { useKitchenStore } from './kitchenStore';

/** Often enough for the age of a ticket in whole minutes. */
const CLOCK_TICK_MS = 15_000;

/** A station's open kitchen tickets, oldest first, live over the realtime channel; "Fertig" bumps one. */
export function KitchenScreen() {
  const t = useLanguageStore((state) => state.t);
  const { stations, stationId, tickets, loading, failed } = useKitchenStore();
  // Ages are worked out while drawing, so the time has to be state: without a new value a ticket
  // would keep the age of its last redraw.
  const [now, setNow] = useState(() => Date.now());

  // The empty dependency list sets up the subscriptions and the timer once per mount. Actions are
  // taken from getState when they run, so nothing here can go stale.
  useEffect(() => {
    void useKitchenStore.getState().loadStations();
    // Takes no argument, so whatever the channel hands its listeners is dropped. The promise can
    // be left alone because the store turns a failed request into its failed flag.
    const refresh = () => void useKitchenStore.getState().refresh();
    // Each call returns the function that ends its subscription; kept in one array, they are all
    // ended by the cleanup below.
    const stops = [
      onKitchenChanged(refresh),
      onNewOrder(refresh),
      // What changed while the connection was away comes with the next connect.
      onChannelState((state) => {
        // Other channel states are ignored: the tickets already on screen stay there while the
        // connection is away.
        if (state === 'connected') refresh();
      }),
    ];
    // A ticket that turns 3 minutes old shows it at the next tick, about 15 seconds later at most.
    const clock = setIntervalTimer(() => setNow(Date.now()), CLOCK_TICK_MS);
    // KitchenApp unmounts this screen when the session ends. Without the cleanup the listeners
    // would go on fetching tickets and the timer would go on setting state.
    return () => {
      for (const stop of stops) stop();
      clearIntervalTimer(clock);
    };
  }, []);

  // The spinner takes the place of the list only while there is nothing to show, so loading again
  // leaves the present tickets readable. The failure text stands above the list and does not hide
  // it either.
  return (
    <View style={styles.screen} testID="kitchen.screen">
      <View style={styles.header}>
        <Text style={styles.title}>{t('kitchen_title')}</Text>
        <View style={styles.stations}>
          {stations.map((station) => (
            <Chip
              key={station.id}
              label={station.name}
              selected={station.id === stationId}
              onPress={() => void useKitchenStore.getState().chooseStation(station.id)}
              testID={`kitchen.station.${station.id}`}
            />
          ))}
        </View>
      </View>
      {failed ? (
        <Text style={styles.error} testID="kitchen.failed">
          {t('kitchen_load_failed')}
        </Text>
      ) : null}
      {loading && tickets.length === 0 ? (
        <ActivityIndicator color={colors.primary} size="large" />
      ) : (
        <FlatList
          data={tickets}
          keyExtractor={(ticket: KitchenTicket) => ticket.id}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <Text style={styles.muted} testID="kitchen.empty">
              {t('kitchen_no_tickets')}
            </Text>
          }
          renderItem={({ item }: { item: KitchenTicket }) => <KitchenTicketCard ticket={item} now={now} />}
        />
      )}
    </View>
  );
}

/**
 * One ticket as a card. The time comes from the screen, so all cards count from the same moment
 * and one tick moves their ages together.
 */
function KitchenTicketCard({ ticket, now }: { ticket: KitchenTicket; now: number }) {
  const t = useLanguageStore((state) => state.t);
  // True from the tap until the request has settled, whether it worked or not, which keeps the
  // button disabled meanwhile.
  const bumping = useKitchenStore((state) => state.bumping.includes(ticket.id));
  const { content } = ticket;
  // With kind FIRE and firedCourse 2 the heading is the call text for course 2, a dash and the
  // place. A FIRE ticket without a course falls through to the plain place, like every kind other
  // than CHANGE.
  const heading =
    ticket.kind === 'FIRE' && content.firedCourse !== null
      ? `${t('kitchen_call', { n: content.firedCourse })} – ${content.where}`
      : ticket.kind === 'CHANGE'
        ? `${t('kitchen_change')} – ${content.where}`
        : content.where;
  return (
    <View
      style={[styles.card, ticket.kind === 'FIRE' && styles.fireCard]}
      testID={`kitchen.ticket.${ticket.id}`}
    >
      <View style={styles.cardHead}>
        <Text style={styles.where}>{heading}</Text>
        <Text style={styles.age}>{t('kitchen_age', { min: ageMinutes(ticket.createdAt, now) })}</Text>
      </View>
      <Text style={styles.muted}>{`${content.number} · ${content.waiter}`}</Text>
      {ticket.printStatus === 'PENDING' ? (
        <Text style={styles.error} testID={`kitchen.print.${ticket.id}`}>
          {ticket.printError ? t('kitchen_print_failed') : t('kitchen_print_pending')}
        </Text>
      ) : null}
      {content.sections.map((section, index) => {
        // Null for course 1 as well as for no course, so such a section shows its lines without a
        // heading, while one of course 2 gets it.
        const course = sectionCourse(section);
        return (
          <View key={index} style={styles.section}>
            {course === null ? null : (
              <Text style={[styles.course, section.waiting && styles.waiting]}>
                {section.waiting ? t('kitchen_course_waiting', { n: course }) : t('course_n', { n: course })}
              </Text>
            )}
            {section.lines.map((line, lineIndex) => (
              <View key={lineIndex}>
                <Text style={[styles.dish, isCancel(line) && styles.cancel]}>
                  {lineLabel(line, ticket.kind)}
                </Text>
                {line.optionsText ? <Text style={styles.detail}>{line.optionsText}</Text> : null}
                {line.note ? <Text style={styles.note}>{`! ${line.note}`}</Text> : null}
              </View>
            ))}
          </View>
        );
      })}
      <Button
        testID={`kitchen.done.${ticket.id}`}
        onPress={() => void useKitchenStore.getState().bump(ticket.id)}
        disabled={bumping}
        style={styles.done}
        pressedStyle={styles.pressed}
      >
        <Text style={styles.doneText}>{t('kitchen_done')}</Text>
      </Button>
    </View>
  );
}

/**
 * fireCard follows card in the style array, so its wider, coloured border replaces the hairline
 * one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { padding: spacing.lg, gap: spacing.sm, backgroundColor: colors.surface },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  stations: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  list: { padding: spacing.lg, gap: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.xs,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  fireCard: { borderColor: colors.warning, borderWidth: 2 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  where: { flex: 1, fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  age: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textMuted },
  section: { gap: spacing.xs, marginTop: spacing.sm },
  course: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  waiting: { color: colors.warning },
  dish: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  cancel: { color: colors.danger },
  detail: { fontSize: fontSizes.body, color: colors.text, paddingLeft: spacing.md },
  note: { fontSize: fontSizes.body, fontWeight: '700', color: colors.danger, paddingLeft: spacing.md },
  muted: { fontSize: fontSizes.body, color: colors.textMuted },
  error: { fontSize: fontSizes.body, fontWeight: '700', color: colors.danger, paddingHorizontal: spacing.lg },
  done: {
    minHeight: minTouch,
    marginTop: spacing.sm,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.success,
  },
  pressed: { opacity: 0.8 },
  doneText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textInverse },
});
