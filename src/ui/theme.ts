// One place for the look of every screen: a handheld is used standing, one-thumbed, in bright light.
export const colors = {
  background: '#f2f3f5',
  surface: '#ffffff',
  surfaceMuted: '#e8eaee',
  text: '#15181d',
  textMuted: '#4a5260',
  textInverse: '#ffffff',
  border: '#c9ced6',
  primary: '#1f4fd1',
  primaryPressed: '#163ba0',
  danger: '#b3261e',
  dangerBackground: '#fde7e6',
  success: '#1b7a3a',
  warning: '#a15c00',
  backdrop: 'rgba(10, 12, 16, 0.55)',
  overlay: 'rgba(255, 255, 255, 0.7)',
  tableFree: '#1b7a3a',
  tableReserved: '#955500',
  tableOccupied: '#b3261e',
  cashButton: '#1b7a3a',
  cardButton: '#1f4fd1',
  disabled: '#9aa1ab',
  statusReady: '#1b7a3a',
  statusError: '#b3261e',
} as const;

/** A table tile's background: its status colour washed out over the surface (12 %), under text in that colour. */
export const tableTileBackground = (statusColor: string) => `${statusColor}1f`;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const fontSizes = { small: 13, body: 16, large: 18, title: 22, huge: 28 } as const;

export const radii = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

/** Smallest tap target on a handheld, in dp. */
export const minTouch = 48;

export const theme = { colors, spacing, fontSizes, radii, minTouch } as const;
