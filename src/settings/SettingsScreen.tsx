// Placeholder: replaced by the settings screen.
export interface SettingsScreenProps {
  onBack: () => void;
}
export function SettingsScreen(_props: SettingsScreenProps) {
  return null;
}
