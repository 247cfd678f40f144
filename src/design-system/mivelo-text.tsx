import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import type { FontWeight, TypeVariant } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/**
 * The colour roles a text takes: `default` on the page and cards, `muted` for secondary lines,
 * `primary` for the brand's links and figures, `error`, and `onPrimary` on the violet and the
 * gradients.
 */
export type TextTone = 'default' | 'muted' | 'primary' | 'error' | 'onPrimary';

export interface MiveloTextProps extends TextProps {
  /** A step of the theme's type scale (`body` when not given). */
  variant?: TypeVariant;
  tone?: TextTone;
  /** A colour of the theme, when no tone fits (a care type's colour, a faded tone). */
  color?: string;
  weight?: FontWeight;
  align?: TextStyle['textAlign'];
  /** A header's heading level on the web: 1 for the headline, 2 for the rest unless given. */
  level?: 1 | 2 | 3;
  ref?: Ref<Text>;
}

/**
 * Every text of the app: a step of the theme's type scale in one of the theme's colours. Layout
 * (margins, flex, line height) comes in through `style`; the size never does.
 */
export function MiveloText({
  variant = 'body',
  tone = 'default',
  color,
  weight,
  align,
  level,
  style,
  ...props
}: MiveloTextProps) {
  const theme = useMiveloTheme();
  const toneColor =
    tone === 'muted'
      ? theme.colors.onSurfaceVariant
      : tone === 'primary'
        ? theme.colors.primaryText
        : tone === 'error'
          ? theme.colors.error
          : tone === 'onPrimary'
            ? theme.colors.onPrimary
            : theme.colors.onSurface;
  // react-native-web makes every header a level-1 heading: a screen's own title is level 1
  // (the big headline; the home's baby name says so itself), every other header a section of
  // it at level 2.
  const headingLevel =
    props.accessibilityRole === 'header' ? (level ?? (variant === 'headline' ? 1 : 2)) : undefined;
  return (
    <Text
      {...props}
      {...(headingLevel === undefined ? null : ({ 'aria-level': headingLevel } as object))}
      style={[
        theme.type[variant],
        { color: color ?? toneColor },
        weight !== undefined && { fontWeight: weight },
        align !== undefined && { textAlign: align },
        style,
        scaledLineHeight(
          style,
          Math.min(theme.fontScale, Math.max(1, props.maxFontSizeMultiplier ?? Infinity)),
        ),
        cappedSize(theme.type[variant].fontSize, theme.fontScale, props.maxFontSizeMultiplier),
      ]}
    />
  );
}

/**
 * `maxFontSizeMultiplier` on the web too, where the app scales its type itself: a text that
 * must stay within a narrow slot (an axis label) grows with the text size only so far.
 */
function cappedSize(
  fontSize: number,
  fontScale: number,
  maxScale: number | null | undefined,
): TextStyle | null {
  if (maxScale === null || maxScale === undefined || maxScale < 1 || fontScale <= maxScale) {
    return null;
  }
  return { fontSize: (fontSize / fontScale) * maxScale };
}

/**
 * A line height set in `style` is in the type scale's points: at a larger text size it grows
 * with the font, or the lines of a wrapped text would overlap.
 */
function scaledLineHeight(style: TextProps['style'], fontScale: number): TextStyle | null {
  if (fontScale === 1 || style === undefined || style === null) return null;
  const lineHeight = StyleSheet.flatten(style)?.lineHeight;
  return typeof lineHeight === 'number' ? { lineHeight: lineHeight * fontScale } : null;
}
