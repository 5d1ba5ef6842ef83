/*
 * Holds the stations and one station's tickets, and makes the kitchen requests. loadStations and
 * chooseStation settle the station and then hand over to refresh, which fetches its tickets; bump
 * finishes a single ticket. A failed request does not reject towards the caller but sets the
 * failed flag.
 */
import { create } from 'zustand';
import { bumpKitchenTicket, getKitchenTickets, getStations } from '../api/endpoints';
import type { KitchenTicket, Station } from '../api/kitchen.types';

interface KitchenState {
  stations: Station[];
  stationId: string | null;
  tickets: KitchenTicket[];
  loading: boolean;
  failed: boolean;
  /** Tickets whose "Fertig" is on its way. */
  bumping: string[];
  loadStations: () => Promise<void>;
  chooseStation: (id: string) => Promise<void>;
  refresh: () => Promise<void>;
  bump: (id: string) => Promise<void>;
  reset: () => void;
}

const initial = {
  stations: [] as Station[],
  stationId: null as string | null,
  tickets: [] as KitchenTicket[],
  loading: false,
  failed: false,
  bumping: [] as string[],
};

// Of overlapping loads only the answer to the latest is shown.
let loadTurn = 0;

export const useKitchenStore = create<KitchenState>()((set, get) => ({
  ...initial,
  loadStations: async () => {
    set({ loading: true, failed: false });
    try {
      const { data } = await getStations();
      const stations = Array.isArray(data) ? data : [];
      const current = get().stationId;
      // Keeps the chosen station while it is still listed, otherwise takes the first, or null when
      // the list is empty.
      const stationId = stations.some((s) => s.id === current) ? current : (stations[0]?.id ?? null);
      set({ stations, stationId });
      await get().refresh();
    } catch {
      set({ failed: true, loading: false });
    }
  },
  chooseStation: async (id) => {
    set({ stationId: id, tickets: [] });
    await get().refresh();
  },
  refresh: async () => {
    const { stationId } = get();
    if (stationId === null) {
      set({ loading: false });
      return;
    }
    const turn = ++loadTurn;
    try {
      const { data } = await getKitchenTickets(stationId);
      // With turns 4 and 5 both open, the answer to 4 is dropped even if it arrives last. The
      // station check also drops an answer that arrives after a reset.
      if (turn === loadTurn && get().stationId === stationId) {
        set({ tickets: Array.isArray(data) ? data : [], loading: false, failed: false });
      }
    } catch {
      if (turn === loadTurn) set({ loading: false, failed: true });
    }
  },
  bump: async (id) => {
    // A second tap while the first request is open sends nothing.
    if (get().bumping.includes(id)) return;
    set({ bumping: [...get().bumping, id] });
    try {
      await bumpKitchenTicket(id);
      // Read again after the wait, so tickets loaded meanwhile are kept.
      set({ tickets: get().tickets.filter((ticket) => ticket.id !== id) });
    } catch {
      set({ failed: true });
    } finally {
      set({ bumping: get().bumping.filter((entry) => entry !== id) });
    }
  },
  reset: () => set(initial),
}));
