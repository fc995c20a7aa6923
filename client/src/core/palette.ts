/** The colours of the neon theme. Screens take their colours from here. */
export const palette = {
  background: '#0F1115',
  surface: '#1A1D24',
  fieldFill: '#1E222B',
  fieldBorder: '#2C313D',
  primary: '#4F7CFF',
  onPrimary: '#000000',
  secondary: '#B44FFF',
  onSecondary: '#FFFFFF',
  tertiary: '#FFB800',
  error: '#FF4B4B',
  onError: '#000000',
  text: '#FFFFFF',
  muted: '#A6A9B6',
  mutedDark: '#646875',
  success: '#00E5A8',
  warning: '#FFAB00',
  gold: '#FFB800',
  purple: '#B44FFF',
  neonBlue: '#4F7CFF',
  green: '#00E5A8',
  red: '#FF4B4B',
  amber: '#FFAB00',
} as const;

export type PaletteColour = keyof typeof palette;
