/*
 * Draws a grid of module cards from a fixed table, then a settings card with theme, analytics
 * consent and language. Stored settings come from `useMivelo` and changes go back through its
 * controller, so the controls show the stored value and keep no copy of their own. The only local
 * state is whether the help sheet is open. Until the state has loaded, a waiting or retry screen
 * takes the place of everything else.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TextKey } from '@/core/localization/en';
import { BottomSheet } from '@/design-system/bottom-sheet';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloSwitch } from '@/design-system/mivelo-switch';
import { MiveloText } from '@/design-system/mivelo-text';
import { ScreenTitle } from '@/design-system/screen-title';
import { accent, brand, isLargeText, withAlpha } from '@/design-system/mivelo-theme';
import { SegmentedButton } from '@/design-system/segmented-button';
import { useMiveloTheme } from '@/design-system/theme-context';
import { RetryScreen, WaitingScreen } from '@/design-system/waiting-screen';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { LanguageSettingsTile } from './language-settings-tile';

/**
 * One card of the grid. `title` also serves as the React key and as the end of the testID
 * ("module-help"), so two modules must not share one.
 */
interface Module {
  icon: IconName;
  title: TextKey;
  /**
   * Looked up as a text, except for "account": there the screen puts the line that depends on who
   * is signed in.
   */
  subtitle: TextKey | 'account';
  /**
   * Null means that the card leads to no route and opens the help sheet instead.
   */
  route: Href | null;
  color: string;
}

/**
 * The cards appear in this order, two to a row at normal text size. A new module needs only an
 * entry here, its texts and an existing route.
 */
const modules: readonly Module[] = [
  {
    icon: 'wallet-outline',
    title: 'expenses',
    subtitle: 'expensesSubtitle',
    route: '/expenses',
    color: accent.amber,
  },
  {
    icon: 'equalizer',
    title: 'sounds',
    subtitle: 'soundsSubtitle',
    route: '/sounds',
    color: accent.blue,
  },
  {
    icon: 'calendar-month-outline',
    title: 'appointments',
    subtitle: 'appointmentsSubtitle',
    route: '/appointments',
    color: accent.orange,
  },
  {
    icon: 'needle',
    title: 'vaccines',
    subtitle: 'vaccinesSubtitle',
    route: '/vaccinations',
    color: accent.green,
  },
  {
    icon: 'pill',
    title: 'medications',
    subtitle: 'medicationsSubtitle',
    route: '/medications',
    color: accent.teal,
  },
  {
    icon: 'file-pdf-box',
    title: 'reports',
    subtitle: 'reportsSubtitle',
    route: '/reports',
    color: accent.coral,
  },
  {
    icon: 'file-delimited-outline',
    title: 'transfer_title',
    subtitle: 'transfer_subtitle',
    route: '/data',
    color: accent.grey,
  },
  {
    icon: 'account-group-outline',
    title: 'family',
    subtitle: 'familySubtitle',
    route: '/family',
    color: brand.primary,
  },
  {
    icon: 'account-outline',
    title: 'account',
    subtitle: 'account',
    route: '/auth',
    color: accent.purple,
  },
  {
    icon: 'help-circle-outline',
    title: 'help',
    subtitle: 'helpSubtitle',
    route: null,
    color: brand.ink,
  },
];

/**
 * The order is that of the segments. `as const` keeps the literal values, from which the type
 * below is derived.
 */
const themeChoices = ['system', 'light', 'dark'] as const;
type ThemeChoice = (typeof themeChoices)[number];
/**
 * As a `Record` over the derived type, this stops compiling when a choice is added without a
 * label.
 */
const themeLabels: Record<ThemeChoice, TextKey> = {
  system: 'theme_system',
  light: 'theme_light',
  dark: 'theme_dark',
};

/** The More tab: every module without a tab of its own, and the app's settings. */
export function MoreScreen() {
  const { value, controller, reload } = useMivelo();
  const { auth, haptics } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  // Decides the layout of the whole grid: when true, the cards lose their fixed shape and their
  // texts the limit of two lines, so that enlarged text is not cut off.
  const large = isLargeText(theme);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Stands above the early returns, as hooks must run in the same order on each render.
  const [helpOpen, setHelpOpen] = useState(false);

  // Both checks leave before `value.value` is read; after them the type is narrowed to loaded
  // data.
  if (value.status === 'loading') return <WaitingScreen />;
  if (value.status === 'error') return <RetryScreen label={t('retry')} onRetry={reload} />;
  const state = value.value;

  // Read at render time without a subscription here, so the line is as fresh as the latest render.
  const user = auth.currentUser();
  // `||` rather than `??`, so that empty strings fall through as well as null: a name of three
  // spaces trims to "" and gives way to the e-mail, and with no e-mail either the line says
  // "Mivelo".
  const accountLine = user
    ? t('accountSignedIn', { name: user.displayName?.trim() || user.email || 'Mivelo' })
    : t('accountSubtitle');
  // The stored mode is checked against the known choices before the cast. Any other value selects
  // "system", so the control always has one segment marked.
  const themeMode: ThemeChoice = (themeChoices as readonly string[]).includes(state.themeMode)
    ? (state.themeMode as ThemeChoice)
    : 'system';

  // The top padding adds the safe-area inset to the screen's own 16, so an inset of 47 puts the
  // title 63 below the edge. The help sheet sits at the end of the tree, but its place does not
  // matter to the layout above while `helpOpen` is false.
  return (
    <ScrollView
      testID="more-screen"
      contentContainerStyle={[styles.list, { paddingTop: insets.top + 16 }]}
    >
      <ScreenTitle variant="headline">{t('more')}</ScreenTitle>
      <MiveloText variant="bodyMedium" tone="muted" style={styles.subheading}>
        {t('moreSubtitle')}
      </MiveloText>

      <View style={styles.grid}>
        {modules.map((module) => (
          // At a large text size each card takes the whole width and the height its texts need.
          <View key={module.title} style={[styles.cell, large && styles.cellLarge]}>
            <Pressable
              testID={`module-${module.title}`}
              accessibilityRole="button"
              onPress={() => (module.route ? router.push(module.route) : setHelpOpen(true))}
              style={({ pressed }) => [
                large ? styles.cellPressLarge : styles.cellPress,
                { opacity: pressed ? 0.85 : 1 },
              ]}
            >
              <MiveloCard style={[styles.moduleCard, large && styles.moduleCardLarge]}>
                <View
                  style={[styles.moduleIcon, { backgroundColor: withAlpha(module.color, 0.14) }]}
                >
                  <MiveloIcon name={module.icon} color={module.color} legible />
                </View>
                <View style={styles.moduleTexts}>
                  <MiveloText
                    variant="bodyMedium"
                    weight="800"
                    numberOfLines={large ? undefined : 2}
                  >
                    {t(module.title)}
                  </MiveloText>
                  <MiveloText
                    variant="bodySmall"
                    tone="muted"
                    numberOfLines={large ? undefined : 2}
                  >
                    {module.subtitle === 'account' ? accountLine : t(module.subtitle)}
                  </MiveloText>
                </View>
              </MiveloCard>
            </Pressable>
          </View>
        ))}
      </View>

      <MiveloText
        variant="titleLarge"
        weight="900"
        accessibilityRole="header"
        style={styles.settingsHeading}
      >
        {t('settings')}
      </MiveloText>
      <MiveloCard>
        <View style={styles.settingLine}>
          <View style={styles.settingTitleRow}>
            <MiveloIcon name="brightness-6" color={brand.primary} legible />
            <MiveloText variant="label">{t('appearance')}</MiveloText>
          </View>
          <SegmentedButton
            testID="theme-choice"
            segments={themeChoices.map((choice) => ({
              value: choice,
              label: t(themeLabels[choice]),
            }))}
            selected={themeMode}
            onChange={(choice) => {
              // Pressing the segment already chosen gives no haptic and writes nothing.
              if (choice === themeMode) return;
              // Given at once, ahead of the save, so the touch is answered without waiting for
              // storage.
              haptics.selection();
              // Not awaited: the segment and the colours follow when the changed state comes back
              // through the hooks.
              void controller.setThemeMode(choice);
            }}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
        <View style={[styles.settingLine, styles.switchLine]}>
          <MiveloIcon name="chart-box-outline" color={brand.primary} legible />
          <View style={styles.switchTexts}>
            <MiveloText variant="label">{t('analyticsTitle')}</MiveloText>
            <MiveloText variant="caption" tone="muted" style={styles.switchSubtitle}>
              {state.analyticsConsent ? t('analyticsOn') : t('analyticsOff')}
            </MiveloText>
          </View>
          <MiveloSwitch
            testID="analytics-switch"
            accessibilityLabel={t('analyticsTitle')}
            value={state.analyticsConsent}
            onValueChange={(on) => void controller.setAnalyticsConsent(on)}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
        <LanguageSettingsTile />
      </MiveloCard>

      <MiveloText variant="bodySmall" tone="muted" align="center" style={styles.disclaimer}>
        {t('medicalDisclaimer')}
      </MiveloText>
      <MiveloText variant="callout" weight="800" align="center" style={styles.motto}>
        Mivelo · Raste so ljubov.
      </MiveloText>

      <BottomSheet
        visible={helpOpen}
        onDismiss={() => setHelpOpen(false)}
        accessibilityLabel={t('help')}
      >
        <View style={styles.help}>
          <MiveloText variant="titleLarge" weight="900" accessibilityRole="header">
            {t('help')}
          </MiveloText>
          <MiveloText variant="body" style={styles.helpBody}>
            {t('helpBody')}
          </MiveloText>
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

/**
 * The grid's margin of -5 cancels the cells' outer padding of 5, so the cards line up with the
 * list's padding of 20 and stand 10 apart. On a screen 390 wide the grid is 390 - 40 + 10 = 360, a
 * cell 180 and a card 170, which the ratio of 1.18 makes about 144 high. `moduleCard` fills that
 * shape with `flex: 1`; `moduleCardLarge` has to come after it in the style array to undo this,
 * since `cellPressLarge` sets no height to fill.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 110 },
  subheading: { marginTop: 4, marginBottom: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '50%', padding: 5 },
  cellLarge: { width: '100%' },
  cellPress: { aspectRatio: 1.18 },
  cellPressLarge: {},
  // Sized by its texts: no shape to fill.
  moduleCardLarge: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  moduleCard: { flex: 1, padding: 14, justifyContent: 'space-between', gap: 10 },
  moduleIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moduleTexts: { gap: 2 },
  settingsHeading: { marginTop: 26, marginBottom: 12 },
  settingLine: { paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  settingTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  switchTexts: { flex: 1, gap: 2 },
  switchSubtitle: { lineHeight: 18 },
  divider: { height: 1 },
  disclaimer: { lineHeight: 17, marginTop: 24 },
  motto: { marginTop: 10 },
  help: { gap: 16, paddingBottom: 8 },
  helpBody: { lineHeight: 24 },
});
