/*
 * Builds the list of payment methods a checkout can offer, along with the SumUp and Worldline
 * credentials behind them. Payment types, both credential records and the NFC status are fetched
 * at once; a complete device-local override then replaces a provider's record before the types are
 * turned into methods in backend order. Cash gives one method, a configured card provider two,
 * anything else none. A failed payment types request rejects the load, while failures of
 * credentials, NFC or the override fall back. `sumUpCredentialsOf` later reads the sign-in values
 * from the finished context.
 */
import type { PaymentType } from '../api/payments.types';
import { getPaymentTypes, getSumUpCredentials, getWorldlineCredentials } from '../api/endpoints';
import { useLanguageStore } from '../i18n/languageStore';
import { readLocalPaymentCredentials } from './localCredentials';
import { NfcNative, type NfcBridge, type NfcStatus } from './NfcNative';

/**
 * `WORDLINE` is the value compared throughout, so it must keep this spelling. `CARD_GENERIC`
 * covers codes that match neither provider; such types get no method.
 */
export type PaymentProvider = 'CASH' | 'SUMUP' | 'WORDLINE' | 'CARD_GENERIC';
export type PaymentMode = 'cash' | 'external_app' | 'tap_to_pay';

export interface PaymentMethod {
  /**
   * The payment type's id for cash, such as `1`, and the id plus mode for cards, such as
   * `2_tap_to_pay`. Unique within a list as long as the ids are.
   */
  key: string;
  provider: PaymentProvider;
  mode: PaymentMode;
  paymentType: PaymentType;
  title: string;
  subtitle: string;
  enabled: boolean;
  /**
   * Present only on a disabled method; the key is absent otherwise.
   */
  disabledReason?: string;
}

export interface SumUpCredentialsRecord {
  configured: boolean;
  accessToken?: string | null;
  affiliateKey?: string | null;
  merchantCode?: string | null;
  tapToPayEnabled: boolean;
  /**
   * Lets backend fields that are not named here pass through. A device-local override does not
   * keep them.
   */
  [field: string]: unknown;
}

export interface WorldlineCredentialsRecord {
  configured: boolean;
  terminalIp?: string | null;
  /**
   * As the backend sent it, number or text; a device-local override stores a number.
   */
  terminalPort?: number | string | null;
  terminalId?: string | null;
  tapToPayEnabled: boolean;
  [field: string]: unknown;
}

export interface PaymentContext {
  methods: PaymentMethod[];
  sumup: SumUpCredentialsRecord;
  worldline: WorldlineCredentialsRecord;
  nfcSupported: boolean;
}

export interface LoadPaymentContextOptions {
  /** Replaces the device's NFC status as the tap-to-pay capability. */
  nfcSupported?: boolean;
}

export const CASH_FALLBACK_TITLE = 'Bar';
export const EXTERNAL_APP_SUBTITLE = 'Kassiere im Bezahl-App auf diesem Geraet und bestaetige danach.';
export const TAP_TO_PAY_SUBTITLE = 'Kunde haelt die Karte direkt an dieses Geraet.';
export const TAP_TO_PAY_NOT_ALLOWED = 'Tap-to-Pay ist fuer dieses Geschaeft nicht aktiviert.';
export const NO_NFC = 'Dieses Geraet hat kein NFC.';
const DEFAULT_WORLDLINE_PORT = 9001;

export function resolveProvider(code: string | null | undefined, isCash: unknown): PaymentProvider {
  if (isCash) return 'CASH';
  const upper = (code ?? '').toUpperCase();
  if (upper === 'SUMUP') return 'SUMUP';
  if (upper === 'WORDLINE' || upper === 'WORLDLINE') return 'WORDLINE';
  return 'CARD_GENERIC';
}

export function buildCardMethods(
  paymentType: PaymentType,
  provider: PaymentProvider,
  nfcSupported: boolean,
  tapToPayAllowed: boolean,
): [PaymentMethod, PaymentMethod] {
  const label = paymentType.name || provider;
  const id = String(paymentType.id);
  const tapEnabled = tapToPayAllowed && nfcSupported;
  const tapToPay: PaymentMethod = {
    key: `${id}_tap_to_pay`,
    provider,
    mode: 'tap_to_pay',
    paymentType,
    title: `${label} Tap-to-Pay`,
    subtitle: TAP_TO_PAY_SUBTITLE,
    enabled: tapEnabled,
  };
  // If both conditions are unmet, the business setting is reported: the NFC reason appears only
  // when tap-to-pay is otherwise allowed.
  if (!tapEnabled) tapToPay.disabledReason = tapToPayAllowed ? NO_NFC : TAP_TO_PAY_NOT_ALLOWED;
  return [
    {
      key: `${id}_external_app`,
      provider,
      mode: 'external_app',
      paymentType,
      title: `${label} App`,
      subtitle: EXTERNAL_APP_SUBTITLE,
      enabled: true,
    },
    tapToPay,
  ];
}

type Body = Record<string, unknown>;

/**
 * `typeof` also answers `object` for null and arrays, so both are ruled out explicitly.
 */
const asBody = (data: unknown): Body | null =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Body) : null;

/**
 * Turns a failed request or a body that is not an object into a "not configured" record. Because
 * it does not reject, one provider's outage cannot bring down the `Promise.all` that loads
 * everything.
 */
async function getOrNotConfigured(get: () => Promise<{ data: unknown }>): Promise<Body> {
  try {
    return asBody((await get()).data) ?? { configured: false };
  } catch {
    return { configured: false };
  }
}

function credentialsRecord(body: Body): Body & { configured: boolean; tapToPayEnabled: boolean } {
  // The spread comes first so that the two normalised flags win. Their defaults are opposite:
  // `configured` needs a literal `true`, while tap-to-pay is allowed unless it is literally
  // `false`.
  return { ...body, configured: body.configured === true, tapToPayEnabled: body.tapToPayEnabled !== false };
}

/**
 * Numbers count as filled, including 0, because the stored record is not checked against its type;
 * callers convert the value with `String`.
 */
const filled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/**
 * Decides for each provider separately, and replaces its record whole or not at all: SumUp needs a
 * token and a merchant code, Worldline a terminal address.
 */
async function applyLocalOverride(
  sumup: SumUpCredentialsRecord,
  worldline: WorldlineCredentialsRecord,
): Promise<{ sumup: SumUpCredentialsRecord; worldline: WorldlineCredentialsRecord }> {
  const local = await readLocalPaymentCredentials();
  if (!local) return { sumup, worldline };

  const localSumUp = local.sumup;
  if (localSumUp && filled(localSumUp.accessToken) && filled(localSumUp.merchantCode)) {
    const replaced: SumUpCredentialsRecord = {
      configured: true,
      accessToken: String(localSumUp.accessToken),
      merchantCode: String(localSumUp.merchantCode),
      tapToPayEnabled: localSumUp.tapToPayEnabled !== false,
    };
    // The local record has no affiliate key, so the backend's is kept even if the backend reports
    // SumUp as not configured.
    if (sumup.affiliateKey !== undefined && sumup.affiliateKey !== null) {
      replaced.affiliateKey = sumup.affiliateKey;
    }
    sumup = replaced;
  }

  const localWorldline = local.worldline;
  if (localWorldline && filled(localWorldline.terminalIp)) {
    // Trimmed first, so `' 8080 '` becomes 8080, while a missing or blank port becomes 9001.
    const portText = String(localWorldline.terminalPort ?? '').trim();
    worldline = {
      configured: true,
      terminalIp: String(localWorldline.terminalIp),
      terminalPort: portText === '' ? DEFAULT_WORLDLINE_PORT : Number(portText),
      terminalId: String(localWorldline.terminalId ?? ''),
      tapToPayEnabled: localWorldline.tapToPayEnabled !== false,
    };
  }
  return { sumup, worldline };
}

const noNfc = (): NfcStatus => ({ hasNfc: false, hasHce: false, enabled: false });

/** The bridge is a parameter so that a device without the module can be stood in for. */
export async function loadPaymentContextWith(
  nfc: NfcBridge,
  options?: LoadPaymentContextOptions,
): Promise<PaymentContext> {
  const [typesAnswer, sumupBody, worldlineBody, nfcStatus] = await Promise.all([
    getPaymentTypes(),
    getOrNotConfigured(getSumUpCredentials),
    getOrNotConfigured(getWorldlineCredentials),
    nfc.getStatus().catch(noNfc),
  ]);

  // `??` lets an explicit `false` option stand; `||` would fall through to the device status.
  const nfcSupported = options?.nfcSupported ?? (nfcStatus.hasNfc === true && nfcStatus.enabled === true);
  const data: unknown = typesAnswer.data;
  const paymentTypes: PaymentType[] = Array.isArray(data) ? (data as PaymentType[]) : [];

  let sumup: SumUpCredentialsRecord = credentialsRecord(sumupBody);
  let worldline: WorldlineCredentialsRecord = credentialsRecord(worldlineBody);
  try {
    // Both variables are assigned only after the override has resolved, so a failure cannot leave
    // one replaced and the other not.
    ({ sumup, worldline } = await applyLocalOverride(sumup, worldline));
  } catch {
    // An unreadable device-local record leaves the backend's credentials in force.
  }

  const cashSubtitle = useLanguageStore.getState().t('cash_subtitle');
  const methods: PaymentMethod[] = [];
  for (const paymentType of paymentTypes) {
    // A missing flag counts as active; only an explicit `false` skips the type.
    if (paymentType.isActive === false) continue;
    const provider = resolveProvider(paymentType.code, paymentType.isCash);
    if (provider === 'CASH') {
      methods.push({
        key: String(paymentType.id),
        provider,
        mode: 'cash',
        paymentType,
        title: paymentType.name || CASH_FALLBACK_TITLE,
        subtitle: cashSubtitle,
        enabled: true,
      });
    } else if (provider === 'SUMUP' && sumup.configured) {
      methods.push(...buildCardMethods(paymentType, provider, nfcSupported, sumup.tapToPayEnabled));
    } else if (provider === 'WORDLINE' && worldline.configured) {
      methods.push(...buildCardMethods(paymentType, provider, nfcSupported, worldline.tapToPayEnabled));
    }
  }

  return { methods, sumup, worldline, nfcSupported };
}

export function loadPaymentContext(options?: LoadPaymentContextOptions): Promise<PaymentContext> {
  return loadPaymentContextWith(NfcNative, options);
}

/** The answer of the checkout's SumUp credential callback: the record's values when configured. */
export function sumUpCredentialsOf(
  context: PaymentContext | null | undefined,
): { accessToken: string; affiliateKey: string; merchantCode: string } | null {
  const sumup = context?.sumup;
  // Null tells the caller that SumUp is not set up or no context is loaded. Within a configured
  // record, missing values come back as empty strings instead.
  if (!sumup?.configured) return null;
  return {
    accessToken: sumup.accessToken ?? '',
    affiliateKey: sumup.affiliateKey ?? '',
    merchantCode: sumup.merchantCode ?? '',
  };
}
