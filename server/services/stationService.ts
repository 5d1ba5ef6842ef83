// A location's stations (kitchen, buffet, …): which categories each one gets and where its printer is.
import { type AppContext, type AuthContext } from '../context';
import { printerAllowList, printerPortList } from '../lib/addressRules';
import { badField, HttpError } from '../lib/httpError';
import { parseId } from '../lib/ids';

/**
 * Ids travel as strings; saveStations parses them back. The stored position is not a field here:
 * the order of the array carries it.
 */
export interface StationRecord {
  id: string;
  name: string;
  printerHost: string;
  printerPort: number;
  paperWidth: number;
  categoryIds: string[];
}

export interface StationInput {
  /** An existing station's id; without it a new station. */
  id?: string;
  name: string;
  printerHost: string;
  printerPort: number;
  paperWidth: number;
  categoryIds: string[];
}

/**
 * The result scopes the queries of listStations and saveStations, so a user without a location is
 * refused before anything is read or written.
 */
function locationOf(auth: AuthContext): number {
  if (auth.user.location_id === null) throw new HttpError(403, 'Keine Location zugeordnet.');
  return auth.user.location_id;
}

/**
 * Loads stations and assigned categories in two queries and joins them in memory. A station
 * without categories stays in the list with an empty categoryIds.
 */
export async function listStations(ctx: AppContext, auth: AuthContext): Promise<StationRecord[]> {
  const locationId = locationOf(auth);
  const stations = await ctx.db
    .selectFrom('stations')
    .selectAll()
    .where('location_id', '=', locationId)
    .orderBy('position')
    .execute();
  const categories = await ctx.db
    .selectFrom('categories')
    .select(['id', 'station_id'])
    .where('location_id', '=', locationId)
    .where('station_id', 'is not', null)
    .orderBy('position')
    .execute();
  return stations.map((station) => ({
    id: String(station.id),
    name: station.name,
    printerHost: station.printer_host,
    printerPort: station.printer_port,
    paperWidth: station.paper_width,
    categoryIds: categories.filter((c) => c.station_id === station.id).map((c) => String(c.id)),
  }));
}

/**
 * Replaces the location's stations with `input`: stations left out are removed (their categories then
 * go to no station), each category goes to the one station that lists it. A printer must be one the
 * device host may reach (DEVICE_HOST_PRINTERS).
 */
export async function saveStations(
  ctx: AppContext,
  auth: AuthContext,
  input: StationInput[],
): Promise<StationRecord[]> {
  const locationId = locationOf(auth);
  const allowList = printerAllowList(ctx.config.deviceHostPrinters);
  const portList = printerPortList(ctx.config.deviceHostPrinterPorts, ctx.config.printerStationPorts);
  // Shared across all stations, so it catches a category listed by two stations as well as one
  // listed twice by the same station. With ['1', '2'] and then ['2'], the error names
  // stations[1].categoryIds.
  const claimed = new Set<string>();
  // These checks need no database, so bad input is refused before the transaction opens. Name and
  // host are tested in trimmed form, the same form that is stored below.
  input.forEach((station, i) => {
    if (!station.name.trim()) throw badField(`stations[${i}].name`, 'darf nicht leer sein.');
    if (!allowList.allows(station.printerHost.trim())) {
      throw badField(
        `stations[${i}].printerHost`,
        `ist nicht erlaubt: DEVICE_HOST_PRINTERS erlaubt ${allowList.entries.join(', ')}.`,
      );
    }
    if (!portList.allows(station.printerPort)) {
      throw badField(
        `stations[${i}].printerPort`,
        `ist nicht erlaubt: DEVICE_HOST_PRINTER_PORTS erlaubt ${portList.entries.join(', ')}.`,
      );
    }
    for (const categoryId of station.categoryIds) {
      if (claimed.has(categoryId)) {
        throw badField(
          `stations[${i}].categoryIds`,
          `Kategorie ${categoryId} gehört schon zu einer Station.`,
        );
      }
      claimed.add(categoryId);
    }
  });
  // Clearing, writing and removing belong together: a throw at any point rolls everything back and
  // leaves the old assignment in place.
  await ctx.db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('stations')
      .select('id')
      .where('location_id', '=', locationId)
      .execute();
    const known = new Set(existing.map((s) => s.id));
    const categories = await trx
      .selectFrom('categories')
      .select('id')
      .where('location_id', '=', locationId)
      .execute();
    const ownCategories = new Set(categories.map((c) => String(c.id)));
    // Ids are compared as strings, so '07' does not pass for category 7. This also keeps out
    // categories of other locations.
    for (const categoryId of claimed) {
      if (!ownCategories.has(categoryId))
        throw badField('categoryIds', `Kategorie ${categoryId} gibt es nicht.`);
    }
    // Every assignment is cleared first and then rebuilt from the input. That is how a category
    // nobody lists any more ends up without a station, and no category still points at a station
    // when it is deleted below.
    await trx
      .updateTable('categories')
      .set({ station_id: null })
      .where('location_id', '=', locationId)
      .execute();
    const kept = new Set<number>();
    for (const [position, station] of input.entries()) {
      // The array index becomes the position, so the order of the input is the order listStations
      // returns.
      const fields = {
        position,
        name: station.name.trim(),
        printer_host: station.printerHost.trim(),
        printer_port: station.printerPort,
        paper_width: station.paperWidth,
      };
      // A missing id means a new station. An id that does not parse, or that belongs to another
      // location, is an error and never creates a station.
      let id = station.id === undefined ? null : parseId(station.id);
      if (station.id !== undefined && (id === null || !known.has(id))) {
        throw badField(`stations[${position}].id`, 'ist keine Station dieses Standorts.');
      }
      if (id === null) {
        id = (
          await trx
            .insertInto('stations')
            .values({ ...fields, location_id: locationId })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      } else {
        // Filtering by id alone is enough, since the id was just found among this location's
        // stations.
        await trx.updateTable('stations').set(fields).where('id', '=', id).execute();
      }
      kept.add(id);
      // The conversion cannot give NaN: each string matched an existing numeric id above.
      const categoryIds = station.categoryIds.map(Number);
      // An IN with an empty list is not valid SQL on every database, so a station without
      // categories skips the update.
      if (categoryIds.length) {
        await trx
          .updateTable('categories')
          .set({ station_id: id })
          .where('location_id', '=', locationId)
          .where('id', 'in', categoryIds)
          .execute();
      }
    }
    // Kitchen tickets name their station, so a station that has any stays.
    const gone = [...known].filter((id) => !kept.has(id));
    // One station still in use makes the whole save fail, including changes to the other stations.
    for (const id of gone) {
      const used = await trx
        .selectFrom('kitchen_tickets')
        .select('id')
        .where('station_id', '=', id)
        .executeTakeFirst();
      if (used) throw new HttpError(409, 'Eine Station mit Küchenbons kann nicht entfernt werden.');
      await trx.deleteFrom('stations').where('id', '=', id).execute();
    }
  });
  // Read again after the commit, so the answer carries the generated ids and the trimmed values.
  return listStations(ctx, auth);
}

/** The station whose printer listens at `port` (the virtual printer's station ports), for the printer page. */
export async function stationAtPort(
  ctx: AppContext,
  port: number,
): Promise<{ name: string; restaurantId: number } | null> {
  // The search spans all locations. If several stations share a port, the one with the lowest id
  // is returned, and null if there is none.
  const row = await ctx.db
    .selectFrom('stations')
    .innerJoin('locations', 'locations.id', 'stations.location_id')
    .select(['stations.name', 'locations.restaurant_id'])
    .where('stations.printer_port', '=', port)
    .orderBy('stations.id')
    .executeTakeFirst();
  return row ? { name: row.name, restaurantId: row.restaurant_id } : null;
}
