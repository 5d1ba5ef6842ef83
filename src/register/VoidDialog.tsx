/*
 * Asks for confirmation before voiding an order, then runs the void through the register store's
 * single action slot, so a tap during another action does nothing. The returned text becomes the
 * status message once the overview has been reloaded.
 */
import { StyleSheet, Text } from 'react-native';
import type { RegisterOrder } from '../api/register.types';
import { voidRegisterOrder } from '../api/registerEndpoints';
import { colors, fontSizes } from '../ui/theme';
import { orderTitle } from './orderTitle';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';
import { StoreDialog } from './StoreDialog';

/** "Stornieren" asks first. */
export function VoidDialog({ order }: { order: RegisterOrder }) {
  const t = useRegisterLanguageStore((state) => state.t);
  const title = orderTitle(order);
  const confirm = () =>
    void useRegisterStore.getState().run('dialog', async () => {
      // When this call throws, the line below is skipped: the dialog stays open and the failure is
      // recorded for 'dialog'.
      await voidRegisterOrder(order.id);
      useRegisterStore.setState({ dialog: null });
      return t('register_voided', { title });
    });
  return (
    <StoreDialog
      title={t('register_void_title', { title })}
      testID="register.void"
      confirmLabel={t('cancel_action')}
      confirmTone="danger"
      onConfirm={confirm}
    >
      <Text style={styles.text}>{t('register_void_text')}</Text>
    </StoreDialog>
  );
}

const styles = StyleSheet.create({ text: { fontSize: fontSizes.body, color: colors.text } });
