/*
 * Tests the page for unknown addresses by where its Home button leads: with a screen beneath it
 * the stack is unwound to that screen, and without one the start address takes its place.
 */
import { router } from 'expo-router';
import { Text } from 'react-native';

import { mk } from '@/core/localization/mk';
import { act, fireEvent, renderRoutes, screen } from '@/testing/render';

import { NotFoundScreen } from './not-found-screen';

const routes = {
  index: () => <Text>launch gate</Text>,
  home: () => <Text>main shell</Text>,
  '+not-found': NotFoundScreen,
};

describe('a page that is not there', () => {
  it('says so, and Home goes back to the home below it instead of stacking another', async () => {
    const { getPathname } = renderRoutes(routes, { initialUrl: '/home' });
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    act(() => router.push('/nowhere'));
    expect(await screen.findByText('Оваа страница не постои.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: mk.home }));
    expect(getPathname()).toBe('/home');
    // The path alone would also be "/home" with a second home pushed on top; having nothing to go
    // back to shows that the stack was unwound.
    expect(router.canGoBack()).toBe(false);
  });

  it('opened directly, leads to the start', async () => {
    const { getPathname } = renderRoutes(routes, { initialUrl: '/nowhere' });
    fireEvent.press(await screen.findByRole('button', { name: mk.home }));
    expect(getPathname()).toBe('/');
    expect(await screen.findByText('launch gate')).toBeOnTheScreen();
  });
});
