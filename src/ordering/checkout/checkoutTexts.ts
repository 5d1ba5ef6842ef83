// The checkout's fixed German texts and the texts it builds from a kept payment.
import { getTranslation, useLanguageStore, type TranslateFn } from '../../i18n/languageStore';
import type { PendingPayment } from '../../payments/pendingPaymentStore';
import { formatMoney } from '../../ui/format';

export const TABLE_MISSING_MESSAGE = 'Bitte zuerst einen Tisch eingeben.';
export const METHOD_UNAVAILABLE_MESSAGE = 'Diese Zahlart ist gerade nicht verfuegbar.';
export const DEFAULT_CONFIRM_LABEL = 'Bestaetigen';
export const PROCESSING_SUFFIX = ' wird verarbeitet...';
export const BOOKING_SUFFIX = ' wird verbucht...';
export const VOID_WARNING = 'Could not void loaded ticket before replacement';
export const PRINT_WARNING = 'Servanto print failed';

/** The current language's lookup, for code outside React. */
export const t: TranslateFn = (key, params) => useLanguageStore.getState().t(key, params);

/** German whatever the waiter reads: what goes to the register is read there in German. */
export const germanTexts: TranslateFn = (key, params) => getTranslation('de', key, params);

type KeptPaymentTexts = Pick<PendingPayment, 'amountCents' | 'methodTitle'>;

export const amountAndMethod = (payment: KeptPaymentTexts) => ({
  amount: formatMoney(payment.amountCents),
  method: payment.methodTitle,
});

/** The line a ticket parked with a kept payment carries in its note, for the register and its receipt. */
export function keptPaymentNoteLine(
  payment: KeptPaymentTexts & Pick<PendingPayment, 'reference'>,
  translate: TranslateFn = t,
): string {
  return translate('payment_ticket_note', {
    ...amountAndMethod(payment),
    reference: payment.reference
      ? translate('payment_ticket_note_reference', { reference: payment.reference })
      : translate('payment_ticket_note_no_reference'),
  });
}

/** Added to the question before a ticket with a kept payment is voided. */
export const keptPaymentVoidWarning = (payment: PendingPayment) =>
  t('payment_void_warning', amountAndMethod(payment));

export const textOrDefault = (value: string | number | null | undefined, fallback: string) =>
  value === undefined || value === null || value === '' ? fallback : String(value);

/** The fixed German message of a recorded sale. */
export const paidOrderMessage = (orderNumber: string | number | null | undefined) =>
  `Bestellung ${textOrDefault(orderNumber, '')} wurde kassiert.`;
