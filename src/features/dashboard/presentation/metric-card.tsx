import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { FitText } from '@/design-system/fit-text';
import { MiveloText } from '@/design-system/mivelo-text';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { largeTextStyles } from '@/design-system/large-text';
import { isLargeText, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';

/** One figure of the day: its icon in a tinted square, the value above its label. */
export function MetricCard({
  icon,
  color,
  value,
  label,
  testID,
}: {
  icon: IconName;
  color: string;
  value: string;
  label: string;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <MiveloCard
      testID={testID}
      style={[styles.card, isLargeText(theme) && largeTextStyles.fullRow]}
    >
      {/* One stop for screen readers, the label before its figure ("Milk today, 120 ml"). */}
      <LinearGradient
        accessible
        accessibilityLabel={`${label}, ${value}`}
        colors={[withAlpha(color, 0.13), withAlpha(color, 0.02)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.18) }]}>
          <MiveloIcon name={icon} size={22} color={color} legible />
        </View>
        <View style={styles.texts}>
          <FitText
            testID={testID ? `${testID}-value` : undefined}
            style={[theme.type.titleMedium, styles.value, { color: theme.colors.onSurface }]}
          >
            {value}
          </FitText>
          {/* Two lines where half a tile is too narrow ("Чека синхронизација"): never cut. One
              word cannot wrap ("Синхронизирано"), so it shrinks to the tile's width instead. */}
          {/\s/.test(label.trim()) ? (
            <MiveloText
              testID={testID ? `${testID}-label` : undefined}
              variant="bodySmall"
              tone="muted"
              numberOfLines={2}
            >
              {label}
            </MiveloText>
          ) : (
            <FitText
              testID={testID ? `${testID}-label` : undefined}
              minimumFontScale={0.75}
              style={[theme.type.bodySmall, { color: theme.colors.onSurfaceVariant }]}
            >
              {label}
            </FitText>
          )}
        </View>
      </LinearGradient>
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  // Half a tile's width is little room for "Синхронизирано": the padding stays modest.
  fill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  value: { fontWeight: '900' },
});
