// What the backend's payment routes answer, as far as the app reads them.

/** One element of GET "/pos/payment-types"; carried unchanged inside every method made from it. */
export interface PaymentType {
  id: string | number;
  name?: string | null;
  code?: string | null;
  isCash?: unknown;
  isActive?: boolean | null;
  [field: string]: unknown;
}
