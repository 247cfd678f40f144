import type { Ref } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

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
      ]}
    />
  );
}
