/*
 * Runs one scenario over three screens: a valid state is stored, the first read of it fails, and
 * pressing the retry button has to bring up the screen, recognised by its test id.
 */
import type { ComponentType } from 'react';

import { mk } from '@/core/localization/mk';
import { MiveloState } from '@/core/state/mivelo-state';
import { AddEntryRoute } from '@/features/shell/presentation/add-entry-route';
import { BabyProfileScreen } from '@/features/babies/presentation/baby-profile-screen';
import { MoreScreen } from '@/features/more/presentation/more-screen';
import { createTestSeams, makeBaby } from '@/testing';
import { createTestServices, fireEvent, renderRoutes, screen } from '@/testing/render';

// A screen whose state cannot be read must not wait for ever: it offers Try again, which reads
// the store once more and then shows the screen.
describe.each<{ name: string; route: string; url: string; screen: ComponentType; shown: string }>([
  { name: 'More', route: 'more', url: '/more', screen: MoreScreen, shown: 'more-screen' },
  {
    name: 'the baby profile',
    route: 'baby',
    url: '/baby',
    screen: BabyProfileScreen,
    shown: 'baby-profile-screen',
  },
  {
    name: 'a new entry form',
    route: 'add/[type]',
    url: '/add/milk',
    screen: AddEntryRoute,
    shown: 'entry-form',
  },
])('$name after a failed load', ({ route, url, screen: Screen, shown }) => {
  it('offers Try again, and then shows the screen', async () => {
    const seams = createTestSeams();
    await seams.repository.save(
      MiveloState.initial(seams.clock.now(), 'en').copyWith({
        onboardingComplete: true,
        babies: [makeBaby()],
      }),
    );
    // Set after the save and before the render, so that the screen's first load meets the failure
    // while the read started by the button finds the saved state.
    seams.store.failNext('get');
    renderRoutes({ [route]: Screen }, { services: createTestServices(seams), initialUrl: url });
    // The label is looked up in Macedonian although the saved state is English: that state has not
    // been read yet, so its language is not known.
    fireEvent.press(await screen.findByRole('button', { name: mk.retry }));
    expect(await screen.findByTestId(shown)).toBeOnTheScreen();
  });
});
