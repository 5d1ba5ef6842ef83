import { useCallback, useEffect, useRef, useState } from 'react';
import { clearTimer, setTimer, type TimerHandle } from '../platform/timers';
import { PrinterManager } from '../printing/PrinterManager';
import { usePrinterStore } from '../printing/printerStore';

export const STATUS_PENDING = '...';
export const STATUS_ERROR = 'ERROR';
const STATUS_RECHECK_MS = 1000;

export interface PrinterStatus {
  /** The chosen printer's status text; "..." until the first answer, "ERROR" when asking failed. */
  status: string;
  /** The kind of built-in printer the device reports. */
  detectedType: string;
  checkNow: () => void;
  /** Asks again a moment later: a printer just chosen needs that long to answer. */
  checkSoon: () => void;
}

/** The chosen printer's status, asked when the settings are shown and after each change. */
export function usePrinterStatus(): PrinterStatus {
  const [status, setStatus] = useState(STATUS_PENDING);
  const [detectedType, setDetectedType] = useState('unknown');
  const recheckTimers = useRef(new Set<TimerHandle>());

  const check = useCallback(async () => {
    try {
      setDetectedType(await PrinterManager.getDeviceType());
      setStatus(await PrinterManager.getStatus());
    } catch {
      setStatus(STATUS_ERROR);
    }
  }, []);

  useEffect(() => {
    void usePrinterStore.getState().loadPrinter();
    void check();
    const timers = recheckTimers.current;
    return () => {
      for (const handle of timers) clearTimer(handle);
      timers.clear();
    };
  }, [check]);

  const checkNow = useCallback(() => void check(), [check]);
  const checkSoon = useCallback(() => {
    const handle = setTimer(() => {
      recheckTimers.current.delete(handle);
      void check();
    }, STATUS_RECHECK_MS);
    recheckTimers.current.add(handle);
  }, [check]);

  return { status, detectedType, checkNow, checkSoon };
}
