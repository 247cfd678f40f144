import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { brand, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/** How far the arrow keys and a screen reader's swipe move the value. */
const keyStep = 0.05;

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/**
 * A slider from 0 to 1: drag or tap along its track, swipe up or down with a screen reader
 * (which hears the value as a percentage), or use the arrow keys, Home and End on the web.
 * `onChange` runs on every movement.
 */
export function MiveloSlider({
  value,
  onChange,
  label,
  testID,
}: {
  value: number;
  onChange: (value: number) => void;
  label: string;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  const width = useRef(0);
  const [focused, setFocused] = useState(false);
  const percent = Math.round(clamp(value) * 100);

  // The fill and the thumb let touches through, so the touch's position is always the track's.
  const follow = (event: GestureResponderEvent) => {
    if (width.current > 0) onChange(clamp(event.nativeEvent.locationX / width.current));
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onChange(clamp(value + keyStep));
    if (event.nativeEvent.actionName === 'decrement') onChange(clamp(value - keyStep));
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const next: Record<string, number> = {
      ArrowRight: value + keyStep,
      ArrowUp: value + keyStep,
      ArrowLeft: value - keyStep,
      ArrowDown: value - keyStep,
      PageUp: value + 2 * keyStep,
      PageDown: value - 2 * keyStep,
      Home: 0,
      End: 1,
    };
    const moved = next[event.key];
    if (moved === undefined) return;
    event.preventDefault();
    onChange(clamp(moved));
  };

  return (
    <View
      testID={testID}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      // The aria-* form reaches both: React Native reads it as the accessibility value, and
      // react-native-web passes on only this form.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={follow}
      onResponderMove={follow}
      onResponderTerminationRequest={() => false}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // react-native-web hands key events of a focusable view to these.
      {...({ onKeyDown } as object)}
      style={[
        styles.slider,
        focused && { borderRadius: 12, outlineColor: brand.primary, outlineWidth: 2 },
      ]}
    >
      <View
        pointerEvents="none"
        style={[styles.track, { backgroundColor: withAlpha(theme.colors.onSurface, 0.14) }]}
      >
        <View style={[styles.fill, { width: `${percent}%`, backgroundColor: brand.primary }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: `${percent}%`, backgroundColor: brand.primary }]}
      />
    </View>
  );
}

const thumb = 20;

const styles = StyleSheet.create({
  slider: { flex: 1, height: 44, justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
  thumb: {
    position: 'absolute',
    width: thumb,
    height: thumb,
    borderRadius: thumb / 2,
    marginLeft: -thumb / 2,
    top: (44 - thumb) / 2,
  },
});
