/*
 * Checks the layout around the family's screens by opening the router at a chosen address, with
 * the stored state and the sign-in set per test. Placeholder texts stand for the screens, so a
 * test can tell which one is drawn, which path results, and how often the sync double was asked to
 * start the family link.
 */
import { Text } from 'react-native';

import { MiveloState } from '@/core/state/mivelo-state';
import { createTestSeams, makeBaby } from '@/testing';
import { act, createTestServices, renderRoutes, screen, waitFor } from '@/testing/render';

import { FamilyAreaLayout } from './family-area-layout';

const routes = {
  onboarding: () => <Text>slides</Text>,
  auth: () => <Text>sign in</Text>,
  '(family)/_layout': FamilyAreaLayout,
  '(family)/home': () => <Text>main shell</Text>,
  '(family)/edit/[id]': () => <Text>edit form</Text>,
};

async function openAt(url: string, options: { onboarded: boolean; signedIn: boolean }) {
  const seams = createTestSeams();
  // Saved before the render, because the layout fixes its entry step as soon as the stored state
  // is read; a later save would come after that decision.
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: options.onboarded,
      babies: [makeBaby()],
    }),
  );
  if (options.signedIn) seams.auth.signIn();
  const activations = () =>
    seams.sync.calls.filter((call) => call.op === 'ensureFamilyAndUpload').length;
  const result = renderRoutes(routes, { services: createTestServices(seams), initialUrl: url });
  return { ...result, activations, seams };
}

describe('opening the app at a deeper address', () => {
  it.each([
    { case: 'a first start', onboarded: false, signedIn: false, to: '/onboarding', text: 'slides' },
    { case: 'nobody signed in', onboarded: true, signedIn: false, to: '/auth', text: 'sign in' },
  ])('sends $case to where the launch gate would', async ({ onboarded, signedIn, to, text }) => {
    const { getPathname, activations } = await openAt('/home', { onboarded, signedIn });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(getPathname()).toBe(to);
    // A redirect on entry must not start the family link as a side effect.
    expect(activations()).toBe(0);
  });

  it('stays on the screen for a signed-in phone and starts following the family once', async () => {
    const { getPathname, activations } = await openAt('/edit/entry-1', {
      onboarded: true,
      signedIn: true,
    });
    expect(await screen.findByText('edit form')).toBeOnTheScreen();
    // The link starts in the background, so the form can be on screen before the call is recorded.
    await waitFor(() => expect(activations()).toBe(1));
    expect(getPathname()).toBe('/edit/entry-1');
  });

  it('sends a phone signed out meanwhile to sign-in, without a second activation', async () => {
    const { getPathname, activations, services, seams } = await openAt('/home', {
      onboarded: true,
      signedIn: true,
    });
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    await waitFor(() => expect(activations()).toBe(1));
    await act(() => services.controllers.current.disconnectSync());
    seams.auth.signOut();
    // The theme chosen plays no part in the checks below; this is a change of state made once the
    // account is gone.
    await act(() => services.controllers.current.setThemeMode('dark'));
    // However the phone comes back into the record (the browser's back button), no account
    // means sign-in.
    expect(await screen.findByText('sign in')).toBeOnTheScreen();
    expect(getPathname()).toBe('/auth');
    expect(activations()).toBe(1);
  });

  it('leaves the sign-in screen opened directly alone', async () => {
    const { getPathname, activations } = await openAt('/auth', { onboarded: true, signedIn: true });
    expect(await screen.findByText('sign in')).toBeOnTheScreen();
    expect(getPathname()).toBe('/auth');
    // "/auth" lies outside the `(family)` group, so the layout is not mounted and nothing is
    // started, even with an account present.
    expect(activations()).toBe(0);
  });
});
