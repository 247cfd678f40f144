/*
 * Turns the loaded app state into one scrolling column, after first sorting out the loading,
 * failed and unnamed-baby cases. The outer component picks which screen to mount; the inner one
 * takes a complete state, reads the clock once and derives one set of figures that feeds most of
 * the cards. Cards that work on raw entries get a slice of recent days instead, two of them with
 * the full list beside it. Local state covers just two things: whether a pull-to-refresh is
 * running and whether the quick-add sheet is open. A refresh writes nothing into the column
 * itself; it asks the controller to sync, and new data arrives through the state.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { entriesSince } from '@/core/domain/newest-first';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { ageLabel, birthdayLabel } from '@/core/localization/baby-labels';
import type { MiveloState } from '@/core/state/mivelo-state';
import { BottomSheet } from '@/design-system/bottom-sheet';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { largeTextStyles, useLargeText } from '@/design-system/large-text';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloEmpty } from '@/design-system/mivelo-empty';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { ScreenTitle } from '@/design-system/screen-title';
import { brand, dashboardPalette } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { RetryScreen, WaitingScreen } from '@/design-system/waiting-screen';
import { BabyAvatar } from '@/features/babies';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { BabySetupDashboard } from './baby-setup-dashboard';
import { CareNudgeCard } from './care-nudge-card';
import { DiscoveryHero } from './discovery-hero';
import { ExpensesCard } from './expenses-card';
import { FeedingPreviewCard } from './feeding-preview-card';
import { LastActivityStrip } from './last-activity-strip';
import { MetricCard } from './metric-card';
import { QuickAddButton } from './quick-add-button';
import { QuickAddPreferencesSheet } from './quick-add-preferences-sheet';
import { TimeAwareGreeting } from './time-aware-greeting';
import { TimelineTile } from './timeline-tile';
import { UpcomingRemindersCard } from './upcoming-reminders-card';
import { WeekOverviewCard } from './week-overview-card';
import { dashboardFigures } from '../domain/dashboard-figures';
import { RunningTimerBar } from './running-timer-bar';
import { formatMetric } from '../domain/week-overview';

/**
 * Caps the tiles under the timeline heading: with 12 entries today the first 8 are drawn. The
 * empty message is chosen from the uncut list, so the cap has no part in that choice.
 */
const timelineLength = 8;
/**
 * Caps the reminders handed to their card: of 5 upcoming ones the first 3 are passed on. The
 * section, heading included, is left out when the uncut list is empty, so the card is not mounted
 * with nothing to show.
 */
const upcomingLength = 3;
/** The last days the cards of recent care look at (ms): a week's and a day more. */
const recentDaysMs = 8 * 24 * 3_600_000;

/** The home tab: the selected baby's day, or the setup screen while the baby has no name. */
export function DashboardScreen() {
  // Both hooks stand above the early returns because React needs the same hooks in the same order
  // on every render.
  const { value, reload } = useMivelo();
  const { t } = useT();
  // The order of these checks matters: `value.value` is read only once loading and error are ruled
  // out.
  if (value.status === 'loading') return <WaitingScreen />;
  // The retry label needs translations before any state has loaded, which is why `t` is fetched
  // above the checks.
  if (value.status === 'error') return <RetryScreen label={t('retry')} onRetry={reload} />;
  // Trimmed before the test, so a name of spaces alone, such as "  ", also leads to the setup
  // screen.
  if (value.value.selectedBaby.name.trim() === '') return <BabySetupDashboard />;
  // A component of its own, so that its hooks run only when there is a state to show. Going back
  // to waiting, retry or setup unmounts it and drops its refresh and sheet flags.
  return <DashboardContent state={value.value} />;
}

/** The whole column, derived from the state and one reading of the clock on every build. */
function DashboardContent({ state }: { state: MiveloState }) {
  // Time comes from the injected clock and not from `new Date()`, so whoever supplies the services
  // decides what "now" is.
  const { clock, haptics, auth } = useAppServices();
  const { controller } = useMivelo();
  const router = useRouter();
  // `t` gives finished phrases by key; `strings` goes to the formatters for age, birthday, metrics
  // and clock time, which need the language itself.
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  // At a large text size the metric pairs and the quick-add row get an extra wrap style, added
  // after their own so that it wins.
  const large = useLargeText();
  const insets = useSafeAreaInsets();
  // Read through `.current` after the await in `refresh`, where a plain value captured at the
  // start of the call would be out of date.
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const [choosing, setChoosing] = useState(false);

  // Read once and passed down, so the figures, the age line and the cards agree on the day. With
  // separate readings around midnight, one card could count 23:59 as today while the next already
  // used the new day.
  const now = clock.now();
  const baby = state.selectedBaby;
  // The nudge card and the last-activity strip receive this full list as `whole` next to the
  // recent slice; the feeding and week cards receive the slice alone. The cut is by elapsed time,
  // not by calendar day: with no clock change in between, 15 March 10:00 gives a limit of 7 March
  // 10:00.
  const entries = state.activeEntries;
  // The cards of the last days look at those days only (the list is newest first).
  const recent = entriesSince(entries, now.getTime() - recentDaysMs);
  // Takes the active entries and the complete list as separate inputs; keep them apart when
  // changing the call. Besides the card values it yields `pendingSync`, which picks the label of
  // the sync tile below. Offline or signed out, the tile reads `dash_offline` with `dash_waitSync`
  // or `dash_savedOnDevice`; otherwise `dash_online` with `dash_syncing` or `dash_synced2`. A
  // signed-out user with a working connection and nothing pending therefore sees `dash_offline`
  // and `dash_savedOnDevice`.
  const figures = dashboardFigures(
    {
      activeEntries: entries,
      withReminders: state.activeReminders,
      allEntries: state.entries,
      baby,
    },
    now,
  );
  // Without an account nothing reaches the cloud: never "Synced" then.
  const sync =
    state.isOffline || auth.currentUser() === null
      ? {
          icon: 'cloud-off-outline' as const,
          color: dashboardPalette.offline,
          value: t('dash_offline'),
          label: t(figures.pendingSync ? 'dash_waitSync' : 'dash_savedOnDevice'),
        }
      : {
          icon: 'cloud-check-outline' as const,
          color: dashboardPalette.online,
          value: t('dash_online'),
          label: t(figures.pendingSync ? 'dash_syncing' : 'dash_synced2'),
        };

  // Started from the pull gesture, which does not wait for the promise. Errors from the sync are
  // caught here, since no caller would handle a rejection.
  const refresh = async () => {
    haptics.lightImpact();
    // Set before the await: `RefreshControl` is controlled by this flag, and its spinner would
    // spring back at once if the flag stayed false.
    setRefreshing(true);
    try {
      // Pulled to refresh: the whole history is read again, behind the screen.
      await controller.activateFirebaseSync({ readAll: true });
    } catch {
      // The sync tile shows the state the controller is left in; nothing more to say here.
    }
    // Reached after success and after failure alike, because the catch does not rethrow, so a
    // failed sync cannot leave the spinner turning. The check skips the update when the screen
    // went away during the await.
    if (mounted.current) setRefreshing(false);
  };

  // Null when there is no medication to report; the card at the end of the column then shows
  // `dash_noMed` instead of a title and time.
  const lastMed = figures.lastMedication;

  // The sheet is a sibling of the scroll view, so it does not move with the column. Its content is
  // mounted only while `choosing` is true, so each opening starts afresh from the current
  // `quickAddTypes`. Those types also serve as the keys of the quick-add buttons, and entry ids as
  // the keys of the timeline tiles, so both must be free of duplicates.
  return (
    <>
      <ScrollView
        testID="dashboard"
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={[styles.list, { paddingTop: insets.top + 16 }]}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={brand.primary}
            colors={[brand.primary]}
          />
        }
      >
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <TimeAwareGreeting />
            <ScreenTitle
              testID="baby-name"
              variant="displaySmall"
              numberOfLines={2}
              style={styles.name}
            >
              {baby.name}
            </ScreenTitle>
            <MiveloText variant="caption" tone="muted" style={styles.age}>
              {`${ageLabel(baby, now, strings)} · ${birthdayLabel(baby, now, strings)}`}
            </MiveloText>
          </View>
          <Pressable
            testID="open-profile"
            accessibilityRole="button"
            accessibilityLabel={t('dash_openProfile', { name: baby.name })}
            onPress={() => router.push('/baby')}
          >
            <BabyAvatar profile={baby} size={58} radius={20} />
          </Pressable>
        </View>

        <RunningTimerBar />
        <DiscoveryHero status={figures.leap} motor={figures.motor} />
        <CareNudgeCard entries={recent} whole={entries} now={now} />
        <LastActivityStrip entries={recent} whole={entries} now={now} />

        <View style={[styles.pair, large && largeTextStyles.wrap]}>
          <MetricCard
            testID="metric-milk"
            icon={CareTypeUi.icon('milk')}
            color={CareTypeUi.color('milk')}
            value={formatMetric(strings, 'milk', figures.milkToday)}
            label={t('dash_milkToday')}
          />
          <MetricCard
            testID="metric-sleep"
            icon="weather-night"
            color={CareTypeUi.color('sleep')}
            value={formatMetric(strings, 'sleep', figures.sleepToday)}
            label={t('dash_sleepToday')}
          />
        </View>
        <View style={[styles.pair, large && largeTextStyles.wrap]}>
          <MetricCard
            testID="metric-diapers"
            icon={CareTypeUi.icon('diaper')}
            color={CareTypeUi.color('diaper')}
            value={String(figures.diapersToday)}
            label={t('metricDiapers')}
          />
          <MetricCard
            testID="metric-sync"
            icon={sync.icon}
            color={sync.color}
            value={sync.value}
            label={sync.label}
          />
        </View>

        <FeedingPreviewCard entries={recent} day={now} />
        <WeekOverviewCard entries={recent} now={now} />

        {figures.upcoming.length > 0 ? (
          <View style={styles.upcoming}>
            <MiveloText variant="titleLarge" accessibilityRole="header">
              {t('dash_upcoming')}
            </MiveloText>
            <UpcomingRemindersCard reminders={figures.upcoming.slice(0, upcomingLength)} />
          </View>
        ) : null}

        <View style={styles.expenses}>
          <ExpensesCard summary={figures.expenses} />
        </View>

        <View style={styles.quickAdd}>
          <View style={styles.quickHeader}>
            <MiveloText
              variant="titleLarge"
              accessibilityRole="header"
              numberOfLines={2}
              style={styles.grow}
            >
              {t('qa_title')}
            </MiveloText>
            <Pressable
              testID="quick-add-choose"
              accessibilityRole="button"
              onPress={() => setChoosing(true)}
              style={styles.textButton}
            >
              <MiveloIcon name="tune" size={18} color={theme.colors.primaryText} />
              <MiveloText variant="callout" tone="primary" weight="700">
                {t('dash_choose')}
              </MiveloText>
            </Pressable>
          </View>
          <View testID="quick-add-row" style={[styles.quickRow, large && largeTextStyles.wrap]}>
            {state.quickAddTypes.map((type) => (
              <QuickAddButton key={type} type={type} />
            ))}
          </View>
        </View>

        <View style={styles.timeline}>
          <MiveloText variant="titleLarge" accessibilityRole="header">
            {t('dash_timeline')}
          </MiveloText>
          {figures.todayEntries.length === 0 ? (
            <MiveloEmpty
              icon="white-balance-sunny"
              title={t('dash_dayStarting')}
              message={t('dash_addFirst')}
            />
          ) : (
            figures.todayEntries
              .slice(0, timelineLength)
              .map((entry) => <TimelineTile key={entry.id} entry={entry} />)
          )}
        </View>

        <MiveloCard testID="last-medication" style={styles.medication}>
          <MiveloIcon
            name="medical-bag"
            size={22}
            color={dashboardPalette.medicationLine}
            legible
          />
          <MiveloText variant="callout" style={styles.medicationText}>
            {lastMed === null
              ? t('dash_noMed')
              : t('dash_lastMed', {
                  title: lastMed.title,
                  time: MiveloFormat.hourMinute(strings.code, lastMed.occurredAt),
                })}
          </MiveloText>
        </MiveloCard>
      </ScrollView>
      <BottomSheet visible={choosing} onDismiss={() => setChoosing(false)}>
        {choosing ? (
          <QuickAddPreferencesSheet
            initial={state.quickAddTypes}
            onClose={() => setChoosing(false)}
          />
        ) : null}
      </BottomSheet>
    </>
  );
}

/**
 * Margins add to the list's gap rather than merging with it: the timeline sits 18 + 6 = 24 below
 * the quick-add section, and the expenses have 18 + 4 = 22 above and 6 + 18 = 24 below. The top
 * padding is missing from `list` because it depends on the device's inset and is added at render,
 * for example 47 + 16 = 63.
 */
const styles = StyleSheet.create({
  // Gaps of 18 between sections; the extra room at the end clears the bottom bar.
  list: { paddingHorizontal: 20, paddingBottom: 110, gap: 18 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerTexts: { flex: 1, gap: 2 },
  name: { lineHeight: 36, letterSpacing: -0.4 },
  age: { lineHeight: 18 },
  pair: { flexDirection: 'row', gap: 12 },
  upcoming: { marginTop: 4, gap: 10 },
  expenses: { marginTop: 4, marginBottom: 6 },
  quickAdd: { gap: 8 },
  quickHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 8, minHeight: 44 },
  quickRow: { flexDirection: 'row', gap: 10 },
  timeline: { marginTop: 6, gap: 12 },
  medication: { marginTop: 2, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  medicationText: { flex: 1, lineHeight: 20 },
});
