import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { brand, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

const slotIcons: readonly { outline: IconName; filled: IconName }[] = [
  { outline: 'home-outline', filled: 'home' },
  { outline: 'timeline-outline', filled: 'timeline' },
  { outline: 'plus', filled: 'plus' },
  { outline: 'creation-outline', filled: 'creation' },
  { outline: 'view-grid-outline', filled: 'view-grid' },
];

const addSlot = 2;

/**
 * The main shell's bottom bar: five equal slots above the bottom safe area, the middle one the
 * raised add button. Every tap, also on the selected slot and the add button, only calls
 * `onTap`; what an index means is the shell's business.
 */
export function MiveloBar({
  currentIndex,
  labels,
  onTap,
}: {
  currentIndex: number;
  labels: readonly string[];
  onTap: (index: number) => void;
}) {
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          height: theme.navigationBar.height + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: theme.colors.navigationBar,
          shadowColor: withAlpha(brand.primary, 0.16),
        },
      ]}
    >
      {slotIcons.map((icons, index) => {
        const label = labels[index] ?? '';
        if (index === addSlot) {
          return (
            <Pressable
              key={index}
              testID="bar-slot-2"
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onTap(index)}
              style={styles.slot}
            >
              <LinearGradient
                colors={[brand.primary, brand.addGradientEnd]}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.addButton}
              >
                <MiveloIcon name="plus" size={28} color="#FFFFFF" />
              </LinearGradient>
              <Text
                numberOfLines={1}
                style={[styles.label, styles.addLabel, { color: theme.colors.onSurfaceVariant }]}
              >
                {label}
              </Text>
            </Pressable>
          );
        }
        return (
          <BarSlot
            key={index}
            index={index}
            icons={icons}
            label={label}
            selected={index === currentIndex}
            onTap={onTap}
          />
        );
      })}
    </View>
  );
}

/** An ordinary slot; its colours move to and from the selected ones over 200 ms. */
function BarSlot({
  index,
  icons,
  label,
  selected,
  onTap,
}: {
  index: number;
  icons: { outline: IconName; filled: IconName };
  label: string;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const theme = useMiveloTheme();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, progress]);
  const labelColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.onSurfaceVariant, brand.primary],
  });
  return (
    <Pressable
      testID={`bar-slot-${index}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // react-native-web passes only the aria-* form of a state on to the page.
      aria-selected={selected}
      onPress={() => onTap(index)}
      style={styles.slot}
    >
      <View style={styles.indicatorBox}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.indicator,
            { backgroundColor: withAlpha(brand.primary, 0.18), opacity: progress },
          ]}
        />
        <MiveloIcon
          name={selected ? icons.filled : icons.outline}
          color={selected ? brand.primary : theme.colors.onSurfaceVariant}
        />
      </View>
      <Animated.Text
        numberOfLines={1}
        style={[styles.label, { color: labelColor, fontWeight: selected ? '800' : '600' }]}
      >
        {label}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 8,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 1,
    shadowRadius: 12,
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingHorizontal: 2 },
  indicatorBox: { paddingHorizontal: 14, paddingVertical: 2 },
  indicator: { borderRadius: 16 },
  label: { fontSize: 11, maxWidth: '100%' },
  addLabel: { fontWeight: '800' },
  addButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: withAlpha(brand.primary, 0.35),
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 12,
    elevation: 6,
  },
});
