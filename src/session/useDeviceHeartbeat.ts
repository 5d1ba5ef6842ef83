// Placeholder: replaced by the activation heartbeat.
export interface HeartbeatState {
  blocked: boolean;
  message: string;
  allowedDevices: number | null;
  activeDevices: number | null;
}
export function useDeviceHeartbeat(): HeartbeatState & { checkNow: () => void } {
  return { blocked: false, message: '', allowedDevices: null, activeDevices: null, checkNow: () => {} };
}
