/*
 * Draws one pressable row inside a card from plain values: it holds no state and knows nothing of
 * entries or dates. The caller builds the subtitle, picks the trailing mark and decides what a
 * press does, so different lists can share the same look. The care type sets the icon and its
 * colour, and the theme gives the tint shown while the row is pressed.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CareType } from '@/core/domain/care-type';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { CareTypeUi } from '@/design-system/care-type-ui';

/**
 * One card of the scheduled lists: the type's 48 × 48 square (its colour at 14 %), the title in
 * the heaviest weight over a subtitle of at most four lines, and a trailing mark. The whole row
 * opens the entry.
 */
export function ScheduleCard({
  type,
  title,
  subtitle,
  trailing,
  onPress,
  testID,
}: {
  type: CareType;
  title: string;
  /**
   * May hold line breaks. Wrapped lines count towards the limit of four too, so after a date line
   * and a reminder line that each fit the width, two are left for a note.
   */
  subtitle: string;
  trailing: ReactNode;
  onPress: () => void;
  /**
   * Also names the subtitle: "record-7" gives "record-7-subtitle", which tests look up.
   */
  testID: string;
}) {
  const theme = useMiveloTheme();
  const color = CareTypeUi.color(type);
  return (
    <MiveloCard>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [
          styles.row,
          pressed && { backgroundColor: withAlpha(theme.colors.onSurface, 0.05) },
        ]}
      >
        <View style={[styles.square, { backgroundColor: withAlpha(color, 0.14) }]}>
          <MiveloIcon name={CareTypeUi.icon(type)} color={color} legible />
        </View>
        <View style={styles.texts}>
          <MiveloText variant="label" weight="900">
            {title}
          </MiveloText>
          <MiveloText
            testID={`${testID}-subtitle`}
            variant="callout"
            tone="muted"
            numberOfLines={4}
            ellipsizeMode="tail"
            style={styles.subtitle}
          >
            {subtitle}
          </MiveloText>
        </View>
        {trailing}
      </Pressable>
    </MiveloCard>
  );
}

/**
 * `texts` takes the width left between the square and the trailing mark, so a long title wraps
 * instead of pushing the mark out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  square: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  subtitle: { lineHeight: 20 },
});
