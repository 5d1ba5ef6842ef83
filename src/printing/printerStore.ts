// Placeholder: replaced by the printer store.
import { create } from 'zustand';

export interface PrinterConfig {
  type: string;
  name: string;
  address: string;
}

interface PrinterState {
  printer: PrinterConfig;
  loadPrinter: () => Promise<void>;
}

export const usePrinterStore = create<PrinterState>()(() => ({
  printer: { type: 'builtin', name: 'Integrierter Drucker', address: '' },
  loadPrinter: async () => {},
}));
