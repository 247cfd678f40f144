/*
 * Checks how a lazily loaded screen moves between waiting, failed and drawn, using a load whose
 * promises the test settles itself. Each test wraps its own `load` with `lazyScreen`, because the
 * loaded component is remembered in that wrapper and would leak into other tests if shared.
 */
import { Text } from 'react-native';

import { mk } from '@/core/localization/mk';
import { fireEvent, render, screen } from '@/testing/render';

import { lazyScreen } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Здраво, {name}</Text>;
}

/** A load the test settles by hand, counting how often it was asked. */
function manualLoad() {
  // One entry per call of `load`, in order, so its length is the number of fetches and `calls[1]`
  // settles the retry.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows a progress indicator until the code is there, then the screen with its props', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    render(<Screen name="Мила" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    calls[0]?.resolve();
    expect(await screen.findByText('Здраво, Мила')).toBeOnTheScreen();
  });

  it('offers Try again when the code cannot be fetched, and fetches it again', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    render(<Screen name="Мила" />);
    calls[0]?.reject(new Error('offline'));
    expect(await screen.findByText(mk.screen_loadFailed)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: mk.tryAgain }));
    // Retrying clears the failure at once, so the indicator is back while the second load is still
    // pending.
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve();
    expect(await screen.findByTestId('greeting')).toBeOnTheScreen();
  });

  it('fetches once for a prefetch and every opening, and draws a later opening at once', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    const prefetched = Screen.prefetch();
    const first = render(<Screen name="Ана" />);
    // The prefetch is still pending when the screen mounts, so the mount has to join that load
    // instead of starting another.
    expect(calls).toHaveLength(1);
    calls[0]?.resolve();
    await prefetched;
    expect(await screen.findByTestId('greeting')).toBeOnTheScreen();
    // Unmounting discards the component's state; what survives for the next opening is the
    // component held by the wrapper. That is why the second render is checked with `getByText`,
    // without waiting.
    first.unmount();
    render(<Screen name="Марко" />);
    // No progress indicator in between: the code is there.
    expect(screen.getByText('Здраво, Марко')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });
});
