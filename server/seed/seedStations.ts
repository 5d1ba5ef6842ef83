/*
 * Creates the stations of one location with their printer settings and assigns menu categories to
 * them. Categories are matched by German name, so they must be in the database before seedStations
 * runs.
 */
import type { TxContext } from '../context';

export interface SeedStation {
  /**
   * Also the name stored for the station.
   */
  name: string;
  /** German names of the categories it gets. */
  categories: string[];
  paperWidth: number;
}

/** Trattoria Sole's stations, printing to the virtual printer's station ports in this order. */
export const DEMO_STATIONS: { location: string; stations: SeedStation[] } = {
  location: 'Trattoria Sole Altstadt',
  stations: [
    {
      name: 'Küche',
      categories: ['Pizza', 'Hauptgerichte', 'Dessert', 'Antipasti', 'Pasta'],
      paperWidth: 42,
    },
    { name: 'Buffet', categories: ['Getränke', 'Wein', 'Bier', 'Kaffee', 'Spirituosen'], paperWidth: 42 },
  ],
};

export async function seedStations(tx: TxContext, seed: typeof DEMO_STATIONS): Promise<void> {
  const db = tx.trx;
  const location = await db
    .selectFrom('locations')
    .select('id')
    .where('name', '=', seed.location)
    .executeTakeFirstOrThrow();
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'names'])
    .where('location_id', '=', location.id)
    .execute();
  // A station takes the port at its own index. With no ports configured, Küche gets 9101 and
  // Buffet 9102; a port of 0 falls back the same way.
  const ports = tx.config.printerStationPorts;
  for (const [position, station] of seed.stations.entries()) {
    const { id } = await db
      .insertInto('stations')
      .values({
        location_id: location.id,
        position,
        name: station.name,
        printer_host: '127.0.0.1',
        // Without a port of the virtual printer the demo's numbering goes on from 9101.
        printer_port: ports[position] || 9101 + position,
        paper_width: station.paperWidth,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A listed name without a matching category is passed over silently. A category listed under
    // two stations ends up with the later one, as each update overwrites station_id.
    const ids = categories
      .filter((c) => station.categories.includes((JSON.parse(c.names) as { de: string }).de))
      .map((c) => c.id);
    // Skipped when nothing matched, because PostgreSQL rejects an empty IN list.
    if (ids.length)
      await db.updateTable('categories').set({ station_id: id }).where('id', 'in', ids).execute();
  }
}
