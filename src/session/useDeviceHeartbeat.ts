import { useCallback, useEffect, useRef, useState } from 'react';
import { checkActivation } from '../api/endpoints';
import { currentAppState, onAppStateChange } from '../platform/appState';
import { clearIntervalTimer, setIntervalTimer } from '../platform/timers';
import { useAuthStore } from './authStore';

export interface HeartbeatState {
  blocked: boolean;
  reason: 'too_many_devices' | null;
  message: string | null;
  allowedDevices: number | null;
  activeDevices: number | null;
}

export const HEARTBEAT_INTERVAL_MS = 60000;

const ALLOWED: HeartbeatState = {
  blocked: false,
  reason: null,
  message: null,
  allowedDevices: null,
  activeDevices: null,
};

const text = (value: unknown) => (typeof value === 'string' ? value : null);
const count = (value: unknown) => (typeof value === 'number' ? value : null);

/** Only "not activated because of too many devices" blocks; every other answer allows. */
export function readActivation(data: unknown): HeartbeatState {
  const reply = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  if (reply.activated !== false || reply.reason !== 'too_many_devices') return ALLOWED;
  return {
    blocked: true,
    reason: 'too_many_devices',
    message: text(reply.message),
    allowedDevices: count(reply.allowedDevices),
    activeDevices: count(reply.activeDevices),
  };
}

function sameState(a: HeartbeatState, b: HeartbeatState) {
  return (
    a.blocked === b.blocked &&
    a.reason === b.reason &&
    a.message === b.message &&
    a.allowedDevices === b.allowedDevices &&
    a.activeDevices === b.activeDevices
  );
}

const noop = () => {};

/**
 * Asks the backend whether this device is within the account's device limit: at sign-in, every
 * minute and on return to the foreground, while a user is signed in. `checkNow` runs one check
 * at once (the blocked view's retry button).
 */
export function useDeviceHeartbeat(): HeartbeatState & { checkNow: () => void } {
  const isLoggedIn = useAuthStore((s) => s.isLoggedIn);
  const [state, setState] = useState<HeartbeatState>(ALLOWED);
  const pingRef = useRef<() => void>(noop);

  useEffect(() => {
    if (!isLoggedIn) return undefined;
    // Answers that arrive after sign-out belong to the old session and are dropped.
    let running = true;
    const ping = () => {
      checkActivation().then(
        (reply) => {
          if (!running) return;
          const next = readActivation(reply.data);
          setState((current) => (sameState(current, next) ? current : next));
        },
        () => undefined,
      );
    };
    pingRef.current = ping;
    ping();
    const interval = setIntervalTimer(ping, HEARTBEAT_INTERVAL_MS);
    let wasActive = currentAppState() === 'active';
    const unsubscribe = onAppStateChange((appState) => {
      const active = appState === 'active';
      if (active && !wasActive) ping();
      wasActive = active;
    });
    return () => {
      running = false;
      pingRef.current = noop;
      clearIntervalTimer(interval);
      unsubscribe();
      setState(ALLOWED);
    };
  }, [isLoggedIn]);

  const checkNow = useCallback(() => pingRef.current(), []);
  return { ...state, checkNow };
}
