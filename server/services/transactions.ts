import type { AppContext, TxContext } from '../context';
import { transaction } from '../db/database';

/**
 * Runs `work` in one transaction. It gets the context without the app's database, so whatever it
 * hands on reads and writes through the transaction; a query that still reaches the database beside
 * it (a context captured from outside) fails at once instead of waiting for ever.
 */
export function inTransaction<T>(ctx: AppContext, work: (tx: TxContext) => Promise<T>): Promise<T> {
  return transaction(ctx.db, (trx) => {
    const { db: _outside, ...shared } = ctx;
    return work({ ...shared, trx });
  });
}
