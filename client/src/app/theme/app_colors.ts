// Accent colours the screens set themselves, the same in both looks. Kept apart
// from the theme builder so controllers can name them without loading MUI.
export const AppColors = {
  red: '#DC2626',
  green: '#16A34A',
  amber: '#F59E0B',
  blue: '#2563EB',
  sky: '#0EA5E9',
  slate: '#64748B',
  teal: '#0D9488',
  violet: '#7C3AED',
  indigo: '#6366F1',
  navy: '#1E3A8A',
  deepNavy: '#12275D',
  /** Text and icons on the brand's blue and on the deep tones of the accents. */
  white: '#FFFFFF',
} as const;
