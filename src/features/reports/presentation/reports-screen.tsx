import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutRectangle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloState } from '@/core/state/mivelo-state';
import { DateTimePickerDialog } from '@/design-system/date-time-picker';
import type { DateTimeRequest } from '@/design-system/date-time-request';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import {
  earliestReportDay,
  recentDays,
  reportDayCount,
  reportEntries,
  typeCounts,
} from '../domain/report-period';

const dayMs = 86_400_000;

/**
 * The PDF report of the selected baby: a period (the last 7 days at first) and the kinds of care
 * to include, a preview of what the report will hold, and a button that makes the PDF and hands
 * it to the share sheet. The choices live as long as the screen.
 */
export function ReportsScreen() {
  const { value, reload } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();
  return (
    <View testID="reports" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader title={t('rep_title')} />
      {value.status === 'loading' ? (
        <View testID="reports-loading" style={styles.centre}>
          <ActivityIndicator size="large" color={brand.primary} />
        </View>
      ) : value.status === 'error' ? (
        <View style={styles.centre}>
          <MiveloButton label={t('retry')} icon="refresh" onPress={reload} />
        </View>
      ) : (
        <ReportChoices state={value.value} />
      )}
    </View>
  );
}

function ReportChoices({ state }: { state: MiveloState }) {
  const { clock, reports, shareSheet } = useAppServices();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  const [period, setPeriod] = useState(() => recentDays(clock.now(), 7));
  const [types, setTypes] = useState<ReadonlySet<CareType>>(() => new Set(CareType.values));
  const [filterOpen, setFilterOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  const exportingNow = useRef(false);
  const [picker, setPicker] = useState<{ end: 'from' | 'to'; request: DateTimeRequest } | null>(
    null,
  );
  // Where the screen lies, for the share popover of a tablet.
  const area = useRef<LayoutRectangle | null>(null);

  const baby = state.selectedBaby;
  const entries = reportEntries(state.activeEntries, period.from, period.to, types);
  const days = reportDayCount(period.from, period.to);

  const pickFrom = () =>
    setPicker({
      end: 'from',
      request: {
        title: t('rep_startDate'),
        value: period.from,
        minimumDate: earliestReportDay,
        maximumDate: period.to,
        withTime: false,
      },
    });
  const pickTo = () =>
    setPicker({
      end: 'to',
      request: {
        title: t('rep_endDate'),
        value: period.to,
        minimumDate: period.from,
        maximumDate: new Date(clock.now().getTime() + 365 * dayMs),
        withTime: false,
      },
    });
  const onPicked = (day: Date | null) => {
    const end = picker?.end;
    setPicker(null);
    if (day && end) setPeriod((p) => ({ ...p, [end]: day }));
  };

  const toggle = (type: CareType) =>
    setTypes((chosen) => {
      const next = new Set(chosen);
      if (!next.delete(type)) next.add(type);
      return next;
    });

  const exportPdf = async (profile: BabyProfile, chosen: CareEntry[]) => {
    if (exportingNow.current) return;
    exportingNow.current = true;
    setExporting(true);
    const { from, to } = period;
    try {
      const file = await reports.createPdf(profile, chosen, from, to);
      if (!mounted.current) return;
      await shareSheet.shareFile(
        { ...file, mimeType: 'application/pdf' },
        {
          title: t('rep_shareTitle'),
          text: t('rep_shareText', {
            name: profile.name,
            from: MiveloFormat.date(from),
            to: MiveloFormat.date(to),
          }),
          anchor: area.current,
        },
      );
    } catch {
      if (mounted.current) snackbar.show(t('rep_failed'));
    } finally {
      exportingNow.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  const allTypes = types.size === CareType.values.length;
  return (
    <>
      <ScrollView
        testID="reports-list"
        onLayout={(event) => {
          area.current = event.nativeEvent.layout;
        }}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
      >
        <LinearGradient
          testID="reports-hero"
          colors={[brand.primary, brand.gradientPartner]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.hero, { borderRadius: theme.radii.card }]}
        >
          <View style={styles.heroIcon}>
            <MiveloIcon name="file-pdf-box" size={28} color="#FFFFFF" />
          </View>
          <Text style={styles.heroName} numberOfLines={2}>
            {baby.name}
          </Text>
          <Text style={styles.heroText}>{t('rep_hero')}</Text>
        </LinearGradient>

        <View style={styles.section}>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>
            {t('rep_choosePeriod')}
          </Text>
          <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            {t('rep_periodHint')}
          </Text>
        </View>
        <View style={styles.dates}>
          <DateCard
            testID="report-from"
            label={t('rep_from')}
            date={period.from}
            onPress={pickFrom}
          />
          <MiveloIcon name="arrow-right" size={20} color={theme.colors.onSurfaceVariant} />
          <DateCard testID="report-to" label={t('rep_to')} date={period.to} onPress={pickTo} />
        </View>
        <View style={styles.chips}>
          {(
            [
              ['report-today', 'today', 1],
              ['report-week', 'weekOverview', 7],
              ['report-month', 'rep_last30', 30],
            ] as const
          ).map(([testID, label, count]) => (
            <MiveloChip
              key={testID}
              testID={testID}
              icon="calendar-range"
              label={t(label)}
              onPress={() => setPeriod(recentDays(clock.now(), count))}
            />
          ))}
        </View>

        <MiveloCard>
          <Pressable
            testID="report-types-toggle"
            accessibilityRole="button"
            accessibilityState={{ expanded: filterOpen }}
            aria-expanded={filterOpen}
            onPress={() => setFilterOpen((open) => !open)}
            style={styles.filterHead}
          >
            <MiveloIcon name="tune-variant" size={22} color={brand.primary} />
            <View style={styles.filterTitles}>
              <Text style={[styles.filterTitle, { color: theme.colors.onSurface }]}>
                {t('rep_whatInside')}
              </Text>
              <Text
                testID="report-types-subtitle"
                style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
              >
                {allTypes ? t('rep_allCats') : t('rep_selectedCats', { n: types.size })}
              </Text>
            </View>
            <MiveloIcon
              name={filterOpen ? 'chevron-up' : 'chevron-down'}
              size={22}
              color={theme.colors.onSurfaceVariant}
            />
          </Pressable>
          {filterOpen ? (
            <View style={[styles.chips, styles.filterChips]}>
              {CareType.values.map((type) => (
                <MiveloChip
                  key={type}
                  testID={`report-type-${type}`}
                  icon={CareTypeUi.icon(type)}
                  iconSize={17}
                  label={careTypeLabel(type, strings)}
                  selected={types.has(type)}
                  onPress={() => toggle(type)}
                />
              ))}
            </View>
          ) : null}
        </MiveloCard>

        <ReportSummary entries={entries} days={days} typeCount={types.size} />

        <MiveloButton
          testID="report-export"
          icon="file-pdf-box"
          label={exporting ? t('rep_preparing') : t('rep_createShare')}
          busy={exporting}
          disabled={entries.length === 0}
          fullWidth
          onPress={() => void exportPdf(baby, entries)}
        />

        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
          {t('rep_privacy')}
        </Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
          {t('rep_disclaimer')}
        </Text>
      </ScrollView>
      <DateTimePickerDialog
        request={picker?.request ?? null}
        onDone={onPicked}
        confirmLabel={t('ok')}
        cancelLabel={t('cancel')}
      />
    </>
  );
}

/** One end of the period: a tappable box with its label and the date. */
function DateCard({
  label,
  date,
  onPress,
  testID,
}: {
  label: string;
  date: Date;
  onPress: () => void;
  testID: string;
}) {
  const theme = useMiveloTheme();
  const text = MiveloFormat.date(date);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${text}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.dateCard,
        {
          borderRadius: theme.radii.input,
          backgroundColor: withAlpha(brand.primary, theme.brightness === 'dark' ? 0.24 : 0.12),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <View style={styles.dateLabelRow}>
        <MiveloIcon name="calendar-blank-outline" size={16} color={brand.primary} />
        <Text
          numberOfLines={1}
          style={[styles.dateLabel, { color: theme.colors.onSurfaceVariant }]}
        >
          {label}
        </Text>
      </View>
      <Text style={[styles.dateValue, { color: theme.colors.onSurface }]}>{text}</Text>
    </Pressable>
  );
}

/** The preview: how many entries, days and kinds, and the count of each kind found. */
function ReportSummary({
  entries,
  days,
  typeCount,
}: {
  entries: readonly CareEntry[];
  days: number;
  typeCount: number;
}) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  return (
    <View
      testID="report-preview"
      style={[
        styles.preview,
        {
          borderRadius: theme.radii.card,
          backgroundColor: theme.colors.inputFill,
          borderColor: withAlpha(brand.primary, 0.16),
        },
      ]}
    >
      <Text style={[styles.filterTitle, { color: theme.colors.onSurface }]}>
        {t('rep_preview')}
      </Text>
      <View style={styles.metrics}>
        <SummaryMetric testID="report-entries" value={entries.length} label={t('rep_entries')} />
        <SummaryMetric testID="report-days" value={days} label={t('age_day_many')} />
        <SummaryMetric testID="report-categories" value={typeCount} label={t('rep_categories')} />
      </View>
      {entries.length > 0 ? (
        <View testID="report-type-counts" style={styles.chips}>
          {typeCounts(entries).map(({ type, count }) => (
            <MiveloChip
              key={type}
              icon={CareTypeUi.icon(type)}
              iconSize={17}
              iconColor={CareTypeUi.color(type)}
              label={`${careTypeLabel(type, strings)} · ${count}`}
            />
          ))}
        </View>
      ) : (
        <Text testID="report-none" style={[styles.none, { color: theme.colors.onSurface }]}>
          {t('rep_none')}
        </Text>
      )}
    </View>
  );
}

function SummaryMetric({ value, label, testID }: { value: number; label: string; testID: string }) {
  const theme = useMiveloTheme();
  return (
    <View testID={testID} style={styles.metric} accessible>
      <Text style={[styles.metricValue, { color: theme.colors.onSurface }]}>{value}</Text>
      <Text numberOfLines={2} style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20, gap: 16 },
  hero: { padding: 20, gap: 10 },
  heroIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha('#FFFFFF', 0.2),
  },
  heroName: { color: '#FFFFFF', fontSize: 26, fontWeight: '900', letterSpacing: -0.3 },
  heroText: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  section: { gap: 4 },
  heading: { fontSize: 18, fontWeight: '800' },
  hint: { fontSize: 13, lineHeight: 18 },
  dates: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateCard: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 6, minHeight: 64 },
  dateLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dateLabel: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  dateValue: { fontSize: 17, fontWeight: '900' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  filterHead: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  filterTitles: { flex: 1, gap: 2 },
  filterTitle: { fontSize: 16, fontWeight: '800' },
  filterChips: { paddingHorizontal: 16, paddingBottom: 16 },
  preview: { borderWidth: 1, padding: 16, gap: 14 },
  metrics: { flexDirection: 'row', gap: 8 },
  metric: { flex: 1, gap: 2 },
  metricValue: { fontSize: 24, fontWeight: '900' },
  none: { fontSize: 14, fontWeight: '700' },
  small: { fontSize: 12, lineHeight: 17, textAlign: 'center' },
});
