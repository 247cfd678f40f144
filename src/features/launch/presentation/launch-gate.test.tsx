/*
 * Renders the launch gate in a small router and checks where each mix of stored state, sign-in and
 * family link leads. The `gate` helper saves the state and signs in before it renders, since the
 * gate reads both from its first draw. The tests then steer through the same seams: they hold,
 * fail or release the activation, move the fake timers on, and count the recorded calls to show
 * how often a link was started.
 */
import { Text } from 'react-native';

import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloState } from '@/core/state/mivelo-state';
import { createTestSeams, makeBaby, type TestSeams } from '@/testing';
import { router } from 'expo-router';
import { act, createTestServices, fireEvent, renderRoutes, screen } from '@/testing/render';

import { LaunchGate } from './launch-gate';

/**
 * Each place the gate can redirect to needs a route here. Those screens are a single text, so
 * finding the text proves the arrival.
 */
const routes = {
  index: LaunchGate,
  onboarding: () => <Text>slides</Text>,
  auth: () => <Text>sign in</Text>,
  home: () => <Text>main shell</Text>,
};

/**
 * Without options the phone is onboarded and nobody is signed in. `linkedBefore` counts only for
 * an onboarded phone, and with `onboarded: false` nothing is saved, so a state the caller stored
 * in its own seams stays. Pass `seams` when something must be held or made to fail before the
 * first draw.
 */
async function gate(
  options: {
    onboarded?: boolean;
    signedIn?: boolean;
    seams?: TestSeams;
    linkedBefore?: boolean;
  } = {},
) {
  const seams = options.seams ?? createTestSeams();
  if (options.onboarded ?? true) {
    await seams.repository.save(
      MiveloState.initial(seams.clock.now(), 'en').copyWith({
        onboardingComplete: true,
        babies: [makeBaby()],
        // The records of user-1's family, linked on an earlier start.
        ...(options.linkedBefore ? { accountUid: 'user-1', familyId: 'family-user-1' } : {}),
      }),
    );
  }
  if (options.signedIn) seams.auth.signIn();
  // A function, so each test gets the count at the moment it asks. Failed attempts count too.
  const activations = () =>
    seams.sync.calls.filter((call) => call.op === 'ensureFamilyAndUpload').length;
  const result = renderRoutes(routes, { services: createTestServices(seams) });
  return { ...result, seams, activations };
}

describe('the launch gate', () => {
  it('sends a first start to the slides without any activation', async () => {
    // Signed in on purpose: the slides must win over the link even when an account is there.
    const { getPathname, activations } = await gate({ onboarded: false, signedIn: true });
    expect(await screen.findByText('slides')).toBeOnTheScreen();
    expect(getPathname()).toBe('/onboarding');
    expect(activations()).toBe(0);
  });

  it('sends an onboarded phone with nobody signed in to sign-in, replacing the gate', async () => {
    const { getPathname, activations } = await gate();
    expect(await screen.findByText('sign in')).toBeOnTheScreen();
    expect(getPathname()).toBe('/auth');
    expect(activations()).toBe(0);
    // Replaced, not pushed: Back has nothing to return to.
    expect(screen.queryByTestId('launch-waiting')).toBeNull();
  });

  it('waits for the kept sign-in to be read before it sends anyone to sign-in', async () => {
    const seams = createTestSeams();
    // The uid is null as well at this point, so only the check of `known` before `uid` keeps the
    // gate from choosing sign-in.
    seams.auth.setKnown(false);
    const { getPathname } = await gate({ seams });
    expect(await screen.findByTestId('launch-waiting')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(getPathname()).toBe('/');
    // The user is set before the session becomes known. In the other order, a redraw in between
    // could see a known session with nobody in it and leave for "/auth".
    act(() => {
      seams.auth.signIn();
      seams.auth.setKnown(true);
    });
    await act(async () => seams.sync.releaseActivation());
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
  });

  it("opens a phone's own family at once and starts the link once the first screen is drawn", async () => {
    // The stored `accountUid` matches the signed-in account and `familyId` is filled, so the step
    // is 'family' while the link is still off.
    const seams = createTestSeams();
    seams.sync.holdActivation();
    const { getPathname, activations, services } = await gate({
      signedIn: true,
      linkedBefore: true,
      seams,
    });
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(getPathname()).toBe('/home');
    const link = () => services.controllers.current.getLinkStatus();
    // Passing time must not start the link; only `markShown` does. The held activation then keeps
    // the status at 'activating' long enough to be checked.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(link()).toBe('off');
    act(() => services.firstScreen.markShown());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(link()).toBe('activating');
    await act(async () => seams.sync.releaseActivation());
    expect(activations()).toBe(1);
    expect(link()).toBe('linked');
    expect(getPathname()).toBe('/home');
  });

  it('activates once for a signed-in user, though the activation redraws the gate, then opens home', async () => {
    const seams = createTestSeams();
    seams.sync.holdActivation();
    const { getPathname, activations, services } = await gate({ signedIn: true, seams });
    expect(await screen.findByTestId('launch-waiting')).toBeOnTheScreen();
    // New states while the activation waits: each one redraws the gate.
    await act(() => services.controllers.current.setThemeMode('dark'));
    // The step stays 'linking' through these redraws, so the hook's effect has no changed
    // dependency and does not run again.
    await act(() => services.controllers.current.setThemeMode('light'));
    await act(async () => seams.sync.releaseActivation());
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(getPathname()).toBe('/home');
    expect(activations()).toBe(1);
  });

  it('shows the sync error after a failed activation; Try again starts exactly one more', async () => {
    const seams = createTestSeams();
    seams.sync.failNext('ensureFamilyAndUpload', new Error('unavailable'));
    const { activations, getPathname } = await gate({ signedIn: true, seams });
    expect(await screen.findByText(en.syncError)).toBeOnTheScreen();
    expect(activations()).toBe(1);
    // Held before the press, so the waiting screen stays up long enough to be found. The button
    // calls `activateFirebaseSync` directly, and the total of two is the failed attempt plus this
    // one.
    seams.sync.holdActivation();
    fireEvent.press(screen.getByRole('button', { name: en.tryAgain }));
    expect(await screen.findByTestId('launch-waiting')).toBeOnTheScreen();
    await act(async () => seams.sync.releaseActivation());
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(activations()).toBe(2);
    expect(getPathname()).toBe('/home');
  });

  it('navigates nowhere when it is left before its activation ends', async () => {
    const seams = createTestSeams();
    seams.sync.holdActivation();
    const { getPathname } = await gate({ signedIn: true, seams });
    expect(await screen.findByTestId('launch-waiting')).toBeOnTheScreen();
    // The push leaves the gate mounted beneath the slides, where a finished link must not
    // redirect.
    act(() => router.push('/onboarding'));
    expect(await screen.findByText('slides')).toBeOnTheScreen();
    await act(async () => seams.sync.releaseActivation());
    // The router's test harness runs on fake timers: let every frame callback fire.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(getPathname()).toBe('/onboarding');
    // Shows that the activation did run to its end, so the unchanged path is not merely due to a
    // link that never came up.
    expect(seams.sync.calls.some((call) => call.op === 'watchEntries')).toBe(true);
  });

  it('offers Try again after a load error, which reads the store again', async () => {
    const seams = createTestSeams();
    // Saved before the read is made to fail, and with the slides still due. The failure hits one
    // `get` only, so the retry reads this state and moves on to "/onboarding".
    await seams.repository.save(MiveloState.initial(seams.clock.now(), 'en'));
    seams.store.failNext('get');
    const { getPathname } = await gate({ onboarded: false, seams });
    // Nothing is loaded yet, so the gate speaks the default language.
    expect(await screen.findByText(mk.loadError)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: mk.tryAgain }));
    expect(await screen.findByText('slides')).toBeOnTheScreen();
    expect(getPathname()).toBe('/onboarding');
  });
});
