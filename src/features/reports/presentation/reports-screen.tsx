/*
 * Draws the reports screen and runs its export. `ReportsScreen` waits for the app state and hands
 * it to `ReportChoices`, which keeps only the user's choices in React state and derives the
 * entries and the day count from them on each render. The summary and the export button get that
 * same list, so the PDF is made from what the preview counted. An export creates the file first
 * and shares it second, with one message for a failure in either step and one cleanup for both
 * outcomes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutRectangle } from 'react-native';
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
import { MiveloLoadState } from '@/design-system/mivelo-load-state';
import { MiveloText } from '@/design-system/mivelo-text';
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

/**
 * A fixed 24 hours, used for the outer limit of a picker; the period's own days are counted by the
 * calendar instead.
 */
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
      <MiveloLoadState
        value={value}
        failure={{ retryLabel: t('retry'), onRetry: reload }}
        testID="reports-loading"
      >
        {(state) => <ReportChoices state={state} />}
      </MiveloLoadState>
    </View>
  );
}

/**
 * Holds the choices and the export. The entries are read from the `state` prop and not copied into
 * React state, so one added or deleted elsewhere shows with the next state passed in.
 */
function ReportChoices({ state }: { state: MiveloState }) {
  const { clock, reports, shareSheet } = useAppServices();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const snackbar = useSnackbar();
  // Checked after the awaits of an export, which may outlast the screen.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  // The initialiser runs once, on mounting: the period stays put past midnight until a chip or a
  // picker changes it.
  const [period, setPeriod] = useState(() => recentDays(clock.now(), 7));
  // The kinds switched on. The set starts full, which `allTypes` below recognises by its size.
  const [types, setTypes] = useState<ReadonlySet<CareType>>(() => new Set(CareType.values));
  const [filterOpen, setFilterOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Stops a second export while one runs. `exporting` changes only with the next render, so two
  // quick presses could both read false; the ref is set the moment the first one starts.
  const exportingNow = useRef(false);
  // The end being edited and the dialog's request are stored together, so an answer is put to the
  // end it was asked for; null means no dialog is open.
  const [picker, setPicker] = useState<{ end: 'from' | 'to'; request: DateTimeRequest } | null>(
    null,
  );
  // Where the screen lies, for the share popover of a tablet.
  const area = useRef<LayoutRectangle | null>(null);

  const baby = state.selectedBaby;
  // Recomputed on every render from the current state and choices. The order of `activeEntries` is
  // kept and carries over into the preview's chips and the list handed to the PDF.
  const entries = reportEntries(state.activeEntries, period.from, period.to, types);
  // Both ends count: 8 to 14 March is 7.
  const days = reportDayCount(period.from, period.to);

  // The end limits the start here, and the start limits the end in `pickTo`, so the pickers are
  // bounded against a period that ends before it begins. Both may be the same day, which makes a
  // one-day report.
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
  // The upper limit is worked out from the clock at each press and lies 365 × 24 hours ahead, so a
  // period may reach into the future.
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
  // Takes the chosen day, or null when there is none, which closes the dialog and leaves the
  // period alone. The computed key replaces just the edited end; the functional update keeps the
  // other as it stands.
  const onPicked = (day: Date | null) => {
    const end = picker?.end;
    setPicker(null);
    if (day && end) setPeriod((p) => ({ ...p, [end]: day }));
  };

  const toggle = (type: CareType) =>
    setTypes((chosen) => {
      // A copy, because React compares state by reference: changing the old set in place and
      // returning it would not redraw the screen.
      const next = new Set(chosen);
      // `delete` tells whether the kind was there. If it was, it is now gone and nothing is added;
      // if not, `delete` gives false and the kind goes in. With all 14 on, one press on milk
      // leaves 13 and the next makes 14 again.
      if (!next.delete(type)) next.add(type);
      return next;
    });

  // Makes the file, then offers it for sharing. `chosen` is the list of the render the button was
  // pressed in, so entries or kinds changed while the PDF is being made do not replace it.
  const exportPdf = async (profile: BabyProfile, chosen: CareEntry[]) => {
    if (exportingNow.current) return;
    exportingNow.current = true;
    setExporting(true);
    // The dates too are those of that render, so the share text names the same period as the PDF
    // even if the user picks another meanwhile.
    const { from, to } = period;
    try {
      const file = await reports.createPdf(profile, chosen, from, to);
      // The user may have left while the PDF was being made; the share sheet would then open over
      // another screen. The `finally` below still runs on this return.
      if (!mounted.current) return;
      // The service's file gets its MIME type here, and the text gets its dates in the same format
      // as the date cards. `anchor` is null if no layout has been reported yet.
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
      // Reached when either step rejects, making the file or sharing it; the message does not tell
      // them apart.
      if (mounted.current) snackbar.show(t('rep_failed'));
    } finally {
      // The ref is cleared whatever happened, or every later press would return at the guard. The
      // state is touched only while there is a screen to redraw.
      exportingNow.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  // Comparing sizes is enough: the set starts from `CareType.values` and `toggle` is called only
  // with its members, so equal counts mean the same kinds.
  const allTypes = types.size === CareType.values.length;
  return (
    <>
      <ScrollView
        testID="reports-list"
        onLayout={(event) => {
          // Kept in a ref since only a later share reads it; a new layout needs no render of its
          // own.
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
          <View
            style={[styles.heroIcon, { backgroundColor: withAlpha(theme.colors.onPrimary, 0.2) }]}
          >
            <MiveloIcon name="file-pdf-box" size={28} color={theme.colors.onPrimary} />
          </View>
          <MiveloText variant="headline" tone="onPrimary" style={styles.heroName} numberOfLines={2}>
            {baby.name}
          </MiveloText>
          <MiveloText variant="bodyMedium" tone="onPrimary" style={styles.heroText}>
            {t('rep_hero')}
          </MiveloText>
        </LinearGradient>

        <View style={styles.section}>
          <MiveloText variant="titleMedium">{t('rep_choosePeriod')}</MiveloText>
          <MiveloText variant="caption" tone="muted" style={styles.hint}>
            {t('rep_periodHint')}
          </MiveloText>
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
            <MiveloIcon name="tune-variant" size={22} color={brand.primary} legible />
            <View style={styles.filterTitles}>
              <MiveloText variant="label" weight="800">
                {t('rep_whatInside')}
              </MiveloText>
              <MiveloText
                testID="report-types-subtitle"
                variant="caption"
                tone="muted"
                style={styles.hint}
              >
                {allTypes ? t('rep_allCats') : t('rep_selectedCats', { n: types.size })}
              </MiveloText>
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

        <MiveloText variant="bodySmall" tone="muted" align="center" style={styles.small}>
          {t('rep_privacy')}
        </MiveloText>
        <MiveloText variant="bodySmall" tone="muted" align="center" style={styles.small}>
          {t('rep_disclaimer')}
        </MiveloText>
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
  // With no accessibility label set on the button, a screen reader names it by its texts: the
  // label, then this date.
  const text = MiveloFormat.date(date);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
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
        <MiveloIcon name="calendar-blank-outline" size={16} color={brand.primary} legible />
        <MiveloText
          variant="caption"
          tone="muted"
          weight="600"
          numberOfLines={1}
          style={styles.dateLabel}
        >
          {label}
        </MiveloText>
      </View>
      <MiveloText variant="titleSmall" weight="900">
        {text}
      </MiveloText>
    </Pressable>
  );
}

/** The preview: how many entries, days and kinds, and the count of each kind found. */
function ReportSummary({
  entries,
  days,
  typeCount,
}: {
  /**
   * Already filtered by period and kind; an empty list swaps the chips for a notice.
   */
  entries: readonly CareEntry[];
  /**
   * Days of the period, whether or not entries fall on them.
   */
  days: number;
  /**
   * Kinds selected, not kinds found: it can be 14 while the chips below show three.
   */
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
      <MiveloText variant="label" weight="800">
        {t('rep_preview')}
      </MiveloText>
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
        <MiveloText testID="report-none" variant="callout" weight="700">
          {t('rep_none')}
        </MiveloText>
      )}
    </View>
  );
}

/**
 * One figure of the preview. `accessible` makes the number and its label a single element for a
 * screen reader, so they are read together.
 */
function SummaryMetric({ value, label, testID }: { value: number; label: string; testID: string }) {
  return (
    <View testID={testID} style={styles.metric} accessible>
      <MiveloText variant="titleLarge" weight="900">
        {value}
      </MiveloText>
      <MiveloText variant="caption" tone="muted" numberOfLines={2} style={styles.hint}>
        {label}
      </MiveloText>
    </View>
  );
}

/**
 * `flex: 1` on `dateCard` and on `metric` gives the boxes of a row equal shares whatever their
 * text. `chips` wraps, so a long row of kinds runs on to further lines, and `dateLabel` may
 * shrink, so a long label is cut to its one line beside the icon instead of pushing out of the
 * card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20, gap: 16 },
  hero: { padding: 20, gap: 10 },
  heroIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroName: { letterSpacing: -0.3 },
  heroText: { lineHeight: 21 },
  section: { gap: 4 },
  hint: { lineHeight: 18 },
  dates: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateCard: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 6, minHeight: 64 },
  dateLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dateLabel: { flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  filterHead: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  filterTitles: { flex: 1, gap: 2 },
  filterChips: { paddingHorizontal: 16, paddingBottom: 16 },
  preview: { borderWidth: 1, padding: 16, gap: 14 },
  metrics: { flexDirection: 'row', gap: 8 },
  metric: { flex: 1, gap: 2 },
  small: { lineHeight: 17 },
});
