// Placeholder: replaced by the virtual receipt printer (TCP listener, ESC/POS decoder, /printer pages).
import type { FastifyPluginAsync } from 'fastify';

export interface VirtualPrinter {
  /** The TCP port it listens on (the real one when started on port 0). */
  port: number;
  close(): Promise<void>;
}

export async function startVirtualPrinter(port: number, host: string): Promise<VirtualPrinter> {
  void host;
  return { port, close: async () => {} };
}

export interface PrinterPageOptions {
  printer: VirtualPrinter | null;
}

/** Serves /printer (receipts as paper) and /printer/jobs (JSON). */
export const printerPagePlugin: FastifyPluginAsync<PrinterPageOptions> = async () => {};
