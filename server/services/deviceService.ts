/*
 * Decides whether a session may work as a device under its restaurant's limit. Each check first
 * stamps the session, then ranks it among the restaurant's sessions seen within the window.
 * Refused devices are stamped too, so they hold a place in line and move up once an earlier one
 * goes quiet.
 */
import { type AppContext, type AuthContext, isoAt } from '../context';

export type ActivationReply =
  | { activated: true; allowedDevices: number | null; activeDevices: number }
  | {
      activated: false;
      reason: 'too_many_devices';
      message: string;
      allowedDevices: number;
      activeDevices: number;
    };

/**
 * Each session is a device. It is active while its last check lies within the window; the
 * restaurant's limit admits the active devices in the order in which they became active.
 */
export async function checkActivation(ctx: AppContext, auth: AuthContext): Promise<ActivationReply> {
  const now = ctx.now();
  const nowIso = isoAt(now);
  const cutoff = isoAt(now - ctx.config.deviceActiveWindowS * 1000);
  const session = await ctx.db
    .selectFrom('sessions')
    .select(['id', 'restaurant_id', 'last_check_at', 'active_since'])
    .where('id', '=', auth.sessionId)
    .executeTakeFirstOrThrow();
  // A silence longer than the window restarts active_since, which puts the device last. With 180
  // s, a check after 190 s loses the place and one after 70 s keeps it.
  const stillActive = session.last_check_at !== null && session.last_check_at >= cutoff;
  // Must come before the count: the session has to find itself in the list, as a missing one would
  // get rank -1 and pass.
  await ctx.db
    .updateTable('sessions')
    .set({ last_check_at: nowIso, active_since: stillActive ? session.active_since : nowIso })
    .where('id', '=', session.id)
    .execute();

  if (session.restaurant_id === null) return { activated: true, allowedDevices: null, activeDevices: 1 };
  const restaurant = await ctx.db
    .selectFrom('restaurants')
    .select('allowed_devices')
    .where('id', '=', session.restaurant_id)
    .executeTakeFirstOrThrow();
  const active = await ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('restaurant_id', '=', session.restaurant_id)
    .where('last_check_at', '>=', cutoff)
    .orderBy('active_since')
    .orderBy('id')
    .execute();
  const allowed = restaurant.allowed_devices;
  const rank = active.findIndex((row) => row.id === session.id);
  // Ranks start at 0: with a limit of 2, ranks 0 and 1 pass and the third device, rank 2, is
  // refused.
  if (rank < allowed) return { activated: true, allowedDevices: allowed, activeDevices: active.length };
  return {
    activated: false,
    reason: 'too_many_devices',
    message: `Zu viele aktive Geräte: ${active.length} in Gebrauch, ${allowed} erlaubt. Melde ein anderes Gerät ab oder warte, bis es inaktiv ist.`,
    allowedDevices: allowed,
    activeDevices: active.length,
  };
}
