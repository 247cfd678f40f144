/*
 * Lets a parent export the selected baby's record and import entries from a file, in two cards
 * that share no state with each other. Export selects entries for a period and hands them to the
 * share sheet as CSV. Import moves through a chain of steps: a picked file is read and recognised,
 * questions are asked if another tracker wrote it, and the resulting plan is previewed. Entries
 * reach the controller after the parent confirms that preview. Work that outlasts a render checks
 * that the card is still mounted before it sets state.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloState } from '@/core/state/mivelo-state';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloCheckboxLine } from '@/design-system/mivelo-checkbox-line';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloText } from '@/design-system/mivelo-text';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { RetryScreen, WaitingScreen } from '@/design-system/waiting-screen';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { exportPeriods, exportedEntries, type ExportPeriod } from '../domain/export-selection';
import type { ForeignImportOptions, ImportPlan } from '../domain/import-plan';
import { maxImportBytes, recogniseImportFile } from '../domain/import-file';
import { shareCsvFiles } from '../data/csv-files';

/**
 * Ties each export period to its text key; "as const" keeps the keys as literals, so the
 * translator can check them.
 */
const periodKeys = {
  all: 'transfer_periodAll',
  days30: 'transfer_period30',
  months12: 'transfer_periodYear',
} as const;

/**
 * The import card is in exactly one of these steps, and each carries just the data its view needs.
 * A plan therefore exists only in the preview step: leaving it by cancelling drops the plan. The
 * foreign step holds a function instead, since its plan depends on the zone and units still to be
 * answered.
 */
type ImportStep =
  | { step: 'idle' }
  | { step: 'reading' }
  | { step: 'refused'; message: string }
  | { step: 'foreign'; read: (options: ForeignImportOptions) => ImportPlan }
  | { step: 'preview'; plan: ImportPlan }
  | { step: 'importing'; done: number; total: number };

/** The device's own zone, the likeliest one for a file a parent made at home. */
function deviceZone(): string {
  try {
    // An engine may report no zone or an empty one; both fall back to UTC, so the text field
    // starts with a usable value.
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * Tells whether the engine can work with a zone name, without keeping a list of names here.
 */
function knownZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know, such as "Nowhere/Else", and
    // the catch turns that into false. The formatter itself is not used.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

/**
 * The family's record in and out as CSV: the selected baby's entries of a period (and the
 * profile) exported as files handed over like the report; a file of Mivelo's own or of Baby
 * Buddy's read into a preview first, then imported through the controller in batches.
 */
export function DataTransferScreen() {
  // Loading and failure are dealt with here, so the content below can rely on a loaded state.
  // After a failure the retry button calls reload.
  const { value, reload } = useMivelo();
  const { t } = useT();
  if (value.status === 'loading') return <WaitingScreen />;
  if (value.status === 'error') return <RetryScreen label={t('retry')} onRetry={reload} />;
  return <DataTransferContent state={value.value} />;
}

function DataTransferContent({ state }: { state: MiveloState }) {
  const { t } = useT();
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the padding so the last button can scroll clear of the system
  // bar: an inset of 34 gives 66.
  return (
    <ScrollView
      testID="data-transfer"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
    >
      <ScreenHeader title={t('transfer_title')} />
      <ExportCard state={state} />
      <ImportCard />
    </ScrollView>
  );
}

/**
 * Keeps the chosen period and file variant, and exports on request. Both are read when the button
 * is pressed, so changing a chip while an export runs does not alter that export.
 */
function ExportCard({ state }: { state: MiveloState }) {
  const { clock, shareSheet, localFiles } = useAppServices();
  const { t, strings } = useT();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [period, setPeriod] = useState<ExportPeriod>('all');
  // The language decides just the starting value, with the spreadsheet variant ticked for
  // Macedonian. Later changes belong to the parent and are not reset when the language changes.
  const [spreadsheet, setSpreadsheet] = useState(strings.code === 'mk');
  // Disables the button from the press until sharing has ended, with or without success.
  const [busy, setBusy] = useState(false);
  const baby = state.selectedBaby;

  // Selects, shares, then reports. A failure in any of these steps ends in the same message, and
  // the finally block frees the button either way.
  const exportNow = async () => {
    setBusy(true);
    try {
      // Deleted entries can be among these, so the number reported below may be higher than the
      // number of entries a parent sees.
      const entries = exportedEntries(state, period, clock.now());
      await shareCsvFiles({
        baby,
        entries,
        variant: spreadsheet ? 'spreadsheet' : 'standard',
        now: clock.now(),
        shareSheet,
        // The web has no folder to share a file from: its share sheet takes the bytes.
        files: Platform.OS === 'web' ? null : localFiles,
        title: t('transfer_shareTitle'),
      });
      // Sharing can take as long as the parent likes, so the screen may be gone by now; then
      // neither the message nor the state change is wanted.
      if (mounted.current) snackbar.show(t('transfer_exported', { count: entries.length }));
    } catch {
      if (mounted.current) snackbar.show(t('transfer_exportFailed'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <MiveloCard testID="export-card" style={styles.card}>
      <MiveloText variant="titleSmall" accessibilityRole="header">
        {t('transfer_exportTitle')}
      </MiveloText>
      <MiveloText variant="bodyMedium" tone="muted">
        {t('transfer_exportBody', { name: baby.name })}
      </MiveloText>
      <View style={styles.chips}>
        {exportPeriods.map((choice) => (
          <MiveloChip
            key={choice}
            testID={`export-period-${choice}`}
            label={t(periodKeys[choice])}
            selected={period === choice}
            onPress={() => setPeriod(choice)}
          />
        ))}
      </View>
      <MiveloCheckboxLine
        testID="export-spreadsheet"
        checked={spreadsheet}
        onToggle={() => setSpreadsheet((on) => !on)}
        title={t('transfer_spreadsheet')}
      />
      <MiveloButton
        testID="export-csv"
        icon="file-delimited-outline"
        label={t('transfer_export')}
        busy={busy}
        disabled={busy}
        onPress={() => void exportNow()}
        fullWidth
      />
    </MiveloCard>
  );
}

/**
 * Owns the whole import: the current step, the answers about a foreign file and the guard against
 * a double run. The views for questions and preview just display what they are given and call
 * back.
 */
function ImportCard() {
  const { filePicker } = useAppServices();
  const { controller } = useMivelo();
  const { t } = useT();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [step, setStep] = useState<ImportStep>({ step: 'idle' });
  // Passing the function itself, not its result, makes React call it for the first render only.
  // Zone and units live in this card rather than in the questions view, so the answers survive a
  // cancel and are offered again for the next file.
  const [zone, setZone] = useState(deviceZone);
  const [units, setUnits] = useState<ForeignImportOptions['units']>({
    volume: 'ml',
    weight: 'kg',
    length: 'cm',
    temperature: 'C',
  });
  // A ref changes at once, while state would still show its old value to a second press that
  // arrives before the next render.
  const importing = useRef(false);

  // Takes a file from the picker to the step that fits it. Every way out sets a new step, unless
  // the card is gone, so the spinner cannot stay behind.
  const pick = async () => {
    setStep({ step: 'reading' });
    try {
      const file = await filePicker.pickCsv();
      // Null means that no file was chosen, which is no error: the card goes back to its start
      // without a message.
      if (file === null) return mounted.current && setStep({ step: 'idle' });
      // The size is checked before the text is read, so an oversized file is not loaded into
      // memory. A file of exactly the limit still passes.
      if (file.size > maxImportBytes) {
        return mounted.current && setStep({ step: 'refused', message: t('transfer_tooLarge') });
      }
      const text = await file.text();
      const found = recogniseImportFile(text);
      if (!mounted.current) return;
      // A refusal names the text key of its reason. A foreign file needs answers first, while
      // Mivelo's own file already comes with a finished plan.
      if (found.kind === 'refused') setStep({ step: 'refused', message: t(found.key) });
      else if (found.kind === 'foreign') setStep({ step: 'foreign', read: found.read });
      else setStep({ step: 'preview', plan: found.plan });
    } catch {
      // Covers the picker, the reading and the recognition alike, and the refused step shows the
      // pick button again for another try.
      if (mounted.current) setStep({ step: 'refused', message: t('transfer_readFailed') });
    }
  };

  // Writes a confirmed plan through the controller and shows its progress. The guard is set before
  // any waiting begins and cleared in the finally block, so a failed run does not block the next.
  const runImport = async (plan: ImportPlan) => {
    if (importing.current) return;
    importing.current = true;
    // The preview uses the same filter, so the number on its button is the number sent here. A
    // plan of three entries with one deleted sends two, and progress counts towards 2.
    const wanted = plan.entries.filter((entry) => entry.deletedAt === null);
    setStep({ step: 'importing', done: 0, total: wanted.length });
    try {
      // The controller reports how many entries are done after a batch; the total stays fixed from
      // the start.
      const result = await controller.importEntries(wanted, {
        onBatch: (done) => {
          if (mounted.current) setStep({ step: 'importing', done, total: wanted.length });
        },
      });
      // Unlike the step change, this message does not depend on the card being mounted: a parent
      // who has left the screen still learns how the import ended. The result supplies the added
      // and skipped counts for the text.
      snackbar.show(t('transfer_imported', result));
      if (mounted.current) setStep({ step: 'idle' });
    } catch {
      snackbar.show(t('transfer_importFailed'));
      // Returning to the preview with the same plan lets the parent try again without picking the
      // file or answering the questions anew.
      if (mounted.current) setStep({ step: 'preview', plan });
    } finally {
      importing.current = false;
    }
  };

  // The pick button shows only in the idle and refused steps, so a second file cannot be picked
  // while one is being read, previewed or imported.
  return (
    <MiveloCard testID="import-card" style={styles.card}>
      <MiveloText variant="titleSmall" accessibilityRole="header">
        {t('transfer_importTitle')}
      </MiveloText>
      <MiveloText variant="bodyMedium" tone="muted">
        {t('transfer_importBody')}
      </MiveloText>
      {step.step === 'idle' || step.step === 'refused' ? (
        <MiveloButton
          testID="import-pick"
          variant="outlined"
          icon="file-upload-outline"
          label={t('transfer_pick')}
          onPress={() => void pick()}
          fullWidth
        />
      ) : null}
      {step.step === 'reading' ? <ActivityIndicator testID="import-reading" /> : null}
      {step.step === 'refused' ? (
        <MiveloText testID="import-refused" variant="bodyMedium" tone="error">
          {step.message}
        </MiveloText>
      ) : null}
      {step.step === 'foreign' ? (
        <ForeignQuestions
          zone={zone}
          onZone={setZone}
          units={units}
          onUnits={setUnits}
          onDone={() =>
            setStep({ step: 'preview', plan: step.read({ timeZone: zone.trim(), units }) })
          }
          onCancel={() => setStep({ step: 'idle' })}
        />
      ) : null}
      {step.step === 'preview' ? (
        <Preview
          plan={step.plan}
          onImport={() => void runImport(step.plan)}
          onCancel={() => setStep({ step: 'idle' })}
        />
      ) : null}
      {step.step === 'importing' ? (
        <View style={styles.row} testID="import-progress">
          <ActivityIndicator />
          <MiveloText variant="bodyMedium">
            {t('transfer_importing', { done: step.done, total: step.total })}
          </MiveloText>
        </View>
      ) : null}
    </MiveloCard>
  );
}

/**
 * One row of chips per dimension, in this order. The unit itself becomes part of the chip's test
 * id, so a unit must not appear under two dimensions.
 */
const unitChoices = [
  ['volume', ['ml', 'oz']],
  ['weight', ['kg', 'lb']],
  ['length', ['cm', 'in']],
  ['temperature', ['C', 'F']],
] as const;

/**
 * Asks what a foreign file does not say: the zone of its times and the units of its numbers. It
 * holds no state of its own; values come in and changes go out through the callbacks.
 */
function ForeignQuestions({
  zone,
  onZone,
  units,
  onUnits,
  onDone,
  onCancel,
}: {
  /**
   * The text as typed, which may be half a name or have spaces around it.
   */
  zone: string;
  onZone: (zone: string) => void;
  units: ForeignImportOptions['units'];
  /**
   * Receives the complete set of units, not just the changed one: choosing lb passes on the other
   * three as they were.
   */
  onUnits: (units: ForeignImportOptions['units']) => void;
  /**
   * Reached only while the zone is valid, because the button is disabled otherwise.
   */
  onDone: () => void;
  onCancel: () => void;
}) {
  const { t } = useT();
  // Spaces are trimmed here as they are when the plan is read, so " Europe/Skopje " is accepted
  // and the same name is used. The field keeps the typed text, as trimming it there would
  // interfere with typing.
  const valid = knownZone(zone.trim());
  return (
    <View style={styles.stack} testID="import-questions">
      <MiveloText variant="label">{t('transfer_foreignTitle')}</MiveloText>
      <MiveloText variant="bodyMedium" tone="muted">
        {t('transfer_foreignBody')}
      </MiveloText>
      <MiveloTextField
        testID="import-zone"
        label={t('transfer_zone')}
        value={zone}
        onChangeText={onZone}
        autoCapitalize="none"
        autoCorrect={false}
        error={valid ? null : t('transfer_zoneInvalid')}
      />
      {unitChoices.map(([dimension, choices]) => (
        <View key={dimension} style={styles.chips}>
          {choices.map((unit) => (
            <MiveloChip
              key={unit}
              testID={`import-unit-${unit}`}
              label={unit === 'C' || unit === 'F' ? `°${unit}` : unit}
              selected={units[dimension] === unit}
              onPress={() => onUnits({ ...units, [dimension]: unit })}
            />
          ))}
        </View>
      ))}
      <MiveloButton
        testID="import-show-preview"
        label={t('transfer_showPreview')}
        disabled={!valid}
        onPress={onDone}
        fullWidth
      />
      <MiveloButton variant="text" label={t('transfer_cancel')} onPress={onCancel} fullWidth />
    </View>
  );
}

/**
 * Shows what an import would bring before anything is written: the number and period of entries,
 * their kinds, and what is left out or unreadable.
 */
function Preview({
  plan,
  onImport,
  onCancel,
}: {
  /**
   * Entries still include deleted ones; skipped kinds and problem rows are listed beside them and
   * do not stop the readable entries from being imported.
   */
  plan: ImportPlan;
  onImport: () => void;
  onCancel: () => void;
}) {
  const { t, strings } = useT();
  const wanted = plan.entries.filter((entry) => entry.deletedAt === null);
  // Three entries of which two are wanted leave 1, which gets its own line so the parent can see
  // why the numbers differ.
  const deleted = plan.entries.length - wanted.length;
  // A Map keeps insertion order, so the kinds are listed in the order in which they first occur
  // among the wanted entries.
  const counts = new Map<CareType, number>();
  for (const entry of wanted) counts.set(entry.type, (counts.get(entry.type) ?? 0) + 1);
  // A loop, not Math.min(...times): a large file's tens of thousands of arguments can overflow
  // an engine's call stack.
  let first = Number.POSITIVE_INFINITY;
  // With no wanted entries both bounds stay infinite and would make invalid dates, which is why
  // the summary formats them only when there is at least one entry.
  let last = Number.NEGATIVE_INFINITY;
  // The entries need not be in order of time. Both comparisons run for each one, so a single entry
  // becomes first and last alike and the period starts and ends on its day.
  for (const entry of wanted) {
    const time = entry.occurredAt.getTime();
    if (time < first) first = time;
    if (time > last) last = time;
  }
  // The headline counts all problems, but at most 50 are listed, to keep a badly broken file from
  // filling the screen: 200 problems show the number 200 and the first 50 rows. Line and text key
  // together form the React key, so one line may have several different problems. Without wanted
  // entries the import button is left out and cancelling remains.
  return (
    <View style={styles.stack} testID="import-preview">
      <MiveloText variant="label">{t('transfer_previewTitle')}</MiveloText>
      {wanted.length > 0 ? (
        <MiveloText testID="import-summary" variant="bodyMedium">
          {t('transfer_previewPeriod', {
            count: wanted.length,
            from: MiveloFormat.date(new Date(first)),
            to: MiveloFormat.date(new Date(last)),
          })}
        </MiveloText>
      ) : (
        <MiveloText testID="import-summary" variant="bodyMedium">
          {t('transfer_nothing')}
        </MiveloText>
      )}
      {[...counts].map(([type, count]) => (
        <MiveloText key={type} testID={`import-kind-${type}`} variant="bodyMedium" tone="muted">
          {`${careTypeLabel(type, strings)}: ${count}`}
        </MiveloText>
      ))}
      {plan.skipped.map((skip) => (
        <MiveloText key={skip.key} variant="bodyMedium" tone="muted">
          {t('transfer_skipped', { kind: t(skip.key), count: skip.count })}
        </MiveloText>
      ))}
      {deleted > 0 ? (
        <MiveloText variant="bodyMedium" tone="muted">
          {t('transfer_deletedSkipped', { count: deleted })}
        </MiveloText>
      ) : null}
      {plan.problems.length > 0 ? (
        <View testID="import-problems" style={styles.stack}>
          <MiveloText variant="bodyMedium" weight="700" tone="error">
            {t('transfer_problems', { count: plan.problems.length })}
          </MiveloText>
          {plan.problems.slice(0, 50).map((problem) => (
            <MiveloText key={`${problem.line}-${problem.key}`} variant="caption">
              {t(problem.key, { line: problem.line, ...problem.params })}
            </MiveloText>
          ))}
        </View>
      ) : null}
      {wanted.length > 0 ? (
        <MiveloButton
          testID="import-run"
          label={t('transfer_import', { count: wanted.length })}
          onPress={onImport}
          fullWidth
        />
      ) : null}
      <MiveloButton variant="text" label={t('transfer_cancel')} onPress={onCancel} fullWidth />
    </View>
  );
}

/**
 * Spacing between elements comes from the gap of their container, so an element that is left out
 * leaves no empty space behind.
 */
const styles = StyleSheet.create({
  list: { padding: 20, gap: 16 },
  card: { padding: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stack: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
