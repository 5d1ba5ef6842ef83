import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  followOrderChanges,
  getChannelState,
  onChannelState,
  onKitchenChanged,
} from '../api/realtimeChannel';
import { clearIntervalTimer, setIntervalTimer } from '../platform/timers';
import { colors } from '../ui/theme';
import { OpenTickets } from './OpenTickets';
import { OrderDraft } from './OrderDraft';
import { RegisterDialogHost } from './RegisterDialogHost';
import { RegisterHeader } from './RegisterHeader';
import { useRegisterStore } from './registerStore';
import { TablePlan } from './TablePlan';

/** Ages on the plan and the tickets are minutes: drawn again twice a minute. */
const AGE_REFRESH_MS = 30_000;

/**
 * The counter's screen: the table plan, the open tickets and the order being taken side by side,
 * following the venue's orders on the same realtime channel as the handheld's screens. A settings
 * or stations panel goes in as a further column or in place of the order being taken.
 */
export function RegisterConsole() {
  const [live, setLive] = useState(getChannelState() === 'connected');
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const refresh = () => useRegisterStore.getState().refresh();
    const stopFollowing = followOrderChanges(refresh);
    // A station printer that stops or starts answering shows on the ticket's card.
    const stopKitchen = onKitchenChanged(() => void refresh());
    const stopState = onChannelState((state) => {
      setLive(state === 'connected');
      // Connected again after an outage, or a refused reconnect: the overview says which (its 401 ends the session).
      if (state !== 'closed') void refresh();
    });
    const ages = setIntervalTimer(() => setNow(Date.now()), AGE_REFRESH_MS);
    return () => {
      stopFollowing();
      stopKitchen();
      stopState();
      clearIntervalTimer(ages);
    };
  }, []);
  return (
    <View style={styles.screen}>
      <RegisterHeader live={live} />
      <View style={styles.columns}>
        <TablePlan now={now} />
        <OpenTickets now={now} />
        <OrderDraft />
      </View>
      <RegisterDialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, minHeight: 0 },
  columns: { flex: 1, flexDirection: 'row', minHeight: 0 },
});
