import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Platform, type Text, type TextStyle } from 'react-native';

import { FitText } from './fit-text';
import { MiveloText, type MiveloTextProps } from './mivelo-text';
import { useMiveloTheme } from './theme-context';

/**
 * A screen's own title: its level-1 heading. On the web it takes the keyboard's focus each time
 * its screen comes into view (unless `takesFocus` is false: a form that focuses its first field),
 * so that after a navigation a screen reader reads on from the new screen's title and Tab goes
 * on from there, instead of from the top of the page. Phones move their readers themselves.
 */
export function ScreenTitle({
  takesFocus = true,
  fit = false,
  ...props
}: MiveloTextProps & {
  takesFocus?: boolean;
  /**
   * One line that shrinks to its width (an app bar's title, which has one line's height), down
   * to half its size at a large text size.
   */
  fit?: boolean;
}) {
  const ref = useRef<Text>(null);
  const theme = useMiveloTheme();
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || !takesFocus) return;
      const node = ref.current as unknown as HTMLElement | null;
      node?.focus?.({ preventScroll: true });
    }, [takesFocus]),
  );
  if (fit && typeof props.children === 'string') {
    return (
      <FitText
        ref={ref}
        testID={props.testID}
        accessibilityRole="header"
        {...({ 'aria-level': 1, tabIndex: -1 } as object)}
        minimumFontScale={0.5}
        style={[
          theme.type[props.variant ?? 'body'],
          { color: theme.colors.onSurface },
          noRing,
          props.style,
        ]}
      >
        {props.children}
      </FitText>
    );
  }
  return (
    <MiveloText
      ref={ref}
      accessibilityRole="header"
      level={1}
      // Focusable from code only: no extra stop in the tab order.
      {...({ tabIndex: -1 } as object)}
      {...props}
      // A heading is nothing to operate: the focus put on it draws no ring.
      style={[noRing, props.style]}
    />
  );
}

// The web's own property: phones draw no focus ring on a text.
const noRing = { outlineStyle: 'none' } as unknown as TextStyle;
