import { StyleSheet, Text } from 'react-native';
import type { RegisterOrder } from '../api/register.types';
import { voidRegisterOrder } from '../api/registerEndpoints';
import { colors, fontSizes } from '../ui/theme';
import { ConsoleDialog } from './ConsoleDialog';
import { orderTitle } from './orderTitle';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

/** "Stornieren" asks first. */
export function VoidDialog({ order }: { order: RegisterOrder }) {
  const t = useRegisterLanguageStore((state) => state.t);
  const running = useRegisterStore((state) => state.running);
  const failure = useRegisterStore((state) => state.failure);
  const title = orderTitle(order);
  const confirm = () =>
    void useRegisterStore.getState().run('dialog', async () => {
      await voidRegisterOrder(order.id);
      useRegisterStore.setState({ dialog: null });
      return t('register_voided', { title });
    });
  return (
    <ConsoleDialog
      title={t('register_void_title', { title })}
      testID="register.void"
      confirmLabel={t('cancel_action')}
      cancelLabel={t('cancel')}
      confirmTone="danger"
      onConfirm={confirm}
      onClose={() => useRegisterStore.getState().openDialog(null)}
      busy={running === 'dialog'}
      error={failure?.place === 'dialog' ? failure.text : null}
    >
      <Text style={styles.text}>{t('register_void_text')}</Text>
    </ConsoleDialog>
  );
}

const styles = StyleSheet.create({ text: { fontSize: fontSizes.body, color: colors.text } });
