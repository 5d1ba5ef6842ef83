import { StyleSheet, Text } from 'react-native';
import { resetDemo } from '../api/registerEndpoints';
import { colors, fontSizes } from '../ui/theme';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';
import { StoreDialog } from './StoreDialog';

/** Demo servers only: the reset asks first, since every order, session and device begins anew. */
export function ResetDialog() {
  const t = useRegisterLanguageStore((state) => state.t);
  const confirm = () =>
    void useRegisterStore.getState().run('dialog', async () => {
      await resetDemo();
      // Every session ended with the reset, this one too.
      await useRegisterStore.getState().signOut(t('register_reset_done'));
    });
  return (
    <StoreDialog
      title={t('register_reset')}
      testID="register.resetDialog"
      confirmLabel={t('register_reset_confirm')}
      confirmTone="danger"
      onConfirm={confirm}
    >
      <Text style={styles.text}>{t('register_reset_question')}</Text>
    </StoreDialog>
  );
}

const styles = StyleSheet.create({ text: { fontSize: fontSizes.body, color: colors.text } });
