import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brand, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

export interface Segment<V extends string> {
  value: V;
  label: string;
}

/** A full-width choice of one segment, radius 16, without a check mark on the selected one. */
export function SegmentedButton<V extends string>({
  segments,
  selected,
  onChange,
  testID,
}: {
  segments: readonly Segment<V>[];
  selected: V;
  onChange: (value: V) => void;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      style={[
        styles.group,
        { borderColor: theme.colors.outline, borderRadius: theme.radii.segmented },
      ]}
    >
      {segments.map((segment, index) => {
        const isSelected = segment.value === selected;
        return (
          <Pressable
            key={segment.value}
            testID={testID ? `${testID}-${segment.value}` : undefined}
            accessibilityRole="radio"
            accessibilityState={{ checked: isSelected, selected: isSelected }}
            aria-checked={isSelected}
            accessibilityLabel={segment.label}
            onPress={() => onChange(segment.value)}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: theme.colors.outline },
              isSelected && { backgroundColor: withAlpha(brand.primary, 0.22) },
            ]}
          >
            <Text numberOfLines={1} style={[styles.label, { color: theme.colors.onSurface }]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden', alignSelf: 'stretch' },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  label: { fontSize: 14, fontWeight: '700' },
});
