/*
 * Stacks a badge, two centred texts and an optional action inside a `MiveloCard`, which brings the
 * background, border and radius. The badge's tint is the fixed brand colour, while the icon on it
 * follows the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MiveloCard } from './mivelo-card';
import { MiveloIcon, type IconName } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { brand, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/**
 * The empty-state card: an icon in a tinted square, a bold title and a message, and below them
 * an optional `action` (the button that adds the first item).
 */
export function MiveloEmpty({
  icon,
  title,
  message,
  action,
  testID,
}: {
  icon: IconName;
  title: string;
  message: string;
  /**
   * Leave it undefined for no action: the check is for undefined alone, so null would still add
   * the wrapper and its top margin of 16.
   */
  action?: ReactNode;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <MiveloCard testID={testID} style={styles.card}>
      <View style={[styles.badge, { backgroundColor: withAlpha(brand.primary, 0.12) }]}>
        <MiveloIcon name={icon} size={34} color={theme.colors.primaryText} />
      </View>
      <MiveloText variant="titleMedium" weight="900" align="center" style={styles.title}>
        {title}
      </MiveloText>
      <MiveloText variant="bodyMedium" tone="muted" align="center" style={styles.message}>
        {message}
      </MiveloText>
      {action !== undefined ? <View style={styles.action}>{action}</View> : null}
    </MiveloCard>
  );
}

/**
 * Each part carries its own top margin instead of a shared gap, so the distances can differ. The
 * 34 icon in the 72 badge leaves 19 around it.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 22, paddingVertical: 28, alignItems: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14 },
  message: { marginTop: 6, lineHeight: 21 },
  action: { marginTop: 16 },
});
