import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { LeapStatus } from '@/features/development/domain/leap-status';
import type { MotorGuide } from '@/features/development/domain/motor-guide';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { brand } from '@/design-system/mivelo-theme';
import { useT } from '@/providers/use-t';

/** The development period banner: the possible leap (or a calm period) and the movement guide. */
export function DiscoveryHero({ status, motor }: { status: LeapStatus; motor: MotorGuide }) {
  const { t } = useT();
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
      <View style={styles.circle} />
      <View style={styles.icon}>
        <MiveloIcon name="creation" size={26} color="#FFFFFF" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{t('dash_aroundWeekApprox', { week: status.week })}</Text>
        <Text style={styles.line}>{t('dash_moveLine', { text: t(motor.shortKey) })}</Text>
      </View>
    </LinearGradient>
  );
}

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
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  icon: {
    width: 46,
    height: 46,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '900' },
  line: { color: 'rgba(255,255,255,0.92)', fontSize: 13, lineHeight: 18 },
});
