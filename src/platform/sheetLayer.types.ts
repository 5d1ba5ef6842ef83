import type { ComponentType, ReactNode } from 'react';

export interface SheetLayerProps {
  visible: boolean;
  /** The system back action (Escape in a browser) while this sheet is on top. */
  onRequestClose: () => void;
  /** What a screen reader announces when the sheet opens: its title. */
  label: string;
  /**
   * Width on the right of the screen that the layer leaves uncovered and in reach (a panel beside
   * the sheet); Android's modal window covers the screen, and only draws nothing there.
   */
  uncoveredRight?: number;
  /** Something drawn over every sheet (the busy overlay) holds the back action and the dialog role. */
  covered?: boolean;
  /**
   * Closed, but still on the page out of sight and out of reach for a moment: a sheet opening in
   * its place draws its first frame without first taking this one down.
   */
  leaving?: boolean;
  /** The dimmed backdrop and the sheet on it. */
  children: ReactNode;
}

/** The layer a bottom sheet is drawn on, over the whole screen. */
export type SheetLayerComponent = ComponentType<SheetLayerProps>;
