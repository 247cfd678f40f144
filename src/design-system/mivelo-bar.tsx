import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type Ref } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { brand, withAlpha, type MiveloThemeData } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';
import { ringStep, webKeys } from './web-keys';

const slotIcons: readonly { outline: IconName; filled: IconName }[] = [
  { outline: 'home-outline', filled: 'home' },
  { outline: 'timeline-outline', filled: 'timeline' },
  { outline: 'plus', filled: 'plus' },
  { outline: 'creation-outline', filled: 'creation' },
  { outline: 'view-grid-outline', filled: 'view-grid' },
];

const addSlot = 2;
const tabSlots = [0, 1, 3, 4] as const;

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
  const add = labels[addSlot] ?? '';
  const tabRefs = useRef(new Map<number, View | null>());
  // The keyboard's one stop in the list is the selected tab; the arrow keys go round the others.
  const stop = (tabSlots as readonly number[]).includes(currentIndex) ? currentIndex : 0;
  const focusFrom = (index: number, step: number) => {
    const at = (tabSlots as readonly number[]).indexOf(index);
    const next = tabSlots[ringStep(at, step, tabSlots.length)];
    if (next !== undefined) tabRefs.current.get(next)?.focus();
  };
  return (
    <View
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
      {/* The four tabs are the tab list; the add button opens a sheet, so it is no tab and sits
          over the list's middle gap instead of inside the list. */}
      <View accessibilityRole="tablist" style={styles.tabs}>
        {slotIcons.map((icons, index) =>
          index === addSlot ? (
            <View key={index} style={styles.slot} />
          ) : (
            <BarSlot
              key={index}
              ref={(view) => {
                tabRefs.current.set(index, view);
              }}
              index={index}
              icons={icons}
              label={labels[index] ?? ''}
              selected={index === currentIndex}
              isStop={index === stop}
              onTap={onTap}
              onStep={(step) => focusFrom(index, step)}
            />
          ),
        )}
      </View>
      <Pressable
        testID="bar-slot-2"
        accessibilityRole="button"
        accessibilityLabel={add}
        onPress={() => onTap(addSlot)}
        style={[styles.slot, styles.addSlot, { bottom: insets.bottom }]}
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
          maxFontSizeMultiplier={LABEL_MAX_SCALE}
          style={[
            styles.label,
            styles.addLabel,
            { fontSize: labelSize(theme), color: theme.colors.onSurfaceVariant },
          ]}
        >
          {add}
        </Text>
      </Pressable>
    </View>
  );
}

/** An ordinary slot; its colours move to and from the selected ones over 200 ms. */
function BarSlot({
  ref,
  index,
  icons,
  label,
  selected,
  isStop,
  onTap,
  onStep,
}: {
  ref: Ref<View>;
  index: number;
  icons: { outline: IconName; filled: IconName };
  label: string;
  selected: boolean;
  isStop: boolean;
  onTap: (index: number) => void;
  /** Moves the keyboard's focus `step` tabs on. */
  onStep: (step: number) => void;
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
    outputRange: [theme.colors.onSurfaceVariant, theme.colors.primaryText],
  });
  return (
    <Pressable
      ref={ref}
      testID={`bar-slot-${index}`}
      tabIndex={isStop ? 0 : -1}
      {...webKeys({
        ' ': () => onTap(index),
        ArrowRight: () => onStep(1),
        ArrowLeft: () => onStep(-1),
      })}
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
          color={selected ? theme.colors.primaryText : theme.colors.onSurfaceVariant}
        />
      </View>
      <Animated.Text
        numberOfLines={1}
        maxFontSizeMultiplier={LABEL_MAX_SCALE}
        style={[
          styles.label,
          { fontSize: labelSize(theme), color: labelColor, fontWeight: selected ? '800' : '600' },
        ]}
      >
        {label}
      </Animated.Text>
    </Pressable>
  );
}

/**
 * The bar's labels keep their size at any text size: a fifth of a phone's width holds
 * "Development" only at the smallest print. The tabs' icons and their names read out by a
 * screen reader carry them. On the web the type scale is undone; phones are told not to scale.
 */
const LABEL_MAX_SCALE = 1;

function labelSize(theme: MiveloThemeData): number {
  return theme.type.micro.fontSize / theme.fontScale;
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
  // Each tab takes the bar's whole height: a large target, not only its icon and label.
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch', alignSelf: 'stretch' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingHorizontal: 2 },
  // Over the tab list's middle fifth.
  addSlot: { position: 'absolute', top: 0, left: '40%', width: '20%' },
  indicatorBox: { paddingHorizontal: 14, paddingVertical: 2 },
  indicator: { borderRadius: 16 },
  label: { maxWidth: '100%' },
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
