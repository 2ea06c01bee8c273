// The colours of the two looks, apart from the theme builder: the sign-in screen draws with
// them before the component library has loaded.
import { AppColors } from './app_colors';

/**
 * The brand's accent hues at a tone each look can read: text and icons in them reach 4.5:1 on
 * the look's cards, also over their own 12 % tint (the chips and icon squares).
 */
export const lightTones: Record<string, string> = {
  [AppColors.red]: '#B91C1C',
  [AppColors.green]: '#146C34',
  [AppColors.amber]: '#9A4A0A',
  [AppColors.blue]: '#1D4ED8',
  [AppColors.sky]: '#0369A1',
  [AppColors.slate]: '#475569',
  [AppColors.teal]: '#0F766E',
  [AppColors.violet]: '#6D28D9',
  [AppColors.indigo]: '#4338CA',
};
export const darkTones: Record<string, string> = {
  [AppColors.red]: '#F87171',
  [AppColors.green]: '#4ADE80',
  [AppColors.amber]: '#FBBF24',
  [AppColors.blue]: '#60A5FA',
  [AppColors.sky]: '#38BDF8',
  [AppColors.slate]: '#94A3B8',
  [AppColors.teal]: '#2DD4BF',
  [AppColors.violet]: '#A78BFA',
  [AppColors.indigo]: '#A5B4FC',
};

/** An accent's deep tone: white text reads on it at 4.5:1 in either look. */
export function deepTone(color: string): string {
  return lightTones[color.toUpperCase()] ?? color;
}

export interface Palette {
  tones: Record<string, string>;
  pageBackground: string;
  border: string;
  mode: 'light' | 'dark';
  card: string;
  inputFill: string;
  /** A field's outline: 3:1 or more against its fill and the sheet it sits on. */
  fieldOutline: string;
  primary: string;
  surface: string;
  text: string;
  muted: string;
}

export const light: Palette = {
  tones: lightTones,
  pageBackground: '#F4F6FB',
  border: '#E2E8F0',
  mode: 'light',
  card: '#FFFFFF',
  inputFill: '#F1F5F9',
  fieldOutline: '#7C8BA1',
  primary: '#2563EB',
  surface: '#FFFFFF',
  text: '#0F172A',
  muted: '#56657A',
};

export const dark: Palette = {
  tones: darkTones,
  pageBackground: '#0B1120',
  border: '#273449',
  mode: 'dark',
  card: '#1B2637',
  inputFill: '#1B2637',
  fieldOutline: '#6B7A90',
  primary: '#60A5FA',
  surface: '#151E2E',
  text: '#E2E8F0',
  muted: '#94A3B8',
};
