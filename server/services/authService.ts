import { sql } from 'kysely';
import { DEFAULT_CONFIG } from '../config';
import { type AppContext, type AuthContext, isoAt } from '../context';
import type { UserRow } from '../db/schema';
import { HttpError } from '../lib/httpError';
import { DUMMY_PASSWORD_HASH, hashToken, newToken, verifyPassword } from '../lib/secrets';
import { matchTotpStep } from '../lib/totp';
import { inTransaction } from './transactions';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const THROTTLE_MAX_FAILURES = 10;
export const TEMP_TOKEN_TTL_MS = 5 * 60 * 1000;

const TEXT = {
  badCredentials: 'E-Mail oder Passwort ist falsch.',
  throttled: 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte in 15 Minuten erneut versuchen.',
  badCode: 'Code ungültig.',
  expired: 'Der Anmeldevorgang ist abgelaufen. Bitte erneut anmelden.',
};

export interface UserRecord {
  id: string;
  email: string;
  role: string;
  locationId: string | null;
  restaurantId: string | null;
  restaurant: { id: string; name: string } | null;
  location: { id: string; name: string } | null;
}

export interface SessionReply {
  token: string;
  user: UserRecord;
}

export type LoginReply = ({ requires2FA: false } & SessionReply) | { requires2FA: true; tempToken: string };

const accountKey = (email: string) => email.trim().toLowerCase();

/** Any fixed number: the first half of the PostgreSQL lock key that serialises the count of one account. */
const ATTEMPT_LOCK = 7_306_002;

/**
 * Counts an attempt on the account before its secret is checked, as a row of the window. Counting and
 * writing happen under the account's lock (SQLite's single writer, a PostgreSQL advisory lock held
 * for this short transaction only), so of any number of attempts sent at once, to any instance, at
 * most THROTTLE_MAX_FAILURES find room and are checked; the others answer 429 and leave nothing behind.
 * Returns the attempt's id: a right secret takes it back, a wrong one leaves it as a failure.
 */
async function countAttempt(ctx: AppContext, account: string): Promise<number> {
  const now = ctx.now();
  return inTransaction(ctx, async ({ trx, dialect }) => {
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(${ATTEMPT_LOCK}, hashtext(${account}))`.execute(trx);
    const row = await trx
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account', '=', account)
      .where('failed_at', '>', isoAt(now - THROTTLE_WINDOW_MS))
      .executeTakeFirst();
    if (Number(row?.n ?? 0) >= THROTTLE_MAX_FAILURES) throw new HttpError(429, TEXT.throttled);
    const { id } = await trx
      .insertInto('login_failures')
      .values({ account, failed_at: isoAt(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

async function forgetAttempt(ctx: AppContext, attempt: number): Promise<void> {
  await ctx.db.deleteFrom('login_failures').where('id', '=', attempt).execute();
}

export async function userRecord(ctx: AppContext, user: UserRow): Promise<UserRecord> {
  const restaurant = user.restaurant_id
    ? await ctx.db
        .selectFrom('restaurants')
        .select(['id', 'name'])
        .where('id', '=', user.restaurant_id)
        .executeTakeFirst()
    : undefined;
  const location = user.location_id
    ? await ctx.db
        .selectFrom('locations')
        .select(['id', 'name'])
        .where('id', '=', user.location_id)
        .executeTakeFirst()
    : undefined;
  return {
    id: String(user.id),
    email: user.email,
    role: user.role,
    locationId: location ? String(location.id) : null,
    restaurantId: restaurant ? String(restaurant.id) : null,
    restaurant: restaurant ? { id: String(restaurant.id), name: restaurant.name } : null,
    location: location ? { id: String(location.id), name: location.name } : null,
  };
}

async function startSession(ctx: AppContext, user: UserRow, source: string | null): Promise<SessionReply> {
  const token = newToken();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: user.id,
      restaurant_id: user.restaurant_id,
      source,
      created_at: isoAt(ctx.now()),
      last_check_at: null,
      active_since: null,
      last_seen_at: isoAt(ctx.now()),
    })
    .execute();
  return { token, user: await userRecord(ctx, user) };
}

export async function login(
  ctx: AppContext,
  input: { email: string; password: string; source?: string | null },
): Promise<LoginReply> {
  const account = accountKey(input.email);
  const attempt = await countAttempt(ctx, account);
  const user = await ctx.db.selectFrom('users').selectAll().where('email', '=', account).executeTakeFirst();
  const ok = await verifyPassword(input.password, user?.password_hash ?? DUMMY_PASSWORD_HASH);
  if (!user || !ok) throw new HttpError(401, TEXT.badCredentials);
  await forgetAttempt(ctx, attempt);
  const source = input.source ?? null;
  if (user.totp_secret) {
    const tempToken = newToken();
    await ctx.db.deleteFrom('pending_logins').where('expires_at', '<=', isoAt(ctx.now())).execute();
    await ctx.db
      .insertInto('pending_logins')
      .values({
        token_hash: hashToken(tempToken),
        user_id: user.id,
        source,
        expires_at: isoAt(ctx.now() + TEMP_TOKEN_TTL_MS),
        used_at: null,
      })
      .execute();
    return { requires2FA: true, tempToken };
  }
  return { requires2FA: false, ...(await startSession(ctx, user, source)) };
}

export async function verifySecondFactor(
  ctx: AppContext,
  input: { tempToken: string; code: string },
): Promise<SessionReply> {
  const pending = await ctx.db
    .selectFrom('pending_logins')
    .selectAll()
    .where('token_hash', '=', hashToken(input.tempToken))
    .executeTakeFirst();
  const nowIso = isoAt(ctx.now());
  if (!pending || pending.used_at !== null || pending.expires_at <= nowIso)
    throw new HttpError(401, TEXT.expired);
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', pending.user_id)
    .executeTakeFirstOrThrow();
  const attempt = await countAttempt(ctx, accountKey(user.email));

  const step = user.totp_secret
    ? matchTotpStep(ctx.box.open(user.totp_secret), input.code.trim(), ctx.now())
    : null;
  // The conditional update makes a used step (or an older one) count as wrong, also for two requests at once.
  const accepted =
    step !== null &&
    Number(
      (
        await ctx.db
          .updateTable('users')
          .set({ totp_last_step: step })
          .where('id', '=', user.id)
          .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
          .executeTakeFirst()
      ).numUpdatedRows,
    ) === 1;
  if (!accepted) throw new HttpError(401, TEXT.badCode);
  await forgetAttempt(ctx, attempt);
  const consumed = await ctx.db
    .updateTable('pending_logins')
    .set({ used_at: nowIso })
    .where('id', '=', pending.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(consumed.numUpdatedRows) !== 1) throw new HttpError(401, TEXT.expired);
  return startSession(ctx, user, pending.source);
}

/**
 * How long a checked session is trusted without asking the database again; with several instances
 * this is the longest a session ended elsewhere can still be used here.
 */
export const SESSION_CACHE_MS = DEFAULT_CONFIG.sessionCacheMs;
const SESSION_CACHE_MAX = 10_000;

/** A session's use is written down at most this often. */
export const SESSION_TOUCH_MS = 60_000;

export async function authenticate(ctx: AppContext, token: string): Promise<AuthContext | null> {
  const tokenHash = hashToken(token);
  const now = ctx.now();
  const cached = ctx.sessionCache.get(tokenHash);
  if (cached && cached.until > now) return cached.value;
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.created_at as session_created_at'])
    .select('sessions.last_seen_at as session_seen_at')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) {
    ctx.sessionCache.delete(tokenHash);
    return null;
  }
  const { session_id, session_created_at, session_seen_at, ...user } = row;
  const seen = Date.parse(session_seen_at ?? session_created_at);
  if (now - seen > ctx.config.sessionIdleS * 1000) {
    ctx.sessionCache.delete(tokenHash);
    await ctx.db.deleteFrom('sessions').where('id', '=', session_id).execute();
    return null;
  }
  if (now - seen >= SESSION_TOUCH_MS) {
    // Conditional, so requests arriving together (on any instance) write once.
    await ctx.db
      .updateTable('sessions')
      .set({ last_seen_at: isoAt(now) })
      .where('id', '=', session_id)
      .where((eb) =>
        eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<=', isoAt(now - SESSION_TOUCH_MS))]),
      )
      .execute();
  }
  const auth = { sessionId: session_id, user };
  if (ctx.config.sessionCacheMs === 0) return auth;
  if (ctx.sessionCache.size >= SESSION_CACHE_MAX) ctx.sessionCache.clear();
  ctx.sessionCache.set(tokenHash, { value: auth, until: now + ctx.config.sessionCacheMs });
  return auth;
}

/**
 * Ends the session of `token` (the device it was goes with it) and its realtime connections on every
 * instance; other instances' HTTP routes notice within their cache time.
 */
export async function endSession(ctx: AppContext, token: string): Promise<{ ok: true }> {
  const tokenHash = hashToken(token);
  ctx.sessionCache.delete(tokenHash);
  const ended = await ctx.db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .returning('id')
    .executeTakeFirst();
  if (ended) ctx.events.sessionEnded(ended.id);
  return { ok: true };
}

/** Sessions looked up per query when the open connections are checked. */
const SESSION_BATCH = 500;

/** Of the given sessions, those that still exist and have not gone unused past the idle time. */
export async function liveSessions(ctx: AppContext, ids: number[]): Promise<Set<number>> {
  const live = new Set<number>();
  const idleSince = ctx.now() - ctx.config.sessionIdleS * 1000;
  for (let start = 0; start < ids.length; start += SESSION_BATCH) {
    const rows = await ctx.db
      .selectFrom('sessions')
      .select(['id', 'created_at', 'last_seen_at'])
      .where('id', 'in', ids.slice(start, start + SESSION_BATCH))
      .execute();
    for (const row of rows) {
      if (Date.parse(row.last_seen_at ?? row.created_at) >= idleSince) live.add(row.id);
    }
  }
  return live;
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}
