import { formatDateTimeDeCH } from '../ui/format';
import { ESCPOSBuilder } from '../printing/ESCPOSBuilder';
import type { PrinterConfig } from '../printing/printerStore';

const RULER_RUN = '1234567890';

/** "1234567890" repeated and cut to exactly `width` characters, so the paper edge shows where a line ends. */
export function digitRuler(width: number): string {
  return RULER_RUN.repeat(Math.ceil(Math.max(width, 0) / RULER_RUN.length)).slice(0, Math.max(width, 0));
}

/** The settings screen's test page as Base64 ESC/POS; every line stays centred. */
export function buildTestPrint(printer: PrinterConfig, width: number, now: Date): string {
  return new ESCPOSBuilder()
    .init()
    .align('center')
    .bold(true)
    .line('Zentorra Mirandel')
    .bold(false)
    .line('Testdruck')
    .separator('=', width)
    .line(`Drucker: ${printer.type} (${printer.name})`)
    .line(`Breite: ${width} Zeichen`)
    .line(formatDateTimeDeCH(now))
    .separator('=', width)
    .line(digitRuler(width))
    .feed(5)
    .cut()
    .toBase64();
}
