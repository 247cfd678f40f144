import { Pressable, Text } from 'react-native';

import { createTestSeams, makeBaby } from '@/testing';
import { createTestServices, fireEvent, renderWithServices, screen } from '@/testing/render';

import { useMivelo } from './use-mivelo';

function Probe() {
  const { value, controller, reload } = useMivelo();
  if (value.status !== 'data') {
    return (
      <Pressable onPress={reload}>
        <Text>{value.status}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable onPress={() => void controller.upsertBaby(makeBaby({ name: 'Ема' }))}>
      <Text>{`baby:${value.value.selectedBaby.name || '-'}`}</Text>
    </Pressable>
  );
}

describe('useMivelo', () => {
  it('shows the loaded state and redraws on every change', async () => {
    renderWithServices(<Probe />);
    expect(screen.getByText('loading')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('baby:-'));
    expect(await screen.findByText('baby:Ема')).toBeOnTheScreen();
  });

  it('follows the new controller after Try again on a load error', async () => {
    const seams = createTestSeams();
    seams.store.failNext('get');
    renderWithServices(<Probe />, { services: createTestServices(seams) });
    fireEvent.press(await screen.findByText('error'));
    expect(await screen.findByText('baby:-')).toBeOnTheScreen();
  });
});
