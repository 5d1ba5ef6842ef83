/*
 * Carries out one payment and reports it as success, cancellation or failure. The provider picks
 * the route: cash succeeds at once, SumUp and Worldline use their native bridges where possible,
 * and what cannot be charged natively ends in a confirmation dialog. A native success carries the
 * module's transaction code or null, a manual one a reference built here. Bridge failures become
 * results or fallbacks, but a rejecting confirm callback rejects the whole call. The only state is
 * the pending SumUp sign-in, shared by all payments of one executor.
 */
import { formatAmount } from '../ui/format';
import type { PaymentMethod } from './paymentContext';
import { SumUpNative, type SumUpBridge, type SumUpCheckoutAnswer } from './SumUpNative';
import { WorldlineNative, type WorldlineBridge } from './WorldlineNative';

export interface PaymentRequest {
  /**
   * Whole cents: 250 is sent and shown as "2.50".
   */
  amountCents: number;
  /** The checkout passes "CHF". */
  currency: string;
  /**
   * Sent to SumUp as both title and foreign transaction id, to Worldline as the reference, and
   * built into manual references.
   */
  orderReference: string;
}

/**
 * Sign-in is tried only when both the access token and the affiliate key are filled; otherwise the
 * payment goes to the SumUp app route.
 */
export interface SumUpSignInCredentials {
  accessToken?: string | null;
  affiliateKey?: string | null;
  merchantCode?: string | null;
}

export interface PaymentCallbacks {
  onProgress?: (text: string) => void;
  /** True only for the confirm button; cancel or dismissing answer false. */
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  getSumUpCredentials?: () => Promise<SumUpSignInCredentials | null | undefined>;
}

/**
 * One of: success with a reference (which may be null); broken off (`cancelled` true, nothing to
 * show); failed (`errorMessage`, where an empty or absent one means the generic failure text).
 */
export interface PaymentResult {
  success: boolean;
  cancelled?: boolean;
  transactionRef?: string | null;
  errorMessage?: string;
}

export const CONFIRM_LABEL = 'Zahlung bestaetigen';
export const GENERIC_CONFIRM_MESSAGE =
  'Bitte die Zahlung ueber Terminal oder Bezahl-App abschliessen und danach bestaetigen.';
export const SUMUP_SIGNING_IN = 'SumUp wird angemeldet...';
export const SUMUP_TAP_TO_PAY_STARTING = 'SumUp Tap-to-Pay startet...';
export const SUMUP_READER_STARTING = 'SumUp Reader startet...';
export const SUMUP_ERROR_FALLBACK = 'SumUp-Fehler';
export const WORLDLINE_NO_APP =
  'Keine Worldline-App auf diesem Geraet gefunden. Bitte Zahlung manuell am Terminal durchfuehren und bestaetigen.';
export const WORLDLINE_TAP_ON_MOBILE_MISSING =
  'Worldline Tap-on-Mobile ist noch nicht aktiviert (SDK-Keys fehlen). Bitte uebergangsweise ueber die Worldline-App kassieren und bestaetigen.';

const sumUpAppOpened = (amount: string, currency: string) =>
  `Die SumUp-App wurde geoeffnet. Bitte ${amount} ${currency} dort kassieren und danach bestaetigen.`;
const sumUpNoApp = (amount: string, currency: string) =>
  `Keine SumUp-App auf diesem Geraet gefunden. Bitte ${amount} ${currency} am Terminal abwickeln und danach bestaetigen.`;
const worldlineAppOpened = (launchedPackage: string) =>
  `Die Worldline-/Saferpay-App wurde geoeffnet (${launchedPackage}). Bitte Zahlung dort abschliessen und danach bestaetigen.`;

/**
 * Accepts whatever was thrown: a string is taken as it is, an object gives its string `message`,
 * and anything else gives an empty text, which lets callers put their own fallback with `||`.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/** Runs a bridge call so that a failure within the call arrives as a rejection. */
const attempt = <T>(call: () => Promise<T>): Promise<T> => Promise.resolve().then(call);

/**
 * Folds a failed launch, a missing answer and an empty package name into null, so callers have a
 * single "no app opened" case.
 */
async function launchedPackageOf(launch: () => Promise<{ launchedPackage?: string | null }>) {
  try {
    const answer = await attempt(launch);
    return answer?.launchedPackage || null;
  } catch {
    return null;
  }
}

export interface PaymentBridges {
  sumUp: SumUpBridge;
  worldline: WorldlineBridge;
  /** Milliseconds since the epoch, for manual references. */
  now?: () => number;
}

export interface PaymentExecutor {
  executePayment: (
    method: PaymentMethod,
    request: PaymentRequest,
    callbacks: PaymentCallbacks,
  ) => Promise<PaymentResult>;
  ensureSumUpLoggedIn: (callbacks: PaymentCallbacks) => Promise<boolean>;
}

/** One executor holds the one pending SumUp sign-in of the app. */
export function createPaymentExecutor({ sumUp, worldline, now = Date.now }: PaymentBridges): PaymentExecutor {
  // Null while no sign-in is under way. Kept per executor, so payments overlap safely only when
  // they go through the same one.
  let pendingSignIn: Promise<unknown> | null = null;

  // A payment only ever clears the sign-in it waited for: clearing a newer one would let a
  // second sign-in start while that one is still under way.
  const release = (signIn: Promise<unknown> | null) => {
    if (signIn && pendingSignIn === signIn) pendingSignIn = null;
  };

  // Answers whether a native checkout can go ahead. Failures of the status query, the credential
  // callback or the login all come back as false, so callers need no error handling.
  async function ensureSumUpLoggedIn(callbacks: PaymentCallbacks): Promise<boolean> {
    if (!sumUp.available) return false;
    let awaited: Promise<unknown> | null = null;
    try {
      // The module is asked on every call and no signed-in flag is kept here, so a logout in
      // between is noticed.
      if (await sumUp.isLoggedIn()) return true;
      const credentials = callbacks.getSumUpCredentials ? await callbacks.getSumUpCredentials() : null;
      const affiliateKey = credentials?.affiliateKey;
      const accessToken = credentials?.accessToken;
      if (!affiliateKey || !accessToken) return false;

      // Nothing is awaited between this check and the assignment below. An await in between would
      // let two payments both see null and start two logins.
      if (!pendingSignIn) {
        callbacks.onProgress?.(SUMUP_SIGNING_IN);
        // Cleared before the failure reaches any waiter, so the next payment signs in afresh.
        const signIn: Promise<unknown> = attempt(() => sumUp.loginWithToken(affiliateKey, accessToken)).catch(
          (error: unknown) => {
            release(signIn);
            // Thrown again so that each payment waiting on this promise learns of the failure.
            throw error;
          },
        );
        pendingSignIn = signIn;
      }
      // The local copy records which sign-in this payment waited for. It is still null if an
      // earlier step fails, and the release in the catch then does nothing.
      awaited = pendingSignIn;
      await awaited;
      // Cleared after success too: a finished promise left here would make a later payment skip
      // the login it needs after a logout.
      release(awaited);
      return true;
    } catch {
      release(awaited);
      return false;
    }
  }

  async function payManualConfirm(
    method: PaymentMethod,
    callbacks: PaymentCallbacks,
    message: string,
    request: PaymentRequest,
  ): Promise<PaymentResult> {
    const confirmed = await callbacks.confirm(method.title, message, CONFIRM_LABEL);
    if (!confirmed) return { success: false, cancelled: true };
    // For example `WORDLINE-TAP_TO_PAY-R-1766000000000`. The time tells apart repeated
    // confirmations for the same order.
    const reference = `${method.provider}-${method.mode.toUpperCase()}-${request.orderReference}-${now()}`;
    return { success: true, transactionRef: reference };
  }

  // Expects a signed-in module, which `executePayment` makes sure of first. From the checkout on,
  // errors become results and there is no way back to the manual route.
  async function paySumUpNative(
    request: PaymentRequest,
    callbacks: PaymentCallbacks,
    preferTapToPay: boolean,
  ): Promise<PaymentResult> {
    callbacks.onProgress?.(preferTapToPay ? SUMUP_TAP_TO_PAY_STARTING : SUMUP_READER_STARTING);
    let answer: SumUpCheckoutAnswer | null | undefined;
    try {
      answer = await attempt(() =>
        sumUp.checkout({
          totalAmount: formatAmount(request.amountCents),
          currencyCode: request.currency,
          title: request.orderReference,
          foreignTxId: request.orderReference,
          preferTapToPay,
        }),
      );
    } catch (error) {
      const message = messageOf(error) || SUMUP_ERROR_FALLBACK;
      // The text is the only sign of a cancellation, so "User CANCELLED payment" ends quietly
      // while "Karte abgelehnt" is reported with its message.
      if (/cancel|abbr/i.test(message)) return { success: false, cancelled: true };
      return { success: false, cancelled: false, errorMessage: message };
    }
    // A module that resolves without a record still took the money; there is just no code to book.
    const transactionRef = answer?.transactionCode || answer?.transactionInfo?.transactionCode || null;
    return { success: true, transactionRef };
  }

  async function paySumUpExternalApp(
    method: PaymentMethod,
    request: PaymentRequest,
    callbacks: PaymentCallbacks,
  ): Promise<PaymentResult> {
    // An absent module is not asked to launch anything; the dialog then sends the user to the
    // terminal with the same amount.
    const launched = sumUp.available ? await launchedPackageOf(() => sumUp.launchExternalApp()) : null;
    const amount = formatAmount(request.amountCents);
    const message = launched
      ? sumUpAppOpened(amount, request.currency)
      : sumUpNoApp(amount, request.currency);
    return payManualConfirm(method, callbacks, message, request);
  }

  async function payWorldlineExternalApp(
    method: PaymentMethod,
    request: PaymentRequest,
    callbacks: PaymentCallbacks,
  ): Promise<PaymentResult> {
    // With no app opened, the payment can still be confirmed by hand; only the instruction in the
    // dialog changes.
    const launched = worldline.available
      ? await launchedPackageOf(() => worldline.launchExternalApp(''))
      : null;
    const message = launched ? worldlineAppOpened(launched) : WORLDLINE_NO_APP;
    return payManualConfirm(method, callbacks, message, request);
  }

  // Goes on to the confirmation dialog in just two cases: the module is absent, or it reports that
  // tap-to-pay is not implemented. Any other error ends the payment as failed, even with an empty
  // message, which stands for the generic failure text.
  async function payWorldlineTapToPay(
    method: PaymentMethod,
    request: PaymentRequest,
    callbacks: PaymentCallbacks,
  ): Promise<PaymentResult> {
    if (worldline.available) {
      try {
        const answer = await attempt(() =>
          worldline.tapToPayCheckout({
            totalAmount: formatAmount(request.amountCents),
            currencyCode: request.currency,
            reference: request.orderReference,
          }),
        );
        // A resolved checkout counts as paid; without a code the reference is null.
        return { success: true, transactionRef: answer?.transactionCode || null };
      } catch (error) {
        const message = messageOf(error);
        if (!/not_implemented/i.test(message)) {
          return { success: false, cancelled: false, errorMessage: message };
        }
      }
    }
    return payManualConfirm(method, callbacks, WORLDLINE_TAP_ON_MOBILE_MISSING, request);
  }

  async function executePayment(
    method: PaymentMethod,
    request: PaymentRequest,
    callbacks: PaymentCallbacks,
  ): Promise<PaymentResult> {
    switch (method.provider) {
      case 'CASH':
        return { success: true, transactionRef: null };
      case 'SUMUP':
        // The sign-in alone decides between native checkout and external app. The mode matters
        // only afterwards, as the tap-to-pay preference of the checkout.
        return (await ensureSumUpLoggedIn(callbacks))
          ? paySumUpNative(request, callbacks, method.mode === 'tap_to_pay')
          : paySumUpExternalApp(method, request, callbacks);
      case 'WORDLINE':
        return method.mode === 'tap_to_pay'
          ? payWorldlineTapToPay(method, request, callbacks)
          : payWorldlineExternalApp(method, request, callbacks);
      // Any other provider, such as the generic card one, relies wholly on the user's
      // confirmation.
      default:
        return payManualConfirm(method, callbacks, GENERIC_CONFIRM_MESSAGE, request);
    }
  }

  return { executePayment, ensureSumUpLoggedIn };
}

/**
 * The one executor behind both exports below, so a sign-in started through either is shared with
 * the other.
 */
const appExecutor = createPaymentExecutor({ sumUp: SumUpNative, worldline: WorldlineNative });

export const executePayment = appExecutor.executePayment;
export const ensureSumUpLoggedIn = appExecutor.ensureSumUpLoggedIn;
