// Placeholder: replaced by the web device host (/device/*: network printing over TCP, virtual printer).
import type { FastifyPluginAsync } from 'fastify';
import type { VirtualPrinter } from '../printer/virtualPrinter';

export interface DeviceHostOptions {
  /** The built-in printer of the browser build; null when the virtual printer is off. */
  printer: VirtualPrinter | null;
}

export const deviceHostPlugin: FastifyPluginAsync<DeviceHostOptions> = async () => {};
