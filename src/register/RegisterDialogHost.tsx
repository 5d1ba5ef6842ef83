/*
 * Maps the store's dialog value to one component by its kind and hands over the fields that
 * component needs; with no dialog set it renders nothing.
 */
import { CardCloseDialog } from './CardCloseDialog';
import { CashCloseDialog } from './CashCloseDialog';
import { PaidNoteDialog } from './PaidNoteDialog';
import { useRegisterStore } from './registerStore';
import { ResetDialog } from './ResetDialog';
import { StationsDialog } from './StationsDialog';
import { TableMoveDialog } from './TableMoveDialog';
import { VoidDialog } from './VoidDialog';

/** The one dialog the console shows at a time. */
export function RegisterDialogHost() {
  const dialog = useRegisterStore((state) => state.dialog);
  // With no dialog set, the optional chaining yields undefined, which matches no case and ends in
  // the default.
  switch (dialog?.kind) {
    case 'paidNote':
      return <PaidNoteDialog {...dialog} />;
    case 'cash':
      return <CashCloseDialog order={dialog.order} dueCents={dialog.dueCents} />;
    case 'card':
      return <CardCloseDialog order={dialog.order} dueCents={dialog.dueCents} />;
    case 'void':
      return <VoidDialog order={dialog.order} />;
    // Both kinds share one component, which branches on the kind passed along.
    case 'move':
    case 'merge':
      return <TableMoveDialog order={dialog.order} kind={dialog.kind} />;
    case 'reset':
      return <ResetDialog />;
    case 'stations':
      return <StationsDialog />;
    default:
      return null;
  }
}
