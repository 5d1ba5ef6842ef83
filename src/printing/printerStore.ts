import { create } from 'zustand';
import { keyValueStore } from '../platform/storage';

export type PrinterType = 'builtin' | 'network' | 'bluetooth' | 'usb';

export interface PrinterConfig {
  /** One of the four printer kinds; any other text is kept and answered as unknown when used. */
  type: PrinterType | (string & {});
  name: string;
  address: string;
}

export const PRINTER_STORAGE_KEY = 'servanto_printer';

export const DEFAULT_PRINTER: PrinterConfig = {
  type: 'builtin',
  name: 'Integrierter Drucker',
  address: '',
};

interface PrinterState {
  printer: PrinterConfig;
  setPrinter: (printer: PrinterConfig) => void;
  savePrinter: () => Promise<void>;
  loadPrinter: () => Promise<void>;
}

export const usePrinterStore = create<PrinterState>()((set, get) => ({
  printer: DEFAULT_PRINTER,

  setPrinter: (printer) => {
    set({ printer });
    void get().savePrinter();
  },

  savePrinter: async () => {
    const { type, name, address } = get().printer;
    try {
      await keyValueStore.setItem(PRINTER_STORAGE_KEY, JSON.stringify({ type, name, address }));
    } catch {
      // The record in memory stays in force; the next change writes it again.
    }
  },

  loadPrinter: async () => {
    try {
      const stored = await keyValueStore.getItem(PRINTER_STORAGE_KEY);
      if (stored == null) return;
      const parsed: unknown = JSON.parse(stored);
      // A stored value that is not a record would leave the manager without a printer type.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      set({ printer: parsed as PrinterConfig });
    } catch {
      // Unreadable storage keeps the record in memory.
    }
  },
}));
