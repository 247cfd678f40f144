/**
 * The two looks of the app. Screens use these roles, never fixed colours, except the brand
 * colours, which are the same in both themes.
 */
export const brand = {
  /**
   * The brand violet, deep enough for white text on it (4.9:1) and for violet text on the cream
   * page (4.7:1). On the dark theme's page violet text takes `colors.primaryText` instead.
   */
  primary: '#6C5CE0',
  secondary: '#F6B8C8',
  ink: '#443B68',
  /** The far end of the violet gradients behind white text (4.7:1 with white). */
  gradientPartner: '#7E5FD0',
  /** The far end of the add button's gradient behind its white "+" (4.3:1). */
  addGradientEnd: '#8A66D2',
  /**
   * The rose end of the baby avatar's gradient: the white initial over the gradient's middle
   * reads at 4:1 or more (the brand's pale pink gave 2.3:1).
   */
  avatarGradientEnd: '#C8679A',
} as const;

/** `color` with an opacity of `alpha` (0..1), as an 8-digit hex colour. */
export function withAlpha(color: string, alpha: number): string {
  const hex = color.replace('#', '').slice(0, 6);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${hex}${a}`;
}

export type Brightness = 'light' | 'dark';

export interface MiveloColors {
  /** Fills under `onPrimary`: filled buttons, the floating buttons, a ticked box. */
  primary: string;
  onPrimary: string;
  /** Violet text and icons on the page, cards and sheets (4.5:1 or more on each). */
  primaryText: string;
  secondary: string;
  background: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  error: string;
  /** Text and icons on a surface filled with `error`: white on the light theme's deep red, a dark red on the dark theme's pale one. */
  onError: string;
  inputFill: string;
  dialog: string;
  card: string;
  cardBorder: string;
  sheet: string;
  navigationBar: string;
  divider: string;
  scrim: string;
  snackbar: string;
  onSnackbar: string;
}

export interface MiveloThemeData {
  brightness: Brightness;
  colors: MiveloColors;
  radii: {
    card: number;
    input: number;
    button: number;
    fab: number;
    chip: number;
    segmented: number;
    checkbox: number;
    snackbar: number;
    dialog: number;
    sheet: number;
    listTile: number;
  };
  /** The type scale: every text of the app is set in one of these (see `MiveloText`). */
  type: Record<TypeVariant, TypeStyle>;
  /**
   * The factor the type scale carries (1 on phones, which scale text themselves; the browser's
   * text size on the web). A line height set beside a variant is multiplied by it too.
   */
  fontScale: number;
  /**
   * The reader's text size as a factor of the usual one, on every platform: layouts give text
   * more room from `largeText` on (see `isLargeText`).
   */
  textSize: number;
  navigationBar: { height: number };
}

export type FontWeight = 'normal' | '500' | '600' | '700' | '800' | '900';

export interface TypeStyle {
  readonly fontSize: number;
  readonly fontWeight?: FontWeight;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

/**
 * The type scale, largest first (sizes in points), with each step's usual weight. A text may
 * set its own weight, line height or spacing, never its own size.
 */
const typeScale = {
  /** The biggest figure of a hero card. */
  display: { fontSize: 44, fontWeight: '900' },
  /** A hero's figure next to a label. */
  displaySmall: { fontSize: 30, fontWeight: '900' },
  /** A screen's own big title. */
  headline: { fontSize: 28, fontWeight: '900', letterSpacing: -0.4 },
  /** Section titles. */
  titleLarge: { fontSize: 22, fontWeight: '800', letterSpacing: -0.2 },
  /** The title bar of a screen. */
  appBarTitle: { fontSize: 20, fontWeight: '800', letterSpacing: -0.2 },
  /** Card titles and dialog titles. */
  title: { fontSize: 20, fontWeight: '800' },
  titleMedium: { fontSize: 18, fontWeight: '800' },
  titleSmall: { fontSize: 17, fontWeight: '700' },
  /** Buttons and the leading text of a row. */
  label: { fontSize: 16, fontWeight: '700' },
  body: { fontSize: 16, lineHeight: 22 },
  bodyMedium: { fontSize: 15 },
  callout: { fontSize: 14 },
  caption: { fontSize: 13 },
  bodySmall: { fontSize: 12, lineHeight: 16 },
  /** The smallest print: badges, axis labels. */
  micro: { fontSize: 11 },
} as const satisfies Record<string, TypeStyle>;

export type TypeVariant = keyof typeof typeScale;

// The tonal roles that the brand colours leave open, derived from the brand primary as seed.
const tonal = {
  light: {
    onSurfaceVariant: '#605A72',
    outline: '#79728A',
    outlineVariant: '#CAC3DA',
    snackbar: '#322D41',
    onSnackbar: '#F6F0FA',
  },
  dark: {
    onSurfaceVariant: '#CAC3DA',
    outline: '#948CA5',
    outlineVariant: '#49445A',
    snackbar: '#E8E0F2',
    onSnackbar: '#322D41',
  },
} as const;

function build(brightness: Brightness): MiveloThemeData {
  const dark = brightness === 'dark';
  const t = tonal[brightness];
  return {
    brightness,
    colors: {
      primary: brand.primary,
      onPrimary: '#FFFFFF',
      primaryText: dark ? '#A398FA' : brand.primary,
      secondary: brand.secondary,
      background: dark ? '#191721' : '#FFF8F2',
      surface: dark ? '#191721' : '#FFF8F2',
      onSurface: dark ? '#F6F0FA' : brand.ink,
      onSurfaceVariant: t.onSurfaceVariant,
      outline: t.outline,
      outlineVariant: t.outlineVariant,
      error: dark ? '#FFB4AB' : '#BA1A1A',
      onError: dark ? '#690005' : '#FFFFFF',
      inputFill: dark ? '#252230' : '#FFFFFF',
      dialog: dark ? '#252230' : '#FFFFFF',
      card: dark ? '#252230' : withAlpha('#FFFFFF', 0.92),
      cardBorder: dark ? withAlpha('#FFFFFF', 0.05) : withAlpha(brand.primary, 0.08),
      sheet: dark ? '#211E2A' : '#FFF8F2',
      navigationBar: dark ? '#211E2A' : '#FFFFFF',
      divider: withAlpha(t.outlineVariant, 0.7),
      scrim: withAlpha('#000000', 0.4),
      snackbar: t.snackbar,
      onSnackbar: t.onSnackbar,
    },
    radii: {
      card: 24,
      input: 18,
      button: 18,
      fab: 20,
      chip: 14,
      segmented: 16,
      checkbox: 6,
      snackbar: 16,
      dialog: 28,
      sheet: 30,
      listTile: 24,
    },
    type: typeScale,
    fontScale: 1,
    textSize: 1,
    navigationBar: { height: 74 },
  };
}

const scaledThemes = new WeakMap<MiveloThemeData, Map<string, MiveloThemeData>>();

function scaledStyle(style: TypeStyle, factor: number): TypeStyle {
  return {
    ...style,
    fontSize: style.fontSize * factor,
    ...(style.lineHeight === undefined ? null : { lineHeight: style.lineHeight * factor }),
    ...(style.letterSpacing === undefined ? null : { letterSpacing: style.letterSpacing * factor }),
  };
}

/**
 * From 1.5 times the usual text size on, layouts give text the whole width: grids go to one
 * column and rows put their trailing parts under the text, so that nothing is cut or broken
 * inside a word.
 */
export const LARGE_TEXT = 1.5;

export function isLargeText(theme: MiveloThemeData): boolean {
  return theme.textSize >= LARGE_TEXT;
}

export const MiveloTheme = {
  light: build('light'),
  dark: build('dark'),
  /** "dark" and "light" choose; anything else (including "system") follows the device. */
  forMode(mode: string | null | undefined, device: Brightness | null | undefined): MiveloThemeData {
    if (mode === 'dark') return MiveloTheme.dark;
    if (mode === 'light') return MiveloTheme.light;
    return device === 'dark' ? MiveloTheme.dark : MiveloTheme.light;
  },
  /**
   * `theme` for a reader's text size: its type scale `textSize` times its size where
   * `scaleType` (the web; phones scale text themselves). The same object for the same pair, so
   * that a redraw does not hand every screen a new theme.
   */
  withTextSize(theme: MiveloThemeData, textSize: number, scaleType: boolean): MiveloThemeData {
    const factor = scaleType ? textSize : 1;
    if (factor === theme.fontScale && textSize === theme.textSize) return theme;
    let bySize = scaledThemes.get(theme);
    if (bySize === undefined) {
      bySize = new Map();
      scaledThemes.set(theme, bySize);
    }
    const key = `${textSize}:${factor}`;
    let scaled = bySize.get(key);
    if (scaled === undefined) {
      const ratio = factor / theme.fontScale;
      const type = Object.fromEntries(
        Object.entries(theme.type).map(([name, style]) => [name, scaledStyle(style, ratio)]),
      ) as Record<TypeVariant, TypeStyle>;
      scaled = { ...theme, type, fontScale: factor, textSize };
      bySize.set(key, scaled);
    }
    return scaled;
  },
};

// The fixed palettes beside the theme (accent hues, the report's colours, single screens'
// colours) come from here too.
export * from './mivelo-palette';
export * from './screen-palettes';
