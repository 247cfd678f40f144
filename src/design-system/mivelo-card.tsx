/*
 * Wraps its children in a bordered box whose colours and radius come from the current theme, while
 * the shadow is tinted with the fixed brand colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { brand, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/** A card: no elevation, a hairline border and a soft brand-tinted shadow, radius 24. */
export function MiveloCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  /**
   * Applied last, so it can override the theme's colours and radius as well as add padding.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.card,
          borderColor: theme.colors.cardBorder,
          borderRadius: theme.radii.card,
          shadowColor: withAlpha(brand.primary, 0.12),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The shadow's strength lies in its colour's alpha of 0.12, so the opacity here stays at 1; a
 * lower one would weaken it a second time.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 1,
    shadowRadius: 16,
  },
});
