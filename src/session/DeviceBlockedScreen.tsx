// Placeholder: replaced by the device-blocked screen.
export interface DeviceBlockedScreenProps {
  message: string;
  allowedDevices: number | null;
  activeDevices: number | null;
  onRetry: () => void;
}
export function DeviceBlockedScreen(_props: DeviceBlockedScreenProps) {
  return null;
}
