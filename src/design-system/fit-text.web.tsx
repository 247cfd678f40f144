import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { FitTextProps } from './fit-text';

/**
 * The browser build of the shrinking line: react-native-web ignores `adjustsFontSizeToFit`, so
 * the text's own element is measured. With one line the element clips its content, so its
 * scroll width is the width the text wants and its client width the room it has.
 */
export function FitText({
  children,
  style,
  minimumFontScale = 0.6,
  ref: outerRef,
  ...props
}: FitTextProps) {
  const ref = useRef<Text | null>(null);
  const setRef = useCallback(
    (text: Text | null) => {
      ref.current = text;
      if (typeof outerRef === 'function') outerRef(text);
      else if (outerRef) outerRef.current = text;
    },
    [outerRef],
  );
  const [scale, setScale] = useState(1);
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? 14;

  const fit = useCallback(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof node.scrollWidth !== 'number') return;
    // Measured at the full size, whatever size the text shows at now.
    const shown = node.style.fontSize;
    node.style.fontSize = `${baseSize}px`;
    const wanted = node.scrollWidth;
    const room = node.clientWidth;
    node.style.fontSize = shown;
    if (wanted <= 0 || room <= 0 || wanted <= room) setScale(1);
    // A little short of the exact share: widths are whole pixels and glyphs round up.
    else setScale(Math.max(minimumFontScale, (room / wanted) * 0.97));
  }, [baseSize, minimumFontScale]);

  // Text and size change without a new layout of the box, so measure after each render of them.
  useLayoutEffect(fit, [fit, children]);

  return (
    <Text
      {...props}
      ref={setRef}
      numberOfLines={1}
      onLayout={fit}
      style={[style, scale === 1 ? null : { fontSize: baseSize * scale }]}
    >
      {children}
    </Text>
  );
}
