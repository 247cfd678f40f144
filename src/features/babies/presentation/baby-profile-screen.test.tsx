/*
 * Drives the profile screen and the avatar through rendered components, with doubles standing in
 * for the clock, the photo picker, the files and the cloud. The screen tests begin by storing a
 * baby and opening "/baby", then type, press and pick as a user would, and compare what is shown
 * with what the controller holds. Saving ends in a route change, so those tests wait for the text
 * of the home route before they read the stored baby. The avatar tests render the component alone,
 * one of them with a download that the test itself finishes.
 */
import { StyleSheet, Text } from 'react-native';

import type { FileStorage, StorageReference } from '@/cloud/file-storage';
import type { BabyProfileFields } from '@/core/domain/baby-profile';
import { en } from '@/core/localization/en';
import { MiveloState } from '@/core/state/mivelo-state';
import { BabyPhotoStore } from '@/features/babies/data/baby-photo-store';
import { MemoryDeviceFiles } from '@/testing/doubles/memory-device-files';
import { ScriptedPhotoPicker } from '@/testing/doubles/scripted-photo-picker';
import { at, createTestSeams, makeBaby } from '@/testing';
import {
  act,
  createTestServices,
  fireEvent,
  render,
  renderRoutes,
  screen,
  TestProviders,
  waitFor,
} from '@/testing/render';

import { BabyAvatar } from './baby-avatar';
import { BabyProfileScreen } from './baby-profile-screen';

/**
 * Content of a downloaded photo. It must not be empty, because the avatar passes over an empty
 * stored file and would keep showing the address picture.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

/**
 * Stores a state with one baby, then opens the screen on it and waits until the form is there. The
 * baby has a blank name unless the test passes one, so a test that saves must pass or type a name
 * of at least two characters. The state is saved before anything is rendered, since the form is
 * filled once, from the first state it gets.
 */
async function openProfile(baby: Partial<BabyProfileFields> = {}) {
  const seams = createTestSeams(); // now: 14 March 2025, 09:30
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: true,
      babies: [makeBaby({ name: '', ...baby })],
    }),
  );
  // The picker replaces the one in the services before rendering, because the screen takes its
  // picker from there. Tests queue an answer on it and read back which source was asked for.
  const picker = new ScriptedPhotoPicker();
  const services = { ...createTestServices(seams), photoPicker: picker };
  const result = renderRoutes(
    { baby: BabyProfileScreen, home: () => <Text>main shell</Text> },
    { services, initialUrl: '/baby' },
  );
  expect(await screen.findByTestId('baby-profile-screen')).toBeOnTheScreen();
  const controller = services.controllers.current;
  // A function rather than a value: it reads the controller at the moment of the call, so the same
  // helper gives the baby before and after a save. The state is there because the screen was found
  // first.
  const saved = () => controller.state!.selectedBaby;
  return { ...result, seams, picker, controller, saved };
}

/**
 * Replaces the whole text of the field, as one change event; nothing is appended to what was
 * there.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const save = () => fireEvent.press(screen.getByTestId('baby-save'));
/**
 * Reports a day from the native picker. The form takes it over only when the dialog's confirm
 * button is pressed afterwards.
 */
const pick = (picker: ReturnType<typeof screen.getByTestId>, day: string) =>
  fireEvent(picker, 'onChange', { nativeEvent: { timestamp: at(day).getTime(), utcOffset: 0 } });

describe('the baby profile screen', () => {
  // Each field takes a different path through the parser: "3,45" has its comma turned into a point
  // and gives 3.45, a lone space is trimmed to nothing and gives null, and "34.5" is read as it
  // is. Name and allergies lose their outer spaces.
  it('saves the typed profile, reading a decimal comma and leaving empty measurements out', async () => {
    const { saved, getPathname } = await openProfile();
    type('baby-name', '  Мила ');
    type('baby-weight', '3,45');
    type('baby-length', ' ');
    type('baby-head', '34.5');
    type('baby-allergies', '  none  ');
    save();
    // The home route appears only after the controller has stored the profile, so waiting for its
    // text makes the reads below see the saved baby.
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(getPathname()).toBe('/home');
    expect(screen.getByText(en.baby_saved)).toBeOnTheScreen();
    expect(saved()).toMatchObject({
      name: 'Мила',
      birthWeightKg: 3.45,
      birthLengthCm: null,
      birthHeadCircumferenceCm: 34.5,
      allergies: 'none',
      isPremature: false,
      gestationalWeekAtBirth: 40,
    });
  });

  // The store fails one write only. The first save therefore ends in the screen's catch branch,
  // with the message and no change of route, and the second press stores the text that was left in
  // the form.
  it('keeps the typed profile on the screen with a message when the phone cannot store it', async () => {
    const { seams, saved, getPathname } = await openProfile();
    type('baby-name', 'Мила');
    seams.store.failNext('set');
    save();
    expect(await screen.findByText(en.fam_actionFailed)).toBeOnTheScreen();
    expect(getPathname()).toBe('/baby');
    expect(screen.getByTestId('baby-name').props.value).toBe('Мила');
    // The next try goes through.
    save();
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(saved()?.name).toBe('Мила');
  });

  // Each row breaks one rule: the name has one character where two are needed, 0 is not above
  // zero, "5O" ends in the letter O and is no number, and -3 is a number but negative.
  it.each([
    { case: 'a one-character name', field: 'baby-name', text: 'М', error: en.baby_enterName },
    { case: 'a weight of 0', field: 'baby-weight', text: '0', error: en.baby_invalid },
    {
      case: 'a length that is no number',
      field: 'baby-length',
      text: '5O',
      error: en.baby_invalid,
    },
    { case: 'a negative head size', field: 'baby-head', text: '-3', error: en.baby_invalid },
  ])('refuses $case', async ({ field, text, error }) => {
    const { saved, getPathname } = await openProfile({ name: 'Мила' });
    type(field, text);
    save();
    expect(await screen.findByText(error)).toBeOnTheScreen();
    expect(getPathname()).toBe('/baby');
    // The weight is still null because the refused save returned before it reached the controller.
    expect(saved().birthWeightKg).toBeNull();
  });

  // Two characters is the shortest name that passes, the other side of the limit from the refused
  // "М" above.
  it('accepts a two-character name', async () => {
    const { saved } = await openProfile();
    type('baby-name', 'Ив');
    save();
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(saved().name).toBe('Ив');
  });

  // The header is drawn from the unsaved form, so the initial and the age note change before
  // anything is stored.
  it('follows the typed name and the prematurity in the header, and saves week 40 once premature is off', async () => {
    const { saved } = await openProfile({
      name: 'Мила',
      dateOfBirth: at('2025-02-01T00:00:00.000'),
    });
    expect(screen.getByText(en.baby_chronAge)).toBeOnTheScreen();
    type('baby-name', 'лена');
    // The avatar takes the first letter of the typed name and puts it in upper case, so "лена"
    // shows "Л".
    expect(screen.getByText('Л')).toBeOnTheScreen();

    // The due date of the test baby is 1 February, the same as its birth date. Switching premature
    // on derives a week only from a later due date, so the week stays at 40 here and four steps
    // down give 36.
    fireEvent(screen.getByTestId('baby-premature'), 'valueChange', true);
    const slider = screen.getByTestId('baby-week');
    for (let i = 0; i < 4; i += 1)
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('Gestational week at birth: 36')).toBeOnTheScreen();
    // Born 41 days ago, four weeks early: 13 days of corrected age.
    expect(screen.getByText('Corrected age: 13 days')).toBeOnTheScreen();

    // The form still holds week 36 after the switch is off. The saved 40 comes from the save
    // itself, which writes the full term for a baby that is not premature.
    fireEvent(screen.getByTestId('baby-premature'), 'valueChange', false);
    save();
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(saved()).toMatchObject({ isPremature: false, gestationalWeekAtBirth: 40 });
  });

  // Thirty steps are more than the range holds: 18 lead from week 40 to 22, and the other 12 must
  // leave the week at that lower end.
  it('saves the slider’s week while premature', async () => {
    const { saved } = await openProfile({ name: 'Мила' });
    fireEvent(screen.getByTestId('baby-premature'), 'valueChange', true);
    for (let i = 0; i < 30; i += 1)
      fireEvent(screen.getByTestId('baby-week'), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
    save();
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(saved()).toMatchObject({ isPremature: true, gestationalWeekAtBirth: 22 });
  });

  // The week is 40 less the weeks between birth and due date. From 1 February to 15 March are 42
  // days, so 40 - 6 = 34; to 8 March they are 35 days, so 40 - 5 = 35.
  it('sets the week of birth from the due date of a premature baby, still adjustable', async () => {
    const { saved } = await openProfile({
      name: 'Мила',
      dateOfBirth: at('2025-02-01T00:00:00.000'),
      expectedDueDate: at('2025-03-15T00:00:00.000'),
    });
    // Due six weeks after the birth: born in week 34 as soon as it is premature.
    fireEvent(screen.getByTestId('baby-premature'), 'valueChange', true);
    expect(screen.getByText('Gestational week at birth: 34')).toBeOnTheScreen();
    // A due date picked while premature: five weeks, week 35; then one step down.
    fireEvent.press(screen.getByTestId('baby-due'));
    pick(await screen.findByTestId('date-time-picker-date'), '2025-03-08T00:00:00.000');
    fireEvent.press(screen.getByTestId('date-time-picker-confirm'));
    expect(screen.getByText('Gestational week at birth: 35')).toBeOnTheScreen();
    const slider = screen.getByTestId('baby-week');
    expect(slider).toHaveAccessibilityValue({ now: 35, text: 'Gestational week at birth: 35' });
    // One step down from the derived 35 gives the 34 that is expected in the saved profile, so a
    // hand-set week wins over the one from the due date.
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    save();
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(saved()).toMatchObject({ isPremature: true, gestationalWeekAtBirth: 34 });
  });

  // The stored 1 June lies after the test clock's 14 March, beyond the latest day the picker
  // allows. The screen therefore passes the present moment as both the starting value and the
  // maximum.
  it('opens the birth date picker at today for a stored birth date in the future', async () => {
    await openProfile({ name: 'Мила', dateOfBirth: at('2025-06-01T00:00:00.000') });
    fireEvent.press(screen.getByTestId('baby-dob'));
    const picker = await screen.findByTestId('date-time-picker-date');
    expect(picker.props.date).toBe(at('2025-03-14T09:30:00.000').getTime());
    expect(picker.props.maximumDate).toBe(at('2025-03-14T09:30:00.000').getTime());
    expect(picker.props.minimumDate).toBe(at('2000-01-01T00:00:00.000').getTime());
  });

  it('takes a picked date and ignores a cancelled one', async () => {
    const { saved } = await openProfile({ name: 'Мила' });
    fireEvent.press(screen.getByTestId('baby-due'));
    const picker = await screen.findByTestId('date-time-picker-date');
    // The due date may lie up to 365 days ahead of the clock. No 29 February falls in between, so
    // that is the same day and time one year later.
    expect(picker.props.maximumDate).toBe(at('2026-03-14T09:30:00.000').getTime());
    expect(picker.props.date).toBe(at('2025-02-01T00:00:00.000').getTime());
    pick(picker, '2025-01-28T00:00:00.000');
    fireEvent.press(screen.getByTestId('date-time-picker-confirm'));
    expect(screen.getByTestId('baby-due')).toHaveAccessibilityValue({ text: '28.01.2025' });

    // A day is picked before cancelling, so the unchanged 01.02.2025 shows that the pick was
    // dropped and not merely that none was made.
    fireEvent.press(screen.getByTestId('baby-dob'));
    pick(await screen.findByTestId('date-time-picker-date'), '2025-01-02T00:00:00.000');
    fireEvent.press(screen.getByRole('button', { name: en.cancel }));
    expect(screen.getByTestId('baby-dob')).toHaveAccessibilityValue({ text: '01.02.2025' });
    save();
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(saved().expectedDueDate).toEqual(at('2025-01-28T00:00:00.000'));
  });

  describe('the sex', () => {
    const choices = { girl: 'baby-sex-girl', boy: 'baby-sex-boy', unset: 'baby-sex-unset' };
    // Gives the names of all selected chips as a list, so a comparison with one name fails both
    // when no chip is selected and when two are.
    const selected = () =>
      Object.entries(choices)
        .filter(([, testID]) => screen.getByTestId(testID).props.accessibilityState?.selected)
        .map(([choice]) => choice);

    // Having no stored sex is a choice with its own chip: null selects "unset" instead of leaving
    // the group without a selection.
    it.each([
      { stored: 'boy', shown: 'boy' },
      { stored: 'girl', shown: 'girl' },
      { stored: null, shown: 'unset' },
    ] as const)('shows a stored $stored as $shown', async ({ stored, shown }) => {
      await openProfile({ name: 'Мила', sex: stored });
      expect(screen.getByText(en.baby_sex)).toBeOnTheScreen();
      expect(selected()).toEqual([shown]);
    });

    it.each([
      { from: null, press: 'girl', saved: 'girl' },
      { from: 'girl', press: 'boy', saved: 'boy' },
      { from: 'boy', press: 'unset', saved: null },
    ] as const)(
      'saves $press over $from with the profile, on the phone',
      async ({ from, press, saved: expected }) => {
        const { seams, saved } = await openProfile({ name: 'Мила', sex: from });
        fireEvent.press(screen.getByTestId(choices[press]));
        expect(selected()).toEqual([press]);
        // Only the save button stores it.
        expect(saved().sex).toBe(from);
        save();
        expect(await screen.findByText('main shell')).toBeOnTheScreen();
        expect(saved().sex).toBe(expected);
        // Loads the state again from the repository, which shows that the choice was stored and
        // not just kept in the controller's memory.
        expect((await seams.repository.load()).selectedBaby.sex).toBe(expected);
      },
    );
  });

  describe('the photo', () => {
    // The sheet adds its remove row only for a profile with a photo file name or address, and this
    // baby has neither.
    it('offers camera and gallery but no removal to a baby without a photo', async () => {
      await openProfile({ name: 'Мила' });
      fireEvent.press(screen.getByTestId('baby-photo-button'));
      expect(screen.getByRole('button', { name: en.baby_photoCamera })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: en.baby_photoGallery })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: en.baby_photoRemove })).toBeNull();
    });

    it('stores a picked photo, which a save afterwards keeps', async () => {
      const { seams, picker, saved } = await openProfile({ name: 'Мила' });
      picker.answer('/picker/IMG_1.jpg');
      fireEvent.press(screen.getByTestId('baby-photo-button'));
      fireEvent.press(screen.getByRole('button', { name: en.baby_photoGallery }));
      // "selection" is given when the sheet opens and "medium" after the controller has taken the
      // photo. Waiting for both means the copy is finished before the files and the profile are
      // read.
      await waitFor(() => expect(seams.haptics.given).toEqual(['selection', 'medium']));
      expect(picker.requests).toEqual(['gallery']);
      expect(seams.photos.files.get('primary-baby.jpg')).toBe('/picker/IMG_1.jpg');
      expect(saved().photoFileName).toBe('primary-baby.jpg');

      // The photo was stored on its own, without the save button. A later save builds a whole new
      // profile, so it must carry the photo fields over or the picture would be lost.
      type('baby-name', 'Мила Петрова');
      save();
      expect(await screen.findByText('main shell')).toBeOnTheScreen();
      expect(saved()).toMatchObject({ name: 'Мила Петрова', photoFileName: 'primary-baby.jpg' });
    });

    // A picker closed without a choice answers null. That is no failure: no message is expected,
    // and the missing "medium" shows that the screen returned before the step that stores a photo.
    it('changes nothing when the user picks nothing', async () => {
      const { seams, picker, saved } = await openProfile({ name: 'Мила' });
      picker.answer(null);
      fireEvent.press(screen.getByTestId('baby-photo-button'));
      fireEvent.press(screen.getByRole('button', { name: en.baby_photoCamera }));
      await waitFor(() => expect(picker.requests).toEqual(['camera']));
      expect(seams.haptics.given).toEqual(['selection']);
      expect(saved().photoFileName).toBeNull();
    });

    // The two failures happen at different steps, the first while picking and the second while
    // copying the picked file, and both must end in the same message with no photo stored.
    it.each([
      { case: 'a refused permission', fail: 'picker' },
      { case: 'a failed copy', fail: 'copy' },
    ])('reports $case and leaves the profile as it was', async ({ fail }) => {
      const { seams, picker, saved } = await openProfile({ name: 'Мила' });
      if (fail === 'picker') picker.answer(new Error('Photo library permission was not granted.'));
      else {
        picker.answer('/picker/IMG_1.jpg');
        seams.photos.failNext('saveCopy');
      }
      fireEvent.press(screen.getByTestId('baby-photo-button'));
      fireEvent.press(screen.getByRole('button', { name: en.baby_photoGallery }));
      expect(await screen.findByText(en.baby_photoFailed)).toBeOnTheScreen();
      expect(saved().photoFileName).toBeNull();
      expect(seams.haptics.given).toEqual(['selection']);
    });

    it('removes the photo of a baby that has one', async () => {
      const { seams, saved } = await openProfile({
        name: 'Мила',
        photoFileName: 'primary-baby.jpg',
        photoUrl: 'https://files.example/p.jpg',
      });
      // The profile only names the file, so the file itself is put in place here; otherwise the
      // check that it is gone would pass without any removal.
      seams.photos.files.set('primary-baby.jpg', '/picker/IMG_0.jpg');
      fireEvent.press(screen.getByTestId('baby-photo-button'));
      fireEvent.press(screen.getByRole('button', { name: en.baby_photoRemove }));
      await waitFor(() => expect(saved().photoFileName).toBeNull());
      expect(saved().photoUrl).toBeNull();
      // A removal counts as a change of the photo and carries its own time, although no photo is
      // left.
      expect(saved().photoUpdatedAt).toEqual(seams.clock.now());
      expect(seams.photos.files.has('primary-baby.jpg')).toBe(false);
    });
  });
});

describe('BabyAvatar', () => {
  // The download is held open until the test lets it finish, which makes the state in between
  // visible: the address picture alone, with no stored file yet.
  it('shows the address picture first and the stored file once it has been downloaded', async () => {
    const files = new MemoryDeviceFiles();
    let finishDownload: (() => void) | null = null;
    const storage = {
      refFromURL: () =>
        ({
          // Stands for the cloud's write to the phone. The promise stays pending until
          // finishDownload has written the bytes to the requested path, so the file exists by the
          // time the avatar looks for it again.
          writeToFile: (path: string) =>
            new Promise<void>((resolve) => {
              finishDownload = () => void files.writeFile(path, jpeg).then(resolve);
            }),
        }) as unknown as StorageReference,
    } as unknown as FileStorage;
    // The photo store is the app's own class over files in memory, so its look-up and download run
    // as they are; only the storage below it is replaced, with just the calls the download needs.
    const services = {
      ...createTestServices(),
      photos: new BabyPhotoStore(files, () => storage),
    };
    const baby = makeBaby({
      photoFileName: 'primary-baby.jpg',
      photoUrl: 'https://files.example/p.jpg',
    });
    render(
      <TestProviders services={services}>
        <BabyAvatar profile={baby} size={72} radius={24} />
      </TestProviders>,
    );
    expect(screen.getByTestId('baby-avatar-remote')).toHaveProp('source', {
      uri: 'https://files.example/p.jpg',
    });
    expect(screen.queryByTestId('baby-avatar-local')).toBeNull();
    // The download starts once the stored file was looked up and found missing.
    await waitFor(() => expect(finishDownload).not.toBeNull());
    // Run inside act so that the state changes following the download are applied before the next
    // check.
    await act(async () => finishDownload?.());
    expect(await screen.findByTestId('baby-avatar-local')).toHaveProp('source', {
      uri: 'memory:///documents/baby_photos/primary-baby.jpg',
    });
  });

  // " ана" is trimmed first, so the initial is its first letter and not the space. A name of
  // spaces alone has no character left after trimming and falls back to the app's "M".
  it('shows the initial, or the app’s initial for a blank name, without a photo', () => {
    const services = createTestServices();
    const { rerender } = render(
      <TestProviders services={services}>
        <BabyAvatar profile={makeBaby({ name: ' ана' })} size={72} radius={24} />
      </TestProviders>,
    );
    expect(screen.getByText('А')).toBeOnTheScreen();
    rerender(
      <TestProviders services={services}>
        <BabyAvatar profile={makeBaby({ name: '  ' })} size={72} radius={24} />
      </TestProviders>,
    );
    expect(screen.getByText('M')).toBeOnTheScreen();
    expect(screen.queryByTestId('baby-avatar-remote')).toBeNull();
  });

  // The initial is 40% of the side, set in the nearest step of the type scale.
  it.each([
    [58, 22],
    [72, 28],
    [100, 44],
    [30, 12],
  ])('sets the initial of a %i-point avatar in %i points', (size, fontSize) => {
    render(
      <TestProviders services={createTestServices()}>
        <BabyAvatar profile={makeBaby({ name: 'Ана' })} size={size} radius={24} />
      </TestProviders>,
    );
    // The style may be nested arrays, so it is flattened before comparing. For a side of 100 the
    // wanted size is 40 and the nearest step is 44; for 58 it is 23.2, which gives 22.
    expect(StyleSheet.flatten(screen.getByText('А').props.style)).toMatchObject({
      fontSize,
      fontWeight: '900',
    });
  });
});
