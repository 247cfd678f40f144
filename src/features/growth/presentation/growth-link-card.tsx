/*
 * Draws a card that is one large button and opens the growth route when pressed. It takes no props
 * and loads no growth data: the growth screen finds the selected baby and fetches the standards
 * itself, so the card can stand on any screen within the router and the theme.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { useMiveloTheme } from '@/design-system/theme-context';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useT } from '@/providers/use-t';

/** The way to the growth charts, from the baby profile and the development tab. */
export function GrowthLinkCard() {
  // `push` keeps the current screen underneath, so going back returns to wherever the card was
  // pressed.
  const router = useRouter();
  const { t } = useT();
  const theme = useMiveloTheme();
  return (
    <MiveloCard>
      <Pressable
        testID="open-growth"
        accessibilityRole="button"
        onPress={() => router.push('/growth')}
        style={styles.row}
      >
        <View style={[styles.square, { backgroundColor: withAlpha(brand.primary, 0.14) }]}>
          <MiveloIcon name="chart-bell-curve-cumulative" size={24} color={brand.primary} legible />
        </View>
        <View style={styles.grow}>
          <MiveloText variant="bodyMedium" weight="700">
            {t('growth_open')}
          </MiveloText>
          <MiveloText variant="caption" tone="muted">
            {t('growth_openBody')}
          </MiveloText>
        </View>
        <MiveloIcon name="chevron-right" size={20} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </MiveloCard>
  );
}

/**
 * `grow` takes the room left between the 48-point square and the chevron, which holds the chevron
 * at the right edge and lets long texts wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  square: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, gap: 2 },
});
