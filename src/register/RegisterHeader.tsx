/*
 * Draws the top bar of the console from the register store and renders nothing until an overview
 * is there. The new-order buttons open a draft in the draft store, while the stations and reset
 * buttons only put a dialog into the register store. The lock change runs under the store's
 * 'header' place, and the bar compares that same name with running and failure to show its own
 * progress and error. The live flag comes from the parent and affects only the connection badge.
 */
import { StyleSheet, Text, View } from 'react-native';
import { setRegisterLock } from '../api/registerEndpoints';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ConsoleButton } from './ConsoleButton';
import { LanguageChoice } from './LanguageChoice';
import { useRegisterDraftStore } from './registerDraftStore';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

/** The console's bar: where it is, whether it is live, new shop orders, the lock and the session. */
export function RegisterHeader({ live }: { live: boolean }) {
  const t = useRegisterLanguageStore((state) => state.t);
  const overview = useRegisterStore((state) => state.overview);
  const running = useRegisterStore((state) => state.running);
  const failure = useRegisterStore((state) => state.failure);
  const message = useRegisterStore((state) => state.message);
  const menu = useRegisterStore((state) => state.menu);
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render, with or without an overview.
  if (!overview) return null;
  const { locked, devControls } = overview;
  // Finds the first category that has products, so a draft does not open on an empty one; missing
  // products count as none. With category 1 empty and category 2 holding three products this is 2;
  // with no filled category it is undefined.
  const firstCategory = menu.find((category) => (category.products ?? []).length > 0)?.id;
  // The id is compared with undefined rather than tested for truth, so an id of 0 would still
  // become '0' while a missing one becomes null. getState reads the draft store at the press and
  // adds no subscription.
  const openDraft = (mode: 'PICKUP' | 'DELIVERY') =>
    useRegisterDraftStore
      .getState()
      .open(mode, '', firstCategory === undefined ? null : String(firstCategory));
  // Sends the opposite of the lock state this render saw and picks the text from that same old
  // value: with locked true it sends false and returns the unlocked text. A rejected request
  // throws before the text is returned.
  const toggleLock = () =>
    void useRegisterStore.getState().run('header', async () => {
      await setRegisterLock(!locked);
      return locked ? t('register_unlocked') : t('register_locked_now');
    });
  // The message element stays mounted with empty text, so the status region already exists when a
  // message arrives. The error line appears only for a failure in the 'header' place; dialogs and
  // cards compare with places of their own.
  return (
    <View style={styles.header}>
      <View style={styles.bar}>
        <Text style={styles.title} numberOfLines={1}>
          {t('register_title_at', { location: overview.locationName })}
        </Text>
        <Text style={[styles.live, live ? styles.on : styles.off]} testID="register.live">
          {live ? t('register_live') : t('register_connecting')}
        </Text>
        <Text style={styles.message} role="status" numberOfLines={2} testID="register.message">
          {message ?? ''}
        </Text>
      </View>
      <View style={styles.actions}>
        <ConsoleButton
          title={t('register_pickup')}
          onPress={() => openDraft('PICKUP')}
          testID="register.new.pickup"
        />
        <ConsoleButton
          title={t('register_delivery')}
          onPress={() => openDraft('DELIVERY')}
          testID="register.new.delivery"
        />
        <ConsoleButton
          title={locked ? t('register_unlock') : t('register_lock')}
          tone={locked ? 'warn' : 'plain'}
          busy={running === 'header'}
          onPress={toggleLock}
          testID="register.lock"
        />
        <ConsoleButton
          title={t('kitchen_stations')}
          onPress={() => useRegisterStore.getState().openDialog({ kind: 'stations' })}
          testID="register.stations"
        />
        {devControls ? (
          <ConsoleButton
            title={t('register_reset')}
            tone="danger"
            onPress={() => useRegisterStore.getState().openDialog({ kind: 'reset' })}
            testID="register.reset"
          />
        ) : null}
        <LanguageChoice />
        <ConsoleButton
          title={t('logout')}
          onPress={() => void useRegisterStore.getState().signOut()}
          testID="register.signOut"
        />
      </View>
      {failure?.place === 'header' ? (
        <Text style={styles.error} role="alert" testID="register.header.error">
          {failure.text}
        </Text>
      ) : null}
      {locked ? (
        <Text style={styles.locked} testID="register.locked">
          {t('register_locked_banner')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.border },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, flexShrink: 1 },
  live: {
    fontSize: fontSizes.small,
    fontWeight: '700',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
  },
  on: { color: colors.textInverse, backgroundColor: colors.success },
  off: { color: colors.textInverse, backgroundColor: colors.warning },
  message: { flex: 1, minWidth: 160, fontSize: fontSizes.body, color: colors.text },
  error: {
    fontSize: fontSizes.body,
    color: colors.danger,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  locked: {
    fontSize: fontSizes.body,
    color: colors.textInverse,
    backgroundColor: colors.warning,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
});
