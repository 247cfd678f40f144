import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';

const thumb = 22;

/**
 * A slider over whole numbers from `min` to `max`: drag or tap on the track, or, with a screen
 * reader, step by one (increment and decrement actions). On the web it takes the focus and
 * moves with the arrow keys (Home and End go to the ends), and reads out as its label, which
 * says the value.
 */
export function WeekSlider({
  value,
  min,
  max,
  label,
  onChange,
  testID,
}: {
  value: number;
  min: number;
  max: number;
  label: string;
  onChange: (value: number) => void;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  const [width, setWidth] = useState(0);
  // Plain responder props (no PanResponder): tap or drag anywhere on the track picks a week.
  const pick = (x: number) => {
    if (width <= thumb) return;
    const share = Math.min(1, Math.max(0, (x - thumb / 2) / (width - thumb)));
    onChange(Math.round(min + share * (max - min)));
  };
  const onTouch = (event: GestureResponderEvent) => pick(event.nativeEvent.locationX);

  const share = max === min ? 0 : (value - min) / (max - min);
  const left = share * Math.max(0, width - thumb);
  const step = (by: number) => onChange(Math.min(max, Math.max(min, value + by)));
  const keys: Record<string, () => void> = {
    ArrowRight: () => step(1),
    ArrowUp: () => step(1),
    ArrowLeft: () => step(-1),
    ArrowDown: () => step(-1),
    Home: () => onChange(min),
    End: () => onChange(max),
  };
  // React Native's own types have no key events on a view; the web's view takes them.
  const keyboard =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const move = keys[event.key];
            if (!move) return;
            event.preventDefault();
            move();
          },
        }
      : {};

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={label}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      style={styles.area}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={onTouch}
      onResponderMove={onTouch}
      onResponderTerminationRequest={() => false}
      {...keyboard}
    >
      <View
        pointerEvents="none"
        style={[styles.track, { backgroundColor: withAlpha(brand.primary, 0.2) }]}
      >
        <View
          style={[styles.filled, { width: left + thumb / 2, backgroundColor: brand.primary }]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          { left, backgroundColor: brand.primary, borderColor: theme.colors.onPrimary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 44, justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, marginHorizontal: thumb / 2, overflow: 'hidden' },
  filled: { height: 6, marginLeft: -thumb / 2 },
  thumb: {
    position: 'absolute',
    width: thumb,
    height: thumb,
    borderRadius: thumb / 2,
    borderWidth: 3,
  },
});
