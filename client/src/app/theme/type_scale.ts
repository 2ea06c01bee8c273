// The sizes text and icons are drawn at beyond the theme's typography variants, named by what
// they are for: screens pick from here rather than writing figures, so the scale stays one.
export const TextSize = {
  fine: 11,
  chip: 11.5,
  small: 12.5,
  note: 13,
  body: 13.5,
  label: 14,
  amount: 14.5,
  lead: 15,
  strong: 16,
  name: 17,
  title: 18,
  figure: 22,
  headline: 24,
} as const;

export const IconSize = { inline: 16, detail: 17, menu: 19, button: 20, empty: 40 } as const;
