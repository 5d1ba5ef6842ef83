// Placeholder: replaced by the parked tickets screen.
export interface TicketsScreenProps {
  onBack: () => void;
}
export function TicketsScreen(_props: TicketsScreenProps) {
  return null;
}
