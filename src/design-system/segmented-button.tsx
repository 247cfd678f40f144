import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MiveloText } from './mivelo-text';
import { brand, isLargeText, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';
import { ringStep, type WebKeyEvent } from './web-keys';

/** Space picks the focused segment; the arrows the one after or before it, round the ends. */
const keySteps: Partial<Record<string, number>> = {
  ' ': 0,
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

export interface Segment<V extends string> {
  value: V;
  label: string;
}

/**
 * A full-width choice of one segment, radius 16, without a check mark on the selected one. A
 * radio group for the keyboard too: one stop in the tab order (the selected segment), Space
 * picks the focused segment, and the arrow keys pick the next or previous one.
 */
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
  // At a large text size the segments stand one under the other: side by side, "Автоматски"
  // would break inside the word.
  const stacked = isLargeText(theme);
  const refs = useRef<(View | null)[]>([]);
  // The one stop in the tab order: the selected segment, or the first while none is.
  const stop = Math.max(
    0,
    segments.findIndex((segment) => segment.value === selected),
  );
  const pick = (index: number) => {
    const segment = segments[index];
    if (segment === undefined) return;
    refs.current[index]?.focus();
    onChange(segment.value);
  };
  const keyDownAt = (index: number) => (event: WebKeyEvent) => {
    const step = keySteps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    pick(ringStep(index, step, segments.length));
  };
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      style={[
        styles.group,
        stacked && styles.stacked,
        { borderColor: theme.colors.outline, borderRadius: theme.radii.segmented },
      ]}
    >
      {segments.map((segment, index) => {
        const isSelected = segment.value === selected;
        return (
          <Pressable
            key={segment.value}
            ref={(view) => {
              refs.current[index] = view;
            }}
            testID={testID ? `${testID}-${segment.value}` : undefined}
            tabIndex={index === stop ? 0 : -1}
            // react-native-web hands a focused view's key presses to this.
            {...({ onKeyDown: keyDownAt(index) } as object)}
            accessibilityRole="radio"
            accessibilityState={{ checked: isSelected, selected: isSelected }}
            aria-checked={isSelected}
            accessibilityLabel={segment.label}
            onPress={() => onChange(segment.value)}
            style={[
              styles.segment,
              index > 0 &&
                (stacked
                  ? { borderTopWidth: 1, borderTopColor: theme.colors.outline }
                  : { borderLeftWidth: 1, borderLeftColor: theme.colors.outline }),
              stacked && styles.segmentStacked,
              isSelected && { backgroundColor: withAlpha(brand.primary, 0.22) },
            ]}
          >
            <MiveloText variant="callout" weight="700" align="center">
              {segment.label}
            </MiveloText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden', alignSelf: 'stretch' },
  stacked: { flexDirection: 'column' },
  // Sized by its label, not shared out of the row.
  segmentStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingVertical: 8 },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
});
