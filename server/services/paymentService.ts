/*
 * Lists a location's payment types and keeps its SumUp and Worldline credentials as sealed JSON,
 * one row per location and provider. The save functions normalise the input and pass a complete
 * value to writeCredentials, which seals and upserts it. The credential readers go through
 * readSealed and answer configured: false when a required field is empty. Requests get their
 * location from the signed-in user through locationOf, not from the input.
 */
import { type AppContext, type AuthContext, type DbContext, isoAt, queriesOf } from '../context';
import { locationOf } from './orderService';

export interface PaymentTypeRecord {
  id: string;
  name: string;
  code: string;
  isCash: boolean;
  isActive: boolean;
}

export interface SumupCredentials {
  accessToken: string;
  affiliateKey: string;
  merchantCode: string;
  tapToPayEnabled: boolean;
}

export interface WorldlineCredentials {
  terminalIp: string;
  terminalPort: number | null;
  terminalId: string;
  tapToPayEnabled: boolean;
}

/**
 * How the providers are stored and sent. Worldline is spelt "WORDLINE" there, as in its paths
 * (`/pos/wordline/credentials`), which the app and stored rows rely on; only our own names spell it right.
 */
export type Provider = 'SUMUP' | 'WORDLINE';

/**
 * Inactive types are returned too, marked by isActive, so callers have to filter them. The id
 * breaks ties between equal positions and keeps the order stable.
 */
export async function listPaymentTypes(ctx: AppContext, auth: AuthContext): Promise<PaymentTypeRecord[]> {
  const rows = await ctx.db
    .selectFrom('payment_types')
    .selectAll()
    .where('location_id', '=', locationOf(auth))
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    name: r.name,
    code: r.code,
    isCash: r.is_cash === 1,
    isActive: r.is_active === 1,
  }));
}

/**
 * Returns null when the location has no row for the provider. The cast to T checks nothing, so
 * renaming a credential field would leave rows already stored with the old name.
 */
async function readSealed<T>(ctx: AppContext, locationId: number, provider: Provider): Promise<T | null> {
  const row = await ctx.db
    .selectFrom('provider_credentials')
    .select('sealed')
    .where('location_id', '=', locationId)
    .where('provider', '=', provider)
    .executeTakeFirst();
  return row ? (JSON.parse(ctx.box.open(row.sealed)) as T) : null;
}

/**
 * Replaces the whole stored value instead of merging it, so the caller must pass every field it
 * wants to keep. The upsert needs a unique key over location_id and provider.
 */
export async function writeCredentials(
  ctx: DbContext,
  locationId: number,
  provider: Provider,
  value: SumupCredentials | WorldlineCredentials,
): Promise<void> {
  const sealed = ctx.box.seal(JSON.stringify(value));
  const updatedAt = isoAt(ctx.now());
  await queriesOf(ctx)
    .insertInto('provider_credentials')
    .values({ location_id: locationId, provider, sealed, updated_at: updatedAt })
    .onConflict((oc) =>
      oc.columns(['location_id', 'provider']).doUpdateSet({ sealed, updated_at: updatedAt }),
    )
    .execute();
}

/**
 * The token and merchant code are both required; an empty affiliateKey still counts as configured.
 */
export async function sumupCredentials(ctx: AppContext, auth: AuthContext) {
  const stored = await readSealed<SumupCredentials>(ctx, locationOf(auth), 'SUMUP');
  if (!stored || !stored.accessToken || !stored.merchantCode) return { configured: false as const };
  return { configured: true as const, ...stored };
}

export async function worldlineCredentials(ctx: AppContext, auth: AuthContext) {
  const stored = await readSealed<WorldlineCredentials>(ctx, locationOf(auth), 'WORDLINE');
  if (!stored || !stored.terminalIp) return { configured: false as const };
  return { configured: true as const, ...stored };
}

export async function saveSumup(
  ctx: AppContext,
  auth: AuthContext,
  input: { apiKey: string; merchantCode: string; tapToPayEnabled?: boolean; affiliateKey?: string },
): Promise<{ ok: true; configured: boolean }> {
  const locationId = locationOf(auth);
  // Read before the write because the upsert replaces everything. An omitted affiliateKey keeps
  // the stored one, while an empty string clears it, since ?? passes over null and undefined but
  // not ''. An omitted tapToPayEnabled becomes true, whatever was stored.
  const previous = await readSealed<SumupCredentials>(ctx, locationId, 'SUMUP');
  const value: SumupCredentials = {
    accessToken: input.apiKey.trim(),
    merchantCode: input.merchantCode.trim(),
    affiliateKey: input.affiliateKey?.trim() ?? previous?.affiliateKey ?? '',
    tapToPayEnabled: input.tapToPayEnabled !== false,
  };
  await writeCredentials(ctx, locationId, 'SUMUP', value);
  return { ok: true, configured: Boolean(value.accessToken && value.merchantCode) };
}

/**
 * Unlike saveSumup, this carries nothing over: an omitted port becomes null and an omitted
 * terminal id becomes ''. An empty terminalIp is still written and switches the terminal to not
 * configured.
 */
export async function saveWorldline(
  ctx: AppContext,
  auth: AuthContext,
  input: {
    terminalIp: string;
    terminalPort?: number | null;
    terminalId?: string | null;
    tapToPayEnabled?: boolean;
  },
): Promise<{ ok: true; configured: boolean }> {
  const value: WorldlineCredentials = {
    terminalIp: input.terminalIp.trim(),
    terminalPort: input.terminalPort ?? null,
    terminalId: (input.terminalId ?? '').trim(),
    tapToPayEnabled: input.tapToPayEnabled !== false,
  };
  await writeCredentials(ctx, locationOf(auth), 'WORDLINE', value);
  return { ok: true, configured: Boolean(value.terminalIp) };
}
