// Placeholder: replaced by the ordering screen.
export interface ServantoScreenProps {
  onTickets: () => void;
  onSettings: () => void;
}
export function ServantoScreen(_props: ServantoScreenProps) {
  return null;
}
