import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TextKey } from '@/core/localization/en';
import { BottomSheet } from '@/design-system/bottom-sheet';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { SegmentedButton } from '@/design-system/segmented-button';
import { useMiveloTheme } from '@/design-system/theme-context';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { LanguageSettingsTile } from './language-settings-tile';

interface Module {
  icon: IconName;
  title: TextKey;
  subtitle: TextKey | 'account';
  route: Href | null;
  color: string;
}

const modules: readonly Module[] = [
  {
    icon: 'wallet-outline',
    title: 'expenses',
    subtitle: 'expensesSubtitle',
    route: '/expenses',
    color: '#E59A4F',
  },
  {
    icon: 'equalizer',
    title: 'sounds',
    subtitle: 'soundsSubtitle',
    route: '/sounds',
    color: '#7C9CF5',
  },
  {
    icon: 'calendar-month-outline',
    title: 'appointments',
    subtitle: 'appointmentsSubtitle',
    route: '/appointments',
    color: '#F3A86B',
  },
  {
    icon: 'needle',
    title: 'vaccines',
    subtitle: 'vaccinesSubtitle',
    route: '/vaccinations',
    color: '#70B99A',
  },
  {
    icon: 'pill',
    title: 'medications',
    subtitle: 'medicationsSubtitle',
    route: '/medications',
    color: '#57B9B1',
  },
  {
    icon: 'file-pdf-box',
    title: 'reports',
    subtitle: 'reportsSubtitle',
    route: '/reports',
    color: '#DD776C',
  },
  {
    icon: 'account-group-outline',
    title: 'family',
    subtitle: 'familySubtitle',
    route: '/family',
    color: '#8B7CF6',
  },
  {
    icon: 'account-outline',
    title: 'account',
    subtitle: 'account',
    route: '/auth',
    color: '#A47AE8',
  },
  {
    icon: 'help-circle-outline',
    title: 'help',
    subtitle: 'helpSubtitle',
    route: null,
    color: '#443B68',
  },
];

const themeChoices = ['system', 'light', 'dark'] as const;
type ThemeChoice = (typeof themeChoices)[number];
const themeLabels: Record<ThemeChoice, TextKey> = {
  system: 'theme_system',
  light: 'theme_light',
  dark: 'theme_dark',
};

/** The More tab: every module without a tab of its own, and the app's settings. */
export function MoreScreen() {
  const { value, controller } = useMivelo();
  const { auth, haptics } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [helpOpen, setHelpOpen] = useState(false);

  if (value.status !== 'data') return <WaitingScreen />;
  const state = value.value;

  const user = auth.currentUser();
  const accountLine = user
    ? t('accountSignedIn', { name: user.displayName?.trim() || user.email || 'Mivelo' })
    : t('accountSubtitle');
  const themeMode: ThemeChoice = (themeChoices as readonly string[]).includes(state.themeMode)
    ? (state.themeMode as ThemeChoice)
    : 'system';

  return (
    <ScrollView
      testID="more-screen"
      contentContainerStyle={[styles.list, { paddingTop: insets.top + 16 }]}
    >
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
        {t('more')}
      </Text>
      <Text style={[styles.subheading, { color: theme.colors.onSurfaceVariant }]}>
        {t('moreSubtitle')}
      </Text>

      <View style={styles.grid}>
        {modules.map((module) => (
          <View key={module.title} style={styles.cell}>
            <Pressable
              testID={`module-${module.title}`}
              accessibilityRole="button"
              onPress={() => (module.route ? router.push(module.route) : setHelpOpen(true))}
              style={({ pressed }) => [styles.cellPress, { opacity: pressed ? 0.85 : 1 }]}
            >
              <MiveloCard style={styles.moduleCard}>
                <View
                  style={[styles.moduleIcon, { backgroundColor: withAlpha(module.color, 0.14) }]}
                >
                  <MiveloIcon name={module.icon} color={module.color} />
                </View>
                <View style={styles.moduleTexts}>
                  <Text
                    numberOfLines={1}
                    style={[styles.moduleTitle, { color: theme.colors.onSurface }]}
                  >
                    {t(module.title)}
                  </Text>
                  <Text
                    numberOfLines={2}
                    style={[styles.moduleSubtitle, { color: theme.colors.onSurfaceVariant }]}
                  >
                    {module.subtitle === 'account' ? accountLine : t(module.subtitle)}
                  </Text>
                </View>
              </MiveloCard>
            </Pressable>
          </View>
        ))}
      </View>

      <Text
        accessibilityRole="header"
        style={[styles.settingsHeading, { color: theme.colors.onSurface }]}
      >
        {t('settings')}
      </Text>
      <MiveloCard>
        <View style={styles.settingLine}>
          <View style={styles.settingTitleRow}>
            <MiveloIcon name="brightness-6" color={brand.primary} />
            <Text style={[styles.settingTitle, { color: theme.colors.onSurface }]}>
              {t('appearance')}
            </Text>
          </View>
          <SegmentedButton
            testID="theme-choice"
            segments={themeChoices.map((choice) => ({
              value: choice,
              label: t(themeLabels[choice]),
            }))}
            selected={themeMode}
            onChange={(choice) => {
              if (choice === themeMode) return;
              haptics.selection();
              void controller.setThemeMode(choice);
            }}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
        <View style={[styles.settingLine, styles.switchLine]}>
          <MiveloIcon name="chart-box-outline" color={brand.primary} />
          <View style={styles.switchTexts}>
            <Text style={[styles.settingTitle, { color: theme.colors.onSurface }]}>
              {t('analyticsTitle')}
            </Text>
            <Text style={[styles.switchSubtitle, { color: theme.colors.onSurfaceVariant }]}>
              {state.analyticsConsent ? t('analyticsOn') : t('analyticsOff')}
            </Text>
          </View>
          <Switch
            testID="analytics-switch"
            accessibilityLabel={t('analyticsTitle')}
            value={state.analyticsConsent}
            onValueChange={(on) => void controller.setAnalyticsConsent(on)}
            thumbColor="#FFFFFF"
            trackColor={{ true: brand.primary, false: theme.colors.outlineVariant }}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
        <LanguageSettingsTile />
      </MiveloCard>

      <Text style={[styles.disclaimer, { color: theme.colors.onSurfaceVariant }]}>
        {t('medicalDisclaimer')}
      </Text>
      <Text style={[styles.motto, { color: theme.colors.onSurface }]}>
        Mivelo · Raste so ljubov.
      </Text>

      <BottomSheet
        visible={helpOpen}
        onDismiss={() => setHelpOpen(false)}
        accessibilityLabel={t('help')}
      >
        <View style={styles.help}>
          <Text
            accessibilityRole="header"
            style={[styles.helpTitle, { color: theme.colors.onSurface }]}
          >
            {t('help')}
          </Text>
          <Text style={[styles.helpBody, { color: theme.colors.onSurface }]}>{t('helpBody')}</Text>
          <MiveloButton
            label={t('ok')}
            onPress={() => setHelpOpen(false)}
            fullWidth
            testID="help-ok"
          />
        </View>
      </BottomSheet>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 110 },
  heading: { fontSize: 28, fontWeight: '900', letterSpacing: -0.4 },
  subheading: { fontSize: 15, marginTop: 4, marginBottom: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '50%', padding: 5 },
  cellPress: { aspectRatio: 1.18 },
  moduleCard: { flex: 1, padding: 14, justifyContent: 'space-between' },
  moduleIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moduleTexts: { gap: 2 },
  moduleTitle: { fontSize: 15, fontWeight: '800' },
  moduleSubtitle: { fontSize: 12, lineHeight: 16 },
  settingsHeading: { fontSize: 22, fontWeight: '900', marginTop: 26, marginBottom: 12 },
  settingLine: { paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  settingTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  settingTitle: { fontSize: 16, fontWeight: '700' },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  switchTexts: { flex: 1, gap: 2 },
  switchSubtitle: { fontSize: 13, lineHeight: 18 },
  divider: { height: 1 },
  disclaimer: { fontSize: 12, lineHeight: 17, textAlign: 'center', marginTop: 24 },
  motto: { fontWeight: '800', textAlign: 'center', marginTop: 10 },
  help: { gap: 16, paddingBottom: 8 },
  helpTitle: { fontSize: 22, fontWeight: '900' },
  helpBody: { fontSize: 16, lineHeight: 24 },
});
