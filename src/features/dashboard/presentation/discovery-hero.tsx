/*
 * Draws the gradient banner from a leap status and a movement guide worked out by the caller; no
 * dates are reckoned here. Both carry translation keys instead of text, so the wording follows the
 * current language at render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { LeapStatus, MotorGuide } from '@/features/development/domain';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

/** The development period banner: the possible leap (or a calm period) and the movement guide. */
export function DiscoveryHero({ status, motor }: { status: LeapStatus; motor: MotorGuide }) {
  const { t } = useT();
  const theme = useMiveloTheme();
  // Two translations are nested for a current leap: its own title is looked up first, then set
  // into the `dash_leapLine` phrase. Without one the general heading stands in, while the week and
  // movement lines stay the same.
  const title =
    status.current === null
      ? t('dash_discovery')
      : t('dash_leapLine', { title: t(status.current.titleKey) });
  return (
    <LinearGradient
      testID="discovery-hero"
      colors={[brand.primary, brand.gradientPartner]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <View style={[styles.circle, { backgroundColor: withAlpha(theme.colors.onPrimary, 0.12) }]} />
      <View style={[styles.icon, { backgroundColor: withAlpha(theme.colors.onPrimary, 0.2) }]}>
        <MiveloIcon name="creation" size={26} color={theme.colors.onPrimary} />
      </View>
      <View style={styles.texts}>
        <MiveloText variant="titleSmall" tone="onPrimary" weight="900">
          {title}
        </MiveloText>
        <MiveloText variant="caption" tone="onPrimary" style={styles.line}>
          {t('dash_aroundWeekApprox', { week: status.week })}
        </MiveloText>
        <MiveloText variant="caption" tone="onPrimary" style={styles.line}>
          {t('dash_moveLine', { text: t(motor.shortKey) })}
        </MiveloText>
      </View>
    </LinearGradient>
  );
}

/**
 * The circle's radius of 65 is half its side of 130. Pushed out by 30 and 40, it leaves a piece
 * 100 wide and 90 high inside the banner, and `overflow: 'hidden'` trims the rest. It is rendered
 * first, so the icon and texts paint over it.
 */
const styles = StyleSheet.create({
  banner: {
    borderRadius: 28,
    padding: 18,
    flexDirection: 'row',
    gap: 14,
    alignItems: 'flex-start',
    overflow: 'hidden',
  },
  // A soft decorative circle in the corner.
  circle: {
    position: 'absolute',
    right: -30,
    top: -40,
    width: 130,
    height: 130,
    borderRadius: 65,
  },
  icon: {
    width: 46,
    height: 46,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  line: { lineHeight: 18 },
});
