import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/**
 * The extended floating action button of a pushed screen: brand primary with a white icon and a
 * label of 15 points, weight 800, radius 20, floating at the bottom end above the safe area.
 * Lists under it keep 110 of room below their last item so that it covers nothing.
 */
export function MiveloFab({
  label,
  onPress,
  icon = 'plus',
  testID,
}: {
  label: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.fab,
        {
          bottom: 16 + insets.bottom,
          right: 16 + insets.right,
          borderRadius: theme.radii.fab,
          backgroundColor: theme.colors.primary,
          opacity: pressed ? 0.88 : 1,
        },
      ]}
    >
      <MiveloIcon name={icon} color={theme.colors.onPrimary} />
      <MiveloText
        variant="bodyMedium"
        weight="800"
        tone="onPrimary"
        numberOfLines={2}
        style={styles.label}
      >
        {label}
      </MiveloText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    // Never wider than the screen when a large text size makes the label long.
    maxWidth: '80%',
    paddingLeft: 16,
    paddingRight: 20,
    // Elevation 3: a shadow on phones, and the same soft shadow on the web.
    elevation: 3,
    shadowColor: withAlpha('#000000', 0.3),
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 1,
    shadowRadius: 6,
  },
  label: { flexShrink: 1 },
});
