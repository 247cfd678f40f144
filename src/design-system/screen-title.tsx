import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Platform, type Text, type TextStyle } from 'react-native';

import { MiveloText, type MiveloTextProps } from './mivelo-text';

/**
 * A screen's own title: its level-1 heading. On the web it takes the keyboard's focus each time
 * its screen comes into view (unless `takesFocus` is false: a form that focuses its first field),
 * so that after a navigation a screen reader reads on from the new screen's title and Tab goes
 * on from there, instead of from the top of the page. Phones move their readers themselves.
 */
export function ScreenTitle({
  takesFocus = true,
  ...props
}: MiveloTextProps & { takesFocus?: boolean }) {
  const ref = useRef<Text>(null);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || !takesFocus) return;
      const node = ref.current as unknown as HTMLElement | null;
      node?.focus?.({ preventScroll: true });
    }, [takesFocus]),
  );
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
