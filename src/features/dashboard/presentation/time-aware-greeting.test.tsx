import { MiveloState } from '@/core/state/mivelo-state';
import { createTestSeams } from '@/testing';
import { act, createTestServices, renderWithServices, screen } from '@/testing/render';

import { TimeAwareGreeting } from './time-aware-greeting';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function greetingAt(time: string) {
  const seams = createTestSeams();
  seams.clock.set(time);
  await seams.repository.save(MiveloState.initial(seams.clock.now(), 'en'));
  renderWithServices(<TimeAwareGreeting />, { services: createTestServices(seams) });
  await act(async () => undefined);
  return seams;
}

/** Moves the fake clock and the timers together, as time passing would. */
function pass(seams: ReturnType<typeof createTestSeams>, ms: number) {
  act(() => {
    seams.clock.advance(ms);
    jest.advanceTimersByTime(ms);
  });
}

describe('the greeting line', () => {
  it('changes from evening to morning at 05:00 without any interaction', async () => {
    const seams = await greetingAt('2025-03-14T04:59:00');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Good evening 👋');
    pass(seams, 59_000);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Good evening 👋');
    pass(seams, 1_000);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Good morning 👋');
  });

  it('keeps going band after band: afternoon at 12:00, evening at 18:00', async () => {
    const seams = await greetingAt('2025-03-14T11:59:30');
    pass(seams, 30_000);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Good afternoon 👋');
    pass(seams, 6 * 3_600_000);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Good evening 👋');
  });
});
