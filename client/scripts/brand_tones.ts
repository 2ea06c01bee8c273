// The Material 3 tones the two looks take from the brand seed. Worked out when the client
// is built (the bundler inlines the result), so the colour library never reaches the phone.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { AppColors } from '../src/app/theme/app_colors';

export interface SchemeTones {
  secondary: string;
  onSecondary: string;
}

export interface BrandTones {
  light: SchemeTones;
  dark: SchemeTones;
}

export function brandTones(seedHex: string = AppColors.blue): BrandTones {
  const colors = new MaterialDynamicColors();
  const scheme = (dark: boolean): SchemeTones => {
    const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), dark, 0);
    return {
      secondary: hexFromArgb(colors.secondary().getArgb(s)),
      onSecondary: hexFromArgb(colors.onSecondary().getArgb(s)),
    };
  };
  return { light: scheme(false), dark: scheme(true) };
}
