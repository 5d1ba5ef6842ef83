import { create } from 'zustand';

interface BusyOverlayState {
  visible: boolean;
  text: string;
  /** Shows the overlay with this busy text (or only replaces the text while it shows). */
  showBusy: (text: string) => void;
  setBusyText: (text: string) => void;
  /** Hides the overlay and empties the busy text. */
  hideBusy: () => void;
}

/** The ordering screen's busy overlay, driven by the checkout actions. */
export const useBusyOverlayStore = create<BusyOverlayState>()((set) => ({
  visible: false,
  text: '',
  showBusy: (text) => set({ visible: true, text }),
  setBusyText: (text) => set({ text }),
  hideBusy: () => set({ visible: false, text: '' }),
}));
