import { StyleSheet, Text } from 'react-native';
import { resetDemo } from '../api/registerEndpoints';
import { colors, fontSizes } from '../ui/theme';
import { ConsoleDialog } from './ConsoleDialog';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

/** Demo servers only: the reset asks first, since every order, session and device begins anew. */
export function ResetDialog() {
  const t = useRegisterLanguageStore((state) => state.t);
  const running = useRegisterStore((state) => state.running);
  const failure = useRegisterStore((state) => state.failure);
  const confirm = () =>
    void useRegisterStore.getState().run('dialog', async () => {
      await resetDemo();
      // Every session ended with the reset, this one too.
      await useRegisterStore.getState().signOut(t('register_reset_done'));
    });
  return (
    <ConsoleDialog
      title={t('register_reset')}
      testID="register.resetDialog"
      confirmLabel={t('register_reset_confirm')}
      cancelLabel={t('cancel')}
      confirmTone="danger"
      onConfirm={confirm}
      onClose={() => useRegisterStore.getState().openDialog(null)}
      busy={running === 'dialog'}
      error={failure?.place === 'dialog' ? failure.text : null}
    >
      <Text style={styles.text}>{t('register_reset_question')}</Text>
    </ConsoleDialog>
  );
}

const styles = StyleSheet.create({ text: { fontSize: fontSizes.body, color: colors.text } });
