// A pickup or delivery ticket is not parked from the handheld: the parked ticket's body carries
// neither customer, phone and address nor service and delivery fees, and the park voids the old
// ticket first, so they would be gone.
import { useLanguageStore } from '../i18n/languageStore';
import { showAlert } from '../platform/dialogs';
import { continuedTickets, holdsShopTicket, useCartStore } from './cartStore';

/** Says so and answers true when the cart holds a pickup or delivery ticket; nothing is sent. */
export function refusedShopTicketPark(): boolean {
  if (!holdsShopTicket(continuedTickets(useCartStore.getState()))) return false;
  const { t } = useLanguageStore.getState();
  showAlert(t('checkout_send_to_register'), t('checkout_shop_ticket_park_at_register'));
  return true;
}
