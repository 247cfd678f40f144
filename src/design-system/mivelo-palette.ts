/**
 * The accent hues beside the brand colours, the same in both themes. They tell kinds of things
 * apart (expense categories, the More tab's modules) and mark states ("done", "take care"):
 * full strength for an icon or a bar, 9–16 % of it for the square or track behind.
 */
export const accent = {
  /** Done and on track: a received dose, a past appointment, a budget with room left. */
  green: '#70B99A',
  /** Take care: safety notices, a budget nearly spent. */
  orange: '#F3A86B',
  amber: '#E59A4F',
  teal: '#57B9B1',
  blue: '#7C9CF5',
  purple: '#A47AE8',
  pink: '#F08BA8',
  rose: '#E5789C',
  coral: '#DD776C',
  yellow: '#E5C04F',
  /** The quiet hue of whatever fits no other kind. */
  grey: '#9A93B8',
} as const;

/** The highest surface-container tone of each theme, for marks that stand back (a quiet circle). */
export const surfaceContainerHighest: { readonly light: string; readonly dark: string } = {
  light: '#E9E3F1',
  dark: '#38343F',
};

/** The colour of the shadow under a floating surface (a menu); its opacity sets the depth. */
export const shadowColor = '#000';

/** Black for the shades laid over the violet gradients under white print. */
export const shade = '#000000';

/**
 * The colours of the PDF report. The printed page is always light, whatever the app's theme, so
 * these are fixed. Hex, as the report turns them into the PDF writer's own colour values.
 */
export const reportPalette = {
  /** The brand ink: the "Mivelo" title of each page. */
  title: '#443B68',
  /** The brand primary: the tagline and the table's header row. */
  accent: '#8B7CF6',
  /** The rule under each page's header. */
  divider: '#D8D1F8',
  /** The table's cell borders. */
  grid: '#E7E1F4',
  /** The box saying that the period holds no entries (the light page colour). */
  none: '#FFF8F2',
  /** The box of the medical note. */
  note: '#FFF0E1',
  /** Body text. */
  text: '#2B2640',
} as const;
