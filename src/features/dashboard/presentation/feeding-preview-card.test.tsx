/*
 * Checks the feeding card in its dashboard and journal forms, rendered with real providers on a
 * clock fixed at noon on 14 March 2025. Each case goes through one helper that stores an English
 * state, renders the card and waits for the data, and then reads the tiles by test id.
 */
import type { CareEntry } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { at, createTestSeams, makeEntry } from '@/testing';
import {
  createTestServices,
  render,
  screen,
  TestProviders,
  waitFor,
  within,
} from '@/testing/render';

import { FeedingPreviewCard } from './feeding-preview-card';

async function showCard(entries: CareEntry[], props: { day?: Date; compact?: boolean } = {}) {
  const seams = createTestSeams();
  seams.clock.set(at('2025-03-14T12:00:00'));
  // Saved before the services are built and rendered, so that the first load finds a state whose
  // language is English; the expectations compare with the `en` texts.
  await seams.repository.save(MiveloState.initial(seams.clock.now(), 'en'));
  const services = createTestServices(seams);
  render(
    <TestProviders services={services}>
      <FeedingPreviewCard entries={entries} {...props} />
    </TestProviders>,
  );
  // Loading is asynchronous; assertions made before the status is `data` could run too early.
  await waitFor(() => expect(services.controllers.current.getSnapshot().status).toBe('data'));
}

/**
 * Returns the first three texts of a tile as label, count and amount, which ties it to the order
 * in which the tile renders them. It reads the raw `children`, so each must be a single string.
 */
const tile = (id: string) => {
  const box = screen.getByTestId(id);
  return [0, 1, 2].map((i) => within(box).getAllByText(/./)[i]?.props.children);
};

// The code is a static value that outlives a test, so it is put back after each one.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('FeedingPreviewCard', () => {
  it("shows today's three kinds with the week line and the note on the dashboard", async () => {
    await showCard([
      makeEntry({
        type: 'milk',
        category: 'Формула',
        value: 120,
        occurredAt: at('2025-03-14T07:00:00'),
      }),
      makeEntry({
        type: 'milk',
        category: 'Мајчино млеко',
        value: 90,
        occurredAt: at('2025-03-14T20:00:00'),
      }),
      makeEntry({
        type: 'milk',
        category: 'Формула',
        value: 100,
        occurredAt: at('2025-03-10T07:00:00'),
      }),
      makeEntry({ type: 'breastfeeding', value: 12.5, occurredAt: at('2025-03-14T09:00:00') }),
      makeEntry({ type: 'pumping', value: 200, occurredAt: at('2025-03-14T09:00:00') }),
    ]);
    // Of the two formula feeds only the 120 ml one falls on 14 March; the 100 ml from 10 March is
    // left to the week line, which thus counts 2. The 200 of pumping shows up in no tile.
    expect(screen.getByText(en.dash_feedToday)).toBeOnTheScreen();
    expect(tile('feed-formula').slice(1)).toEqual(['1×', '120 ml']);
    // An entry later today already counts for today.
    expect(tile('feed-breast-milk').slice(1)).toEqual(['1×', '90 ml']);
    expect(tile('feed-nursing').slice(1)).toEqual(['1×', '12.5 min']);
    expect(screen.getByTestId('feed-week')).toHaveTextContent(
      'This week: 2× formula · 1× breast milk · 1× nursing',
    );
    expect(screen.getByText(en.dash_feedNote)).toBeOnTheScreen();
  });

  it('always shows on the dashboard, with zeros when nothing was fed', async () => {
    await showCard([]);
    expect(tile('feed-formula')).toEqual([en.dash_feedFormula, '0×', '0 ml']);
    expect(tile('feed-nursing')).toEqual([en.dash_feedNursing, '0×', '0 min']);
  });

  // The chosen day is 11 March while the clock says 14 March, so the tiles can only be right if
  // `day` takes precedence over the clock.
  it("takes no room in the journal on a day without feedings, and shows a fed day's tiles only", async () => {
    const day = at('2025-03-11T00:00:00');
    await showCard(
      [makeEntry({ type: 'sleep', value: 60, occurredAt: at('2025-03-11T13:00:00') })],
      {
        day,
        compact: true,
      },
    );
    expect(screen.queryByTestId('feeding-preview')).toBeNull();
    // Removes the first render so that the queries below see one card only.
    screen.unmount();

    await showCard(
      [
        makeEntry({
          type: 'milk',
          title: 'Formula',
          value: 60,
          occurredAt: at('2025-03-11T13:00:00'),
        }),
      ],
      {
        day,
        compact: true,
      },
    );
    expect(screen.getByText(en.journal_feedDay)).toBeOnTheScreen();
    expect(tile('feed-formula').slice(1)).toEqual(['1×', '60 ml']);
    expect(screen.queryByTestId('feed-week')).toBeNull();
    expect(screen.queryByText(en.dash_feedNote)).toBeNull();
  });
});
