/*
 * Draws the journal tab around two pieces of view state, the day and the type filter, which the
 * outer screen holds and passes down. JournalBody waits for the controller's value and hands the
 * loaded state to JournalDay, which derives the day's entries again on each render, so a deletion
 * or an undo shows through the new state and not through a local list. The day picker and the
 * delete question work alike: a nullable slot holds what is being asked, and the answer clears it
 * before acting. The undo notice follows only after the controller has deleted the entry.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CareEntry } from '@/core/domain/care-entry';
import { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import type { MiveloState } from '@/core/state/mivelo-state';
import { DateTimePickerDialog } from '@/design-system/date-time-picker';
import type { DateTimeRequest } from '@/design-system/date-time-request';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloDialog } from '@/design-system/mivelo-dialog';
import { MiveloEmpty } from '@/design-system/mivelo-empty';
import { MiveloLoadState } from '@/design-system/mivelo-load-state';
import { MiveloText } from '@/design-system/mivelo-text';
import { ScreenTitle } from '@/design-system/screen-title';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { FeedingPreviewCard } from '@/features/dashboard';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { DailyTotalsStrip } from './daily-totals-strip';
import { DaySelector } from './day-selector';
import { EntryTile } from './entry-tile';
import { journalPickerRange, shiftDay } from '../domain/journal-day';

/**
 * The journal tab: one calendar day of the selected baby's entries, newest first, with the
 * day's totals and feedings. The day and the type filter are this tab's own view state; the
 * entries always come from the controller's current state.
 */
export function JournalScreen() {
  const { clock } = useAppServices();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();
  // The moment the tab was built, time of day included; every later change is a midnight.
  const [day, setDay] = useState(() => clock.now());
  // Null stands for all types, which is also how the "all" chip knows it is selected.
  const [filter, setFilter] = useState<CareType | null>(null);
  const [picker, setPicker] = useState<DateTimeRequest | null>(null);

  // Read again on each render, unlike `day`, so the selector gets the present moment while the
  // chosen day stays put.
  const now = clock.now();

  // Takes the range from the clock at the press and not from the render's `now`, so a tab left
  // open past midnight still gets a range for the current date.
  const pickDay = () => {
    const range = journalPickerRange(clock.now());
    // Outside the range (reachable with the day buttons) the picker starts at the nearest day.
    setPicker({
      value: day,
      minimumDate: range.first,
      maximumDate: range.last,
      withTime: false,
      title: t('journal_pickDay'),
    });
  };

  // The day buttons pass updater functions, so quick presses add up: two steps back from 14 March
  // before a redraw give 12 March, where shifting the rendered `day` twice would give 13 March.
  return (
    <View
      testID="journal"
      style={[
        styles.page,
        { backgroundColor: theme.colors.background, paddingTop: insets.top + 16 },
      ]}
    >
      <View style={styles.head}>
        <ScreenTitle variant="headline">{t('journal')}</ScreenTitle>
        <MiveloText variant="bodyMedium" tone="muted" style={styles.subtitle}>
          {t('journal_subtitle')}
        </MiveloText>
      </View>
      <View style={styles.bar}>
        <DaySelector
          day={day}
          now={now}
          onPrevious={() => setDay((d) => shiftDay(d, -1))}
          onNext={() => setDay((d) => shiftDay(d, 1))}
          onPick={pickDay}
        />
      </View>
      <ScrollView
        testID="journal-filter"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.filter}
        contentContainerStyle={styles.filterContent}
      >
        <MiveloChip
          testID="filter-all"
          label={t('journal_allTypes')}
          selected={filter === null}
          onPress={() => setFilter(null)}
        />
        {CareType.values.map((type) => (
          <MiveloChip
            key={type}
            testID={`filter-${type}`}
            label={careTypeLabel(type, strings)}
            icon={CareTypeUi.icon(type)}
            iconColor={CareTypeUi.color(type)}
            iconSize={16}
            selected={filter === type}
            onPress={() => setFilter(type)}
          />
        ))}
      </ScrollView>
      <View style={styles.body}>
        <JournalBody day={day} filter={filter} />
      </View>
      <DateTimePickerDialog
        request={picker}
        onDone={(picked) => {
          // Cleared whatever the answer, which ends the request; without a picked date the day
          // stays as it was.
          setPicker(null);
          if (picked) setDay(picked);
        }}
        confirmLabel={t('ok')}
        cancelLabel={t('cancel')}
      />
    </View>
  );
}

/** The part that follows the controller: waiting, Try again, or the day's list. */
function JournalBody({ day, filter }: { day: Date; filter: CareType | null }) {
  const { value, reload } = useMivelo();
  const { t } = useT();
  // The child is a function, so JournalDay can ask for a plain MiveloState and needs no case of
  // its own for waiting or failure.
  return (
    <MiveloLoadState
      value={value}
      failure={{ retryLabel: t('retry'), onRetry: reload }}
      testID="journal-loading"
    >
      {(state) => <JournalDay state={state} day={day} filter={filter} />}
    </MiveloLoadState>
  );
}

/**
 * Deletion runs in steps here: a tile's `onDelete` puts its entry in `asking`, which opens the
 * dialog; `answer` closes it and, on yes, calls `remove`. Nothing reaches the controller before
 * that yes.
 */
function JournalDay({
  state,
  day,
  filter,
}: {
  state: MiveloState;
  day: Date;
  filter: CareType | null;
}) {
  const { controller } = useMivelo();
  const { t } = useT();
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // The entry awaiting an answer, or null when the dialog is closed. The whole entry is kept
  // because the dialog needs its title and the deletion its id.
  const [asking, setAsking] = useState<CareEntry | null>(null);

  // The totals and the feeding card take this unfiltered list; only the tiles take `shown`. With
  // five entries of which two are medication, that filter leaves two tiles while the strip still
  // receives all five. The empty message can therefore appear on a day that has entries.
  const dayEntries = state.activeEntriesOn(day);
  // Filtering keeps the order that `activeEntriesOn` gave, so nothing is sorted again here.
  const shown = filter === null ? dayEntries : dayEntries.filter((entry) => entry.type === filter);

  const open = (entry: CareEntry) => router.push(`/edit/${entry.id}`);

  // Waits for the deletion before offering undo, so the notice never announces one that failed. A
  // failed deletion is caught inside, which lets `answer` drop the promise.
  const remove = async (entry: CareEntry) => {
    try {
      await controller.deleteEntry(entry.id);
    } catch {
      // The controller keeps the state it could store; without a stored deletion there is
      // nothing to undo, so no notice.
      return;
    }
    // The tab may have gone during the wait. The deletion stands by then; only its notice is
    // skipped.
    if (!mounted.current) return;
    snackbar.show(t('journal_deleted'), {
      duration: 'lasting',
      action: {
        label: t('undo'),
        // Uses the entry captured by `remove`, since `asking` was cleared before the deletion
        // began. The catch keeps a failed restore from becoming an unhandled rejection.
        onPress: () => {
          controller.restoreEntry(entry.id).catch(() => undefined);
        },
      },
    });
  };

  // Both buttons and a dismissal end here. A press that arrives after the redraw finds `asking`
  // null and deletes nothing.
  const answer = (yes: boolean) => {
    const entry = asking;
    setAsking(null);
    if (yes && entry && mounted.current) void remove(entry);
  };

  return (
    <>
      <ScrollView testID="journal-list" alwaysBounceVertical contentContainerStyle={styles.list}>
        <DailyTotalsStrip entries={dayEntries} />
        <FeedingPreviewCard entries={dayEntries} day={day} compact />
        <View style={styles.gap} />
        {shown.length === 0 ? (
          <View style={styles.empty}>
            <MiveloEmpty
              icon="inbox-outline"
              title={t('journal_emptyTitle')}
              message={t('journal_emptyBody')}
            />
          </View>
        ) : (
          <View style={styles.tiles}>
            {shown.map((entry) => (
              <EntryTile
                key={entry.id}
                entry={entry}
                onOpen={() => open(entry)}
                onDelete={() => setAsking(entry)}
              />
            ))}
          </View>
        )}
        <View style={styles.end} />
      </ScrollView>
      <MiveloDialog
        visible={asking !== null}
        title={t('journal_deleteTitle')}
        onDismiss={() => answer(false)}
        actions={
          <>
            <MiveloButton variant="text" label={t('cancel')} onPress={() => answer(false)} />
            <MiveloButton
              testID="confirm-delete"
              label={t('delete')}
              onPress={() => answer(true)}
            />
          </>
        }
      >
        <DeleteBody title={asking?.title ?? ''} />
      </MiveloDialog>
    </>
  );
}

/**
 * Gets an empty title while nothing is asked, because the dialog's child element is built on each
 * render, even when the dialog is hidden.
 */
function DeleteBody({ title }: { title: string }) {
  const { t } = useT();
  return (
    <MiveloText variant="bodyMedium" tone="muted" style={styles.dialogBody}>
      {t('journal_deleteBody', { title })}
    </MiveloText>
  );
}

/**
 * The filter row needs its fixed height and `flexGrow: 0`, as a ScrollView otherwise grows into
 * the column's free space, which belongs to `body`. `list` and `empty` both grow so that the empty
 * message can sit in the middle of the height left over.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  head: { paddingHorizontal: 20, gap: 4 },
  subtitle: { lineHeight: 21 },
  bar: { paddingHorizontal: 20, paddingTop: 14 },
  filter: { height: 40, flexGrow: 0, marginTop: 12 },
  filterContent: { paddingHorizontal: 20, gap: 8, alignItems: 'center' },
  body: { flex: 1, marginTop: 12 },
  list: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 4 },
  gap: { height: 14 },
  empty: { flexGrow: 1, justifyContent: 'center' },
  tiles: { gap: 10 },
  // Room for the bottom bar.
  end: { height: 110 },
  dialogBody: { lineHeight: 22 },
});
