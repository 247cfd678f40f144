/*
 * Draws a pressable chip whose colours follow one animated number between 0 (not selected) and 1
 * (selected). The parent owns the selection: a press only calls back, and the fade starts when the
 * new `selected` prop arrives.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';

import { ExpenseCategory } from '../domain/expense-category';

/**
 * One category of the expense form: its icon and label on its colour, 22 % with a 2-point
 * border when selected, 9 % without one otherwise; the change fades over 160 ms.
 */
export function CategoryChip({
  category,
  label,
  selected,
  onPress,
}: {
  category: ExpenseCategory;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useMiveloTheme();
  const color = ExpenseCategory.color(category);
  // Created once and kept across renders. Starting from the current selection means a chip that
  // mounts selected shows its full colours at once, without fading in.
  const [amount] = useState(() => new Animated.Value(selected ? 1 : 0));

  useEffect(() => {
    // The native driver cannot animate colours, so this runs in JavaScript. A change halfway
    // through continues from the present value, such as 0.4, rather than jumping to an end.
    Animated.timing(amount, {
      toValue: selected ? 1 : 0,
      duration: 160,
      useNativeDriver: false,
    }).start();
  }, [amount, selected]);

  return (
    <Pressable
      testID={`expense-category-${category}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            borderRadius: theme.radii.chip,
            backgroundColor: amount.interpolate({
              inputRange: [0, 1],
              outputRange: [withAlpha(color, 0.09), withAlpha(color, 0.22)],
            }),
            borderColor: amount.interpolate({
              inputRange: [0, 1],
              outputRange: [withAlpha(color, 0), color],
            }),
          },
        ]}
      >
        <MiveloIcon name={ExpenseCategory.icon(category)} size={20} color={color} legible />
        <MiveloText variant="caption" weight="700" numberOfLines={1}>
          {label}
        </MiveloText>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The border is 2 points wide in both states and only its colour fades, so selecting a chip never
 * shifts its neighbours.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 2,
    paddingHorizontal: 12,
    minHeight: 44,
  },
});
