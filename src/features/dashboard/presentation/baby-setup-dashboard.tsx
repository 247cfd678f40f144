import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { ScreenTitle } from '@/design-system/screen-title';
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
      <ScreenTitle variant="headline">{t('dash_welcome')}</ScreenTitle>
      <LinearGradient
        colors={[brand.primary, brand.gradientPartner]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View
          style={[styles.bannerIcon, { backgroundColor: withAlpha(theme.colors.onPrimary, 0.2) }]}
        >
          <MiveloIcon name="baby-face-outline" size={30} color={theme.colors.onPrimary} />
        </View>
        <MiveloText variant="titleLarge" tone="onPrimary" weight="900">
          {t('dash_createBabyTitle')}
        </MiveloText>
        <MiveloText variant="bodyMedium" tone="onPrimary" style={styles.bannerBody}>
          {t('dash_createBabyBody')}
        </MiveloText>
        <Pressable
          accessibilityRole="button"
          testID="create-baby-profile"
          onPress={() => router.push('/baby')}
          style={({ pressed }) => [
            styles.whiteButton,
            { backgroundColor: theme.colors.onPrimary, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <MiveloIcon name="plus" size={20} color={brand.primary} legible />
          <MiveloText variant="label" tone="primary" weight="800">
            {t('dash_createBabyBtn')}
          </MiveloText>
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
            <MiveloIcon name="account-group-outline" color={brand.primary} legible />
          </View>
          <View style={styles.joinTexts}>
            <MiveloText variant="label" weight="800">
              {t('dash_joinQ')}
            </MiveloText>
            <MiveloText variant="callout" tone="muted" style={styles.joinBody}>
              {t('dash_joinBody')}
            </MiveloText>
          </View>
          <MiveloIcon name="chevron-right" color={theme.colors.onSurfaceVariant} />
        </MiveloCard>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 110, gap: 18 },
  banner: { borderRadius: 28, padding: 22, gap: 10 },
  bannerIcon: {
    width: 52,
    height: 52,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerBody: { lineHeight: 21 },
  whiteButton: {
    marginTop: 8,
    minHeight: 54,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  joinCard: { flexDirection: 'row', gap: 14, padding: 18, alignItems: 'flex-start' },
  joinIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinTexts: { flex: 1, gap: 4 },
  joinBody: { lineHeight: 20 },
});
