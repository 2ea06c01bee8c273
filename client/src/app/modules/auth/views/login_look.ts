// The sign-in screen's stylesheet, put on the page by the screen itself: no stylesheet request
// holds the first frame back, and the colours come from the same palettes as the theme's.
import { AppColors } from '../../../theme/app_colors';
import { dark, light, type Palette } from '../../../theme/look_palette';
import sheet from './login_look.css?inline';

function colours(p: Palette): string {
  return [
    `--look-page:${p.pageBackground}`,
    `--look-card:${p.card}`,
    `--look-border:${p.border}`,
    `--look-fill:${p.inputFill}`,
    `--look-outline:${p.fieldOutline}`,
    `--look-primary:${p.primary}`,
    `--look-text:${p.text}`,
    `--look-muted:${p.muted}`,
    `--look-error:${p.tones[AppColors.red]}`,
  ].join(';');
}

/** The stylesheet's text, colours of both looks first. */
export function loginStylesheet(): string {
  return (
    `:root{${colours(light)}}` +
    `@media (prefers-color-scheme: dark){:root{${colours(dark)}}}` +
    sheet
  );
}

let added = false;

/** Adds the stylesheet once; the screen calls it before it is first put on the page. */
export function addLoginLook(): void {
  if (added) return;
  added = true;
  const style = document.createElement('style');
  style.dataset['look'] = 'login';
  style.textContent = loginStylesheet();
  document.head.appendChild(style);
}
