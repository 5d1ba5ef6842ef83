import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { type AppContext, isoAt, type TxContext } from '../context';
import type { Database } from '../db/schema';
import { HttpError } from '../lib/httpError';
import { inTransaction } from './transactions';

/** Keys are kept twice the promised 24 hours. */
const KEEP_MS = 48 * 60 * 60 * 1000;

export interface Outcome<T> {
  status: number;
  body: T;
  /** True when the reply is the stored one of an earlier request with the same key. */
  replayed: boolean;
}

function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (member && typeof member === 'object' && !Array.isArray(member)) {
      const source = member as Record<string, unknown>;
      return Object.fromEntries(
        Object.keys(source)
          .sort()
          .map((k) => [k, source[k]]),
      );
    }
    return member;
  });
}

/**
 * Runs `work` in one transaction together with claiming the key, so two requests with the same key
 * create one record: the second one waits for the first (SQLite's single writer, PostgreSQL's unique
 * index) and then answers the stored reply.
 */
export async function runIdempotent<T>(
  ctx: AppContext,
  scope: { locationId: number; key: string | undefined; route: string; body: unknown },
  work: (tx: TxContext) => Promise<{ status: number; body: T }>,
): Promise<Outcome<T>> {
  const now = ctx.now();
  // Housekeeping on its own: inside the claiming transaction, purges of two requests could lock each other.
  if (scope.key !== undefined) await purgeOld(ctx.db, now);
  return inTransaction(ctx, async (tx) => {
    const { trx } = tx;
    if (scope.key === undefined) return { ...(await work(tx)), replayed: false };
    const hash = createHash('sha256')
      .update(`${scope.route}\n${canonical(scope.body)}`)
      .digest('base64url');
    const claim = await trx
      .insertInto('idempotency_keys')
      .values({
        location_id: scope.locationId,
        idem_key: scope.key,
        request_hash: hash,
        response_status: 0,
        response_body: '',
        created_at: isoAt(now),
      })
      .onConflict((oc) => oc.columns(['location_id', 'idem_key']).doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) {
      const stored = await trx
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('location_id', '=', scope.locationId)
        .where('idem_key', '=', scope.key)
        .executeTakeFirstOrThrow();
      if (stored.request_hash !== hash) {
        throw new HttpError(409, 'Dieser Idempotency-Key wurde bereits für eine andere Anfrage verwendet.');
      }
      return { status: stored.response_status, body: JSON.parse(stored.response_body) as T, replayed: true };
    }
    const result = await work(tx);
    await trx
      .updateTable('idempotency_keys')
      .set({ response_status: result.status, response_body: JSON.stringify(result.body) })
      .where('location_id', '=', scope.locationId)
      .where('idem_key', '=', scope.key)
      .execute();
    return { ...result, replayed: false };
  });
}

async function purgeOld(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', isoAt(now - KEEP_MS))
    .execute();
}
