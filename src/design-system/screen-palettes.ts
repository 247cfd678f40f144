/**
 * Colours that belong to one screen or card rather than to the theme: the same in the light and
 * the dark theme unless keyed by brightness. They live here, beside the theme, so that features
 * hold no colour of their own. No import of the theme: `mivelo-theme` re-exports this module.
 */
import { accent } from './mivelo-palette';

/**
 * The day's feeding tiles; breast milk takes the milk type's colour (`CareTypeUi`) and
 * breastfeeding the brand violet.
 */
export const feedingPalette = {
  /** Formula: the warm orange of expenses. */
  formula: accent.amber,
} as const;

/** The home screen's sync tile and its last-medication line. */
export const dashboardPalette = {
  /** Connected to the family's cloud. */
  online: accent.green,
  /** Working on the device only. */
  offline: accent.orange,
  /** The icon of the last-medication line. */
  medicationLine: accent.orange,
} as const;

/**
 * The QR scanner is a camera view: black in both themes, with white content over it and dark
 * shades under the texts that sit on the picture.
 */
export const cameraPalette = {
  background: '#000000',
  /** Texts, icons, the header's title and tint, and the frame's border. */
  content: '#FFFFFF',
  /** Behind the hint at the top of the picture. */
  hintShade: 'rgba(0,0,0,0.45)',
  /** Behind the bottom panel with the tools. */
  panelShade: 'rgba(0,0,0,0.6)',
  /** A tool button that is not switched on. */
  tool: 'rgba(255,255,255,0.16)',
  /** A failed join: the dark theme's error colour, since the camera is dark in both themes. */
  error: '#FFB4AB',
} as const;

/** An invitation QR code: dark modules on white whatever the theme, as scanners expect. */
export const qrCodePalette = {
  modules: '#000000',
  background: '#FFFFFF',
} as const;
