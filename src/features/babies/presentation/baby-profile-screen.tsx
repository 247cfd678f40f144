/*
 * Shows the selected baby's profile as an editable form and stores it when the save button is
 * pressed. The loaded state fills the form once; from then on typed texts, dates, week and sex
 * live in the component, and an unsaved preview profile built from them feeds the header. Saving
 * checks the texts, builds a complete new profile, hands it to the controller and goes back to the
 * home screen. The photo takes a separate path: a choice in the bottom sheet is stored at once,
 * and a later save reads the photo back from the controller so that it is kept. Failures in either
 * path end in a message and leave the form as it is.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BabyProfile, type BabySex } from '@/core/domain/baby-profile';
import { ageLabel } from '@/core/localization/baby-labels';
import type { TextKey } from '@/core/localization/en';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloState } from '@/core/state/mivelo-state';
import { BottomSheet } from '@/design-system/bottom-sheet';
import { DateTimeField } from '@/design-system/date-time-field';
import { DateTimePickerDialog } from '@/design-system/date-time-picker';
import type { DateTimeRequest } from '@/design-system/date-time-request';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloSwitch } from '@/design-system/mivelo-switch';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand } from '@/design-system/mivelo-theme';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { MiveloLoadState } from '@/design-system/mivelo-load-state';
import { GrowthLinkCard } from '@/features/growth';
import type { PhotoSource } from '@/platform/photo-picker/types';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { BabyAvatar } from './baby-avatar';
import { WeekSlider } from './week-slider';

/**
 * Lower end of the week slider. A week outside 22 to 40 is moved to the nearer end before the
 * slider gets it.
 */
const earliestWeek = 22;
/**
 * Upper end of the slider, and also the week that is saved for a baby not marked as premature.
 */
const fullTermWeek = 40;
/**
 * Earliest day both date pickers offer, midnight in the phone's own time zone; months count from
 * 0, so this is 1 January.
 */
const earliestDate = new Date(2000, 0, 1);
const dayMs = 24 * 60 * 60 * 1000;

/**
 * The chips in the order they are shown. Null is a full choice here, so a baby without a stored
 * sex has a selected chip too, and pressing that chip clears a stored sex.
 */
const sexChoices: readonly { value: BabySex | null; testID: string; label: TextKey }[] = [
  { value: 'girl', testID: 'baby-sex-girl', label: 'baby_girl' },
  { value: 'boy', testID: 'baby-sex-boy', label: 'baby_boy' },
  { value: null, testID: 'baby-sex-unset', label: 'baby_sexUnset' },
];

/**
 * What the user has entered but not saved. Measurements stay as typed text, so half-finished or
 * wrong input such as "3," can stand in the field until the save checks it. The week is kept while
 * premature is off, although the save then ignores it.
 */
interface Form {
  name: string;
  weight: string;
  length: string;
  head: string;
  allergies: string;
  notes: string;
  birthDate: Date;
  dueDate: Date;
  premature: boolean;
  week: number;
  sex: BabySex | null;
}

/**
 * An unset measurement becomes an empty field, which measurement() turns back into null, so an
 * untouched profile saves with the same values.
 */
const numberText = (value: number | null) => (value === null ? '' : String(value));

/**
 * Copies the stored profile into form values. Called only for the first render of the form; later
 * changes of the stored baby do not overwrite what was typed.
 */
function formOf(baby: BabyProfile): Form {
  return {
    name: baby.name,
    weight: numberText(baby.birthWeightKg),
    length: numberText(baby.birthLengthCm),
    head: numberText(baby.birthHeadCircumferenceCm),
    allergies: baby.allergies,
    notes: baby.notes,
    birthDate: baby.dateOfBirth,
    dueDate: baby.expectedDueDate,
    premature: baby.isPremature,
    week: baby.gestationalWeekAtBirth,
    sex: baby.sex,
  };
}

/** A typed measurement: none when empty, else its number (decimal comma allowed), else invalid. */
function measurement(text: string): number | null | 'invalid' {
  const trimmed = text.trim();
  // Must come before the conversion: Number('') is 0, so an empty field would otherwise be refused
  // as not above zero instead of counting as left out.
  if (trimmed === '') return null;
  // Replaces only the first comma. "3,45" becomes 3.45, while "1,234,5" becomes "1.234,5", which
  // is no number and ends up invalid.
  const value = Number(trimmed.replace(',', '.'));
  // Zero, negative numbers, text and infinity are all refused; there is no upper limit.
  return Number.isFinite(value) && value > 0 ? value : 'invalid';
}

/**
 * The fields that can be refused on saving. The others need no check, since they are free text or
 * come from a picker, switch, slider or chip.
 */
type FieldName = 'name' | 'weight' | 'length' | 'head';

/** "/baby": the selected baby's profile, with its photo. */
export function BabyProfileScreen() {
  // The form is a component of its own so that it is first rendered with a loaded state. Its
  // fields are filled on that first render and could not be if it were mounted while the state was
  // still loading.
  const { value, reload } = useMivelo();
  const { t } = useT();
  return (
    <MiveloLoadState page value={value} failure={{ retryLabel: t('retry'), onRetry: reload }}>
      {(state) => <ProfileForm state={state} />}
    </MiveloLoadState>
  );
}

function ProfileForm({ state }: { state: MiveloState }) {
  const { controller } = useMivelo();
  const { clock, haptics, photoPicker } = useAppServices();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const snackbar = useSnackbar();
  // Saving and choosing a photo go on after an await, when the user may have left the screen. They
  // look at this ref before they show a message, navigate or set state.
  const mounted = useMounted();

  // Read anew on each render, unlike the form below. A photo stored while the screen is open
  // therefore reaches the header without touching the typed values.
  const baby = state.selectedBaby;
  // Filled once from the selected baby when the screen opens.
  const [form, setForm] = useState<Form>(() => formOf(baby));
  // Holds text keys rather than finished texts, so the message is looked up in the current
  // language when it is drawn. Typing does not clear an error; the next save replaces the whole
  // set.
  const [errors, setErrors] = useState<Partial<Record<FieldName, TextKey>>>({});
  // The open date picker and the field its answer belongs to, or null while it is closed. The
  // request is fixed when the picker opens, so its limits do not move with later renders.
  const [picker, setPicker] = useState<{
    field: 'birthDate' | 'dueDate';
    request: DateTimeRequest;
  } | null>(null);
  // Whether the sheet with the photo choices is open.
  const [photoChoice, setPhotoChoice] = useState(false);
  const [saving, setSaving] = useState(false);
  // Changes one field on top of the latest form, not the one of this render. Some handlers call it
  // twice in a row, for example for the premature switch and the week, and with a plain copy the
  // second call would undo the first.
  const set = <K extends keyof Form>(key: K, next: Form[K]) =>
    setForm((f) => ({ ...f, [key]: next }));

  const now = clock.now();
  // The profile as it would look with the present input. Name, dates, prematurity and week come
  // from the form and the rest, the photo among it, from the stored baby. It is for display only
  // and is never saved.
  const preview = new BabyProfile({
    ...baby,
    name: form.name,
    dateOfBirth: form.birthDate,
    expectedDueDate: form.dueDate,
    isPremature: form.premature,
    gestationalWeekAtBirth: form.week,
  });

  const openPicker = (field: 'birthDate' | 'dueDate') => {
    // Takes the time at the press, which can be later than the last render. A birth date after
    // this moment opens at this moment, since the picker allows none later: a stored 1 June opened
    // on 14 March starts at 14 March. A due date may lie up to 365 days ahead.
    const at = clock.now();
    const request: DateTimeRequest =
      field === 'birthDate'
        ? {
            value: form.birthDate.getTime() > at.getTime() ? at : form.birthDate,
            minimumDate: earliestDate,
            maximumDate: at,
            withTime: false,
            title: t('baby_dob'),
          }
        : {
            value: form.dueDate,
            minimumDate: earliestDate,
            maximumDate: new Date(at.getTime() + 365 * dayMs),
            withTime: false,
            title: t('baby_due'),
          };
    setPicker({ field, request });
  };

  // Checks everything before it stores anything, so all wrong fields are marked at once and a
  // refused save changes nothing but the error texts.
  const save = async () => {
    const weight = measurement(form.weight);
    const length = measurement(form.length);
    const head = measurement(form.head);
    const found: Partial<Record<FieldName, TextKey>> = {};
    // Counted after trimming, so spaces do not help a name over the limit: " A " has length 1 and
    // is refused.
    if (form.name.trim().length < 2) found.name = 'baby_enterName';
    if (weight === 'invalid') found.weight = 'baby_invalid';
    if (length === 'invalid') found.length = 'baby_invalid';
    if (head === 'invalid') found.head = 'baby_invalid';
    // Set even when nothing was found, which removes the marks of an earlier try.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The photo as the state holds it now: a photo changed on this screen stays.
    const current = controller.state?.babies.find((b) => b.id === baby.id) ?? baby;
    // Built field by field, not spread from the stored baby, so a field added to the profile has
    // to be listed here to survive a save. The measurements can be cast to number or null because
    // an invalid one has already ended the function. The week is taken from the form only for a
    // premature baby; for any other it is 40, whatever the slider last showed.
    const profile = new BabyProfile({
      id: baby.id,
      name: form.name.trim(),
      dateOfBirth: form.birthDate,
      expectedDueDate: form.dueDate,
      isPremature: form.premature,
      gestationalWeekAtBirth: form.premature ? form.week : fullTermWeek,
      birthWeightKg: weight as number | null,
      birthLengthCm: length as number | null,
      birthHeadCircumferenceCm: head as number | null,
      allergies: form.allergies.trim(),
      notes: form.notes.trim(),
      photoFileName: current.photoFileName,
      photoUrl: current.photoUrl,
      photoUpdatedAt: current.photoUpdatedAt,
      sex: form.sex,
    });
    // Set only after the checks, so a refused save never shows the button as busy.
    setSaving(true);
    try {
      // Awaited before the message and the navigation: a rejected write goes to the catch below,
      // and the user stays on the form.
      await controller.upsertBaby(profile);
      // The profile is stored by now. If the user has already left, no message is shown and no
      // second navigation pulls them to the home screen.
      if (!mounted.current) return;
      snackbar.show(t('baby_saved'));
      // Back to the home below this screen, not a second home on top of it; opened directly
      // (a reload on the web, or after joining a family) it becomes the home.
      router.dismissTo('/home');
    } catch {
      // The phone could not store the profile: everything typed stays on the screen.
      if (mounted.current) snackbar.show(t('fam_actionFailed'));
    } finally {
      // Also runs after the early return above, hence its own check. Clearing the flag lets the
      // user try again after a failed write.
      if (mounted.current) setSaving(false);
    }
  };

  // Stores or removes the photo straight away, independent of the save button and of unsaved
  // input. The sheet is closed first, so it is out of the way while the picker is open.
  const changePhoto = async (source: PhotoSource | 'remove') => {
    setPhotoChoice(false);
    try {
      if (source === 'remove') {
        // Null stands for no photo, so removal goes through the same controller call as a new
        // picture.
        await controller.setBabyPhoto(null);
      } else {
        const path = await photoPicker.pickImage(source);
        // The user closed the picker without choosing. The function ends quietly: the old photo
        // stays, with neither haptic feedback nor a message.
        if (path === null) return;
        await controller.setBabyPhoto(path);
      }
      if (mounted.current) haptics.mediumImpact();
    } catch {
      // Reached when the picker rejects, for example over a refused permission, and when the photo
      // could not be stored or removed.
      if (mounted.current) snackbar.show(t('baby_photoFailed'));
    }
  };

  // Either one is enough, so a photo known only by its cloud address can be removed too. Without
  // both, the sheet leaves the remove row out.
  const hasPhoto = baby.photoFileName !== null || (baby.photoUrl ?? '') !== '';
  // Taken from the preview, so a newly picked birth date changes the age in the header before it
  // is saved.
  const age = ageLabel(preview, now, strings);
  // A premature baby's note gives the age counted from full term. Born 41 days ago in week 36,
  // four weeks or 28 days early, it reads 13 days.
  const ageNote = form.premature
    ? t('baby_correctedAge', { days: strings.plural('age_day', preview.correctedAgeDays(now)) })
    : t('baby_chronAge');

  return (
    <>
      <ScreenHeader title={t('baby_title')} />
      <ScrollView
        testID="baby-profile-screen"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.page}
      >
        <MiveloCard style={styles.header}>
          <Pressable
            testID="baby-photo-button"
            accessibilityRole="button"
            onPress={() => {
              haptics.selection();
              setPhotoChoice(true);
            }}
          >
            <BabyAvatar profile={preview} size={72} radius={24} />
            <View style={[styles.badge, { borderColor: theme.colors.card }]}>
              <MiveloIcon
                name="camera"
                size={14}
                color={theme.colors.onPrimary}
                accessibilityLabel={`${t('baby_photoCamera')} / ${t('baby_photoGallery')}`}
              />
            </View>
          </Pressable>
          <View style={styles.headerText}>
            <MiveloText testID="baby-age" variant="title">
              {age}
            </MiveloText>
            <MiveloText variant="callout" tone="muted">
              {ageNote}
            </MiveloText>
          </View>
        </MiveloCard>

        <MiveloTextField
          testID="baby-name"
          label={t('baby_name')}
          value={form.name}
          onChangeText={(text) => set('name', text)}
          autoCapitalize="words"
          error={errors.name ? t(errors.name) : null}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <DateTimeField
              testID="baby-dob"
              label={t('baby_dob')}
              value={MiveloFormat.date(form.birthDate)}
              icon="calendar-outline"
              onPress={() => openPicker('birthDate')}
            />
          </View>
          <View style={styles.half}>
            <DateTimeField
              testID="baby-due"
              label={t('baby_due')}
              value={MiveloFormat.date(form.dueDate)}
              icon="calendar-outline"
              onPress={() => openPicker('dueDate')}
            />
          </View>
        </View>
        <View style={styles.switchRow}>
          <MiveloText variant="label" weight="600" style={styles.switchLabel}>
            {t('baby_premature')}
          </MiveloText>
          <MiveloSwitch
            testID="baby-premature"
            accessibilityLabel={t('baby_premature')}
            value={form.premature}
            onValueChange={(on) => {
              // Switching on derives the week when the due date lies after the birth: 42 days
              // between them are six weeks, so 40 - 6 = 34. With an equal or earlier due date
              // there is nothing to derive and the week stays as it was. Switching off leaves the
              // week in the form, so it is not lost if the switch goes back on.
              set('premature', on);
              if (on && form.dueDate.getTime() > form.birthDate.getTime())
                set('week', BabyProfile.gestationalWeekFrom(form.birthDate, form.dueDate));
            }}
          />
        </View>
        {form.premature ? (
          <View>
            <MiveloText variant="callout">{t('baby_gestWeek', { week: form.week })}</MiveloText>
            <WeekSlider
              testID="baby-week"
              value={Math.min(fullTermWeek, Math.max(earliestWeek, form.week))}
              min={earliestWeek}
              max={fullTermWeek}
              label={t('baby_gestWeek', { week: form.week })}
              onChange={(week) => set('week', Math.round(week))}
            />
          </View>
        ) : null}
        <View style={styles.sexRow}>
          <MiveloText variant="label" weight="600">
            {t('baby_sex')}
          </MiveloText>
          <View accessibilityRole="radiogroup" style={styles.chips}>
            {sexChoices.map((choice) => (
              <MiveloChip
                key={choice.testID}
                testID={choice.testID}
                label={t(choice.label)}
                selected={form.sex === choice.value}
                onPress={() => set('sex', choice.value)}
              />
            ))}
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <MiveloTextField
              testID="baby-weight"
              label={t('baby_weight')}
              value={form.weight}
              onChangeText={(text) => set('weight', text)}
              keyboardType="decimal-pad"
              error={errors.weight ? t(errors.weight) : null}
            />
          </View>
          <View style={styles.half}>
            <MiveloTextField
              testID="baby-length"
              label={t('baby_length')}
              value={form.length}
              onChangeText={(text) => set('length', text)}
              keyboardType="decimal-pad"
              error={errors.length ? t(errors.length) : null}
            />
          </View>
        </View>
        <MiveloTextField
          testID="baby-head"
          label={t('baby_head')}
          value={form.head}
          onChangeText={(text) => set('head', text)}
          keyboardType="decimal-pad"
          error={errors.head ? t(errors.head) : null}
        />
        <MiveloTextField
          testID="baby-allergies"
          label={t('baby_allergies')}
          value={form.allergies}
          onChangeText={(text) => set('allergies', text)}
          maxLength={500}
        />
        <MiveloTextField
          testID="baby-notes"
          label={t('baby_notes')}
          value={form.notes}
          onChangeText={(text) => set('notes', text)}
          maxLength={1000}
          multiline
          numberOfLines={3}
          style={styles.notes}
        />
        <MiveloButton
          testID="baby-save"
          label={t('baby_saveProfile')}
          icon="content-save-outline"
          busy={saving}
          onPress={() => void save()}
        />
        {/* A profile not saved yet has no measurements to chart. */}
        {baby.name.trim() === '' ? null : <GrowthLinkCard />}
      </ScrollView>

      <DateTimePickerDialog
        request={picker?.request ?? null}
        confirmLabel={t('ok')}
        cancelLabel={t('cancel')}
        onDone={(picked) => {
          // Cancelling hands over no date, so the form is left alone. Otherwise the field
          // remembered at opening tells which of the two dates to set.
          if (picker && picked) {
            set(picker.field, picked);
            // A premature baby's due date tells the week of birth; the slider can still move it.
            if (picker.field === 'dueDate' && form.premature)
              set('week', BabyProfile.gestationalWeekFrom(form.birthDate, picked));
          }
          // Closes the dialog after a confirmed and a cancelled choice alike, since it is open as
          // long as a request is there.
          setPicker(null);
        }}
      />
      <BottomSheet visible={photoChoice} onDismiss={() => setPhotoChoice(false)}>
        <PhotoChoice
          icon="camera-outline"
          label={t('baby_photoCamera')}
          onPress={() => void changePhoto('camera')}
        />
        <PhotoChoice
          icon="image-outline"
          label={t('baby_photoGallery')}
          onPress={() => void changePhoto('gallery')}
        />
        {hasPhoto ? (
          <PhotoChoice
            icon="delete-outline"
            label={t('baby_photoRemove')}
            onPress={() => void changePhoto('remove')}
          />
        ) : null}
      </BottomSheet>
    </>
  );
}

/**
 * One row of the photo sheet. Closing the sheet is not its task; changePhoto does that as its
 * first step.
 */
function PhotoChoice({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  // The label is given to the pressable itself, so a screen reader announces the row as one button
  // with that name. The row fades to 70% while it is pressed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, { opacity: pressed ? 0.7 : 1 }]}
    >
      <MiveloIcon name={icon} size={24} color={brand.primary} legible />
      <MiveloText variant="label">{label}</MiveloText>
    </Pressable>
  );
}

/**
 * The page fills a phone's width but stops at 560 and is centred on wider screens. The camera
 * badge is a circle, its radius of 13 being half its side, and hangs 4 points over the avatar's
 * corner; it has to be a sibling of the avatar, whose own box cuts off whatever sticks out.
 */
const styles = StyleSheet.create({
  page: {
    padding: 20,
    paddingBottom: 40,
    gap: 16,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 18 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    backgroundColor: brand.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: 4 },
  // A label that wraps ("Очекуван датум на раѓање") lifts only itself: the fields line up below.
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, justifyContent: 'flex-end' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  switchLabel: { flex: 1 },
  sexRow: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  notes: { minHeight: 96, maxHeight: 150, textAlignVertical: 'top' },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56 },
});
