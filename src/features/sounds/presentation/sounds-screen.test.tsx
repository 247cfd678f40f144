/*
 * Renders the sounds screen as a route over in-memory test doubles and checks both what it shows
 * and what reaches the player. `openSounds` saves a starting state, renders the route and hands
 * back the doubles, so that a test can press a control and then read the player's own fields.
 * Starting a track goes through an asynchronous load, so those tests await `settle` before they
 * look at the cards. The language is shared static state, set to English on opening and put back
 * after each test.
 */
import { Stack } from 'expo-router';

import { en } from '@/core/localization/en';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import type { MemorySoundOutput } from '@/testing/doubles/memory-sound-output';
import type { ManualTimers } from '@/testing/doubles/manual-timers';
import { createTestSeams, makeBaby } from '@/testing';
import {
  act,
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';

import { SoundsScreen } from './sounds-screen';

async function openSounds() {
  // The language is set and the state saved before the services are built and the route is
  // rendered, because the tests compare what is on screen with the texts of `en`.
  const seams = createTestSeams();
  MiveloLocalizations.currentCode = 'en';
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: true,
      babies: [makeBaby()],
    }),
  );
  const services = createTestServices(seams);
  renderRoutes(
    { _layout: () => <Stack />, sounds: SoundsScreen, other: () => null },
    { services, initialUrl: '/sounds' },
  );
  await screen.findByTestId('sounds-list');
  const output = services.soundOutput() as MemorySoundOutput;
  // The player is made when the screen first asks for it.
  const sound = output.player;
  const timers = services.timers as ManualTimers;
  return { services, output, sound, timers, clock: seams.clock };
}

const card = (id: string) => screen.getByTestId(`sound-${id}`);
/**
 * Exactly one of the three marks must be on a card. None or two at once throws with the card's id,
 * so a wrong mix of states fails here instead of passing as whichever mark was found first.
 */
const cardIcon = (id: string) => {
  const shown = ['sound-loading', 'sound-pause-icon', 'sound-play-icon'].filter(
    (testId) => within(card(id)).queryByTestId(testId) !== null,
  );
  if (shown.length !== 1)
    throw new Error(`The card of ${id} shows ${shown.join(', ') || 'nothing'}.`);
  return { 'sound-loading': 'loading', 'sound-pause-icon': 'pause', 'sound-play-icon': 'play' }[
    shown[0]!
  ]!;
};
/**
 * The ids stand in the order of `soundTracks`, so `icons()[3]` is the heartbeat card.
 */
const icons = (): string[] =>
  ['white-noise', 'gentle-rain', 'soft-fan', 'heartbeat', 'calming-noise'].map(cardIcon);

/** Lets the player's load (a microtask) finish and the screen follow. */
const settle = () => act(async () => undefined);

// `currentCode` is static and outlives a test, so without this the English set by `openSounds`
// would stay for whatever runs next.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the sounds screen', () => {
  it('shows only the notice, the heading and the five tracks until one has played', async () => {
    await openSounds();
    expect(screen.getByText(en.sounds_safety)).toBeOnTheScreen();
    expect(screen.getByText(en.sounds_offline)).toBeOnTheScreen();
    expect(
      [en.sound_white_noise_title, en.sound_gentle_rain_title, en.sound_soft_fan_title].map(
        (title) => screen.getByText(title),
      ),
    ).toHaveLength(3);
    expect(icons()).toEqual(['play', 'play', 'play', 'play', 'play']);
    expect(screen.queryByTestId('now-playing')).toBeNull();
  });

  it('shows the loading track and lets no card react until it has loaded', async () => {
    const { output, sound } = await openSounds();
    // Set before the press: the load then stays pending until `finishLoad`, while otherwise
    // `settle` would let it finish and the loading mark would be gone.
    output.holdLoads = true;
    fireEvent.press(card('white-noise'));
    await settle();
    expect(icons()[0]).toBe('loading');
    // All cards are disabled while a load runs, so this press must not start a second one; the
    // media title below is still that of the first track.
    fireEvent.press(card('heartbeat'));
    await act(async () => sound.finishLoad());
    expect(sound.media?.title).toBe(en.sound_white_noise_title);
    expect(icons()).toEqual(['pause', 'play', 'play', 'play', 'play']);
    expect(
      within(screen.getByTestId('now-playing')).getByText(en.sound_white_noise_title),
    ).toBeOnTheScreen();
  });

  it('pauses and resumes the playing card, and switches to another', async () => {
    const { sound } = await openSounds();
    fireEvent.press(card('white-noise'));
    await settle();
    fireEvent.press(card('white-noise'));
    // No `settle` is needed here: a press on the current card only toggles the player, with no
    // load to await, and its status is published at once.
    expect([sound.playing, icons()[0]]).toEqual([false, 'play']);
    expect(screen.getByTestId('sound-toggle').props.accessibilityLabel).toBe(en.sounds_play);
    fireEvent.press(card('white-noise'));
    expect([sound.playing, icons()[0]]).toEqual([true, 'pause']);
    fireEvent.press(card('soft-fan'));
    await settle();
    expect(sound.media?.title).toBe(en.sound_soft_fan_title);
    expect(icons()).toEqual(['play', 'play', 'pause', 'play', 'play']);
  });

  it('after stop keeps the track with its play button, and plays it from the start', async () => {
    const { sound, clock } = await openSounds();
    fireEvent.press(card('heartbeat'));
    await settle();
    // The clock moves 5,000 milliseconds, while the position is in seconds, hence 5.
    clock.advance(5_000);
    expect(sound.position).toBe(5);
    fireEvent.press(screen.getByTestId('sound-stop'));
    // `stop` pauses and then awaits the seek to 0; `settle` lets that finish before the track is
    // played again.
    await settle();
    expect(screen.getByTestId('now-playing')).toBeOnTheScreen();
    expect(icons()[3]).toBe('play');
    fireEvent.press(screen.getByTestId('sound-toggle'));
    expect([sound.playing, sound.position]).toEqual([true, 0]);
  });

  it('shows an error once however often it is reported, and again after a good play', async () => {
    const { sound } = await openSounds();
    fireEvent.press(card('white-noise'));
    await settle();
    const shown: string[] = [];
    const watch = () => {
      const snack = screen.queryByTestId('snackbar');
      if (snack) shown.push(within(snack).getByText(en.sounds_error).props.children as string);
    };
    // The failure publishes an `errorMessage` where there was null, which is the change the
    // screen's effect reacts to.
    act(() => sound.fail('decoder died'));
    watch();
    // The snack bar hides itself; the same error again shows nothing.
    act(() => jest.advanceTimersByTime(5_000));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // The second failure yields a state equal to the first one's, so the controller tells no
    // listener and the screen does not render for it.
    act(() => sound.fail('decoder died'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // Nor does anything else that changes while the error stands.
    const slider = screen.getByTestId('sound-volume');
    // Volume and timer do change the state and render the screen, but `errorMessage` stays the
    // same text, so it must not be shown again.
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent.press(screen.getByTestId('sound-timer-15'));
    expect(screen.queryByTestId('snackbar')).toBeNull();

    // `playTrack` clears the error before it loads, so the same text counts as new when the next
    // failure comes.
    fireEvent.press(card('heartbeat'));
    await settle();
    act(() => sound.fail('decoder died'));
    watch();
    expect(shown).toEqual([en.sounds_error, en.sounds_error]);
  });

  it('counts a sleep timer down, and 45 chosen while 15 runs starts again at 45:00', async () => {
    const { timers } = await openSounds();
    fireEvent.press(card('white-noise'));
    await settle();
    const remaining = () => screen.queryByTestId('sound-timer-remaining')?.props.children;
    expect(remaining()).toBeUndefined();
    fireEvent.press(screen.getByTestId('sound-timer-15'));
    expect(remaining()).toBe('15:00');
    // 900,000 ms less 61,000 leaves 839,000 ms, which is 839 seconds or 13:59.
    act(() => timers.advance(61_000));
    expect(remaining()).toBe('13:59');
    // A new timer cancels the running one first, so nothing of the 13:59 carries over.
    fireEvent.press(screen.getByTestId('sound-timer-45'));
    expect(remaining()).toBe('45:00');
    fireEvent.press(screen.getByTestId('sound-timer-off'));
    expect(remaining()).toBeUndefined();
    expect(screen.queryByTestId('sound-timer-off')).toBeNull();
  });

  it('sets the volume and the repeat switch through the player', async () => {
    const { sound } = await openSounds();
    fireEvent.press(card('calming-noise'));
    await settle();
    const slider = screen.getByTestId('sound-volume');
    // The player state starts at a volume of 0.55, which the slider reports as a percentage.
    expect(slider.props['aria-valuenow']).toBe(55);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // One step up adds 0.05; the result is compared loosely because such a floating-point sum need
    // not be exactly 0.6.
    expect(sound.volume).toBeCloseTo(0.6, 10);
    fireEvent(screen.getByTestId('sound-repeat'), 'valueChange', false);
    expect(sound.loop).toBe(false);
    await waitFor(() => expect(screen.getByTestId('sound-repeat').props.value).toBe(false));
  });
});
