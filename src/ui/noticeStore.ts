import { create } from 'zustand';

interface NoticeState {
  /** The short notice on show, or null. */
  text: string | null;
  /** Counts the notices shown, so that the same text shown twice starts its time afresh. */
  serial: number;
  showNotice: (text: string) => void;
  hideNotice: () => void;
}

/** A short notice that asks nothing of the waiter and goes by itself. */
export const useNoticeStore = create<NoticeState>()((set, get) => ({
  text: null,
  serial: 0,
  showNotice: (text) => set({ text, serial: get().serial + 1 }),
  hideNotice: () => set({ text: null }),
}));
