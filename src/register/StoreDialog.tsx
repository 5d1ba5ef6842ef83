import { ConsoleDialog, type ConsoleDialogProps } from './ConsoleDialog';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

export type StoreDialogProps = Omit<ConsoleDialogProps, 'cancelLabel' | 'onClose' | 'busy' | 'error'>;

/**
 * The console dialog the store opened: it closes through the store, and its action runs in the
 * store's `dialog` place, whose busy state and failure it shows.
 */
export function StoreDialog(props: StoreDialogProps) {
  const t = useRegisterLanguageStore((state) => state.t);
  const running = useRegisterStore((state) => state.running);
  const failure = useRegisterStore((state) => state.failure);
  return (
    <ConsoleDialog
      {...props}
      cancelLabel={t('cancel')}
      onClose={() => useRegisterStore.getState().openDialog(null)}
      busy={running === 'dialog'}
      error={failure?.place === 'dialog' ? failure.text : null}
    />
  );
}
