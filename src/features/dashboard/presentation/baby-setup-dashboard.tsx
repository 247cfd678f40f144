import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { TimeAwareGreeting } from './time-aware-greeting';

/** The home of a phone whose baby has no name yet: create the profile, or join a family. */
export function BabySetupDashboard() {
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID="baby-setup-dashboard"
      contentContainerStyle={[styles.list, { paddingTop: insets.top + 16 }]}
    >
      <TimeAwareGreeting />
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
        {t('dash_welcome')}
      </Text>
      <LinearGradient
        colors={[brand.primary, brand.gradientPartner]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.bannerIcon}>
          <MiveloIcon name="baby-face-outline" size={30} color="#FFFFFF" />
        </View>
        <Text style={styles.bannerTitle}>{t('dash_createBabyTitle')}</Text>
        <Text style={styles.bannerBody}>{t('dash_createBabyBody')}</Text>
        <Pressable
          accessibilityRole="button"
          testID="create-baby-profile"
          onPress={() => router.push('/baby')}
          style={({ pressed }) => [styles.whiteButton, { opacity: pressed ? 0.85 : 1 }]}
        >
          <MiveloIcon name="plus" size={20} color={brand.primary} />
          <Text style={styles.whiteButtonText}>{t('dash_createBabyBtn')}</Text>
        </Pressable>
      </LinearGradient>
      <Pressable
        accessibilityRole="button"
        testID="join-family"
        onPress={() => router.push('/family')}
        style={({ pressed }) => ({ opacity: pressed ? 0.85 : 1 })}
      >
        <MiveloCard style={styles.joinCard}>
          <View style={[styles.joinIcon, { backgroundColor: withAlpha(brand.primary, 0.12) }]}>
            <MiveloIcon name="account-group-outline" color={brand.primary} />
          </View>
          <View style={styles.joinTexts}>
            <Text style={[styles.joinTitle, { color: theme.colors.onSurface }]}>
              {t('dash_joinQ')}
            </Text>
            <Text style={[styles.joinBody, { color: theme.colors.onSurfaceVariant }]}>
              {t('dash_joinBody')}
            </Text>
          </View>
          <MiveloIcon name="chevron-right" color={theme.colors.onSurfaceVariant} />
        </MiveloCard>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 110, gap: 18 },
  heading: { fontSize: 28, fontWeight: '900', letterSpacing: -0.4 },
  banner: { borderRadius: 28, padding: 22, gap: 10 },
  bannerIcon: {
    width: 52,
    height: 52,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTitle: { color: '#FFFFFF', fontSize: 21, fontWeight: '900' },
  bannerBody: { color: 'rgba(255,255,255,0.92)', fontSize: 15, lineHeight: 21 },
  whiteButton: {
    marginTop: 8,
    minHeight: 54,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  whiteButtonText: { color: brand.primary, fontSize: 16, fontWeight: '800' },
  joinCard: { flexDirection: 'row', gap: 14, padding: 18, alignItems: 'flex-start' },
  joinIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinTexts: { flex: 1, gap: 4 },
  joinTitle: { fontSize: 16, fontWeight: '800' },
  joinBody: { fontSize: 14, lineHeight: 20 },
});
