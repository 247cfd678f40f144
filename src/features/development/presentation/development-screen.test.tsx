/*
 * Renders the development tab on a stored state and a fixed clock, then compares the texts of its
 * cards with the English strings. `showDevelopment` saves a baby, mounts the screen and waits
 * until the load is done; the helpers below it read the texts of one card or build the expected
 * lines. The cases cover the period cards and the timeline by age, the ticking of milestones
 * across a remount, and a load that fails once. What links two renders is the seams object, which
 * carries the store from one to the next.
 */
import { Text } from 'react-native';

import type { BabyProfileFields } from '@/core/domain/baby-profile';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { at, createTestSeams, makeBaby, type TestSeams } from '@/testing';
import {
  act,
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';
import type { ReactTestInstance } from 'react-test-renderer';

import { DevelopmentScreen } from './development-screen';

// Friday 14 March 2025, noon.
const now = '2025-03-14T12:00:00';
const today = at(now);
const english = MiveloLocalizations.forCode('en');
/**
 * Bound because a bare reference to the method would lose its `this` when called as `fmt(...)`.
 */
const fmt = english.format.bind(english);

/** Born exactly `weeks` weeks (and `extraDays` days) before today. */
const bornWeeksAgo = (weeks: number, extraDays = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7 * weeks - extraDays);

/**
 * Passing `seams` reopens an existing store: `baby` and `completed` are then ignored and what was
 * saved before is shown. Without it a new store is filled first. Either way the promise settles
 * once the loaded tab is on screen, so callers can query at once.
 */
async function showDevelopment(
  baby: Partial<BabyProfileFields>,
  options: { seams?: TestSeams; completed?: string[] } = {},
) {
  const seams = options.seams ?? createTestSeams();
  seams.clock.set(at(now));
  // Saving over seams that were handed in would replace the very ticks a restart is meant to find
  // again.
  if (!options.seams) {
    const state = MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: true,
      babies: [makeBaby({ name: 'Mila', ...baby })],
      completedMilestones: new Set(options.completed ?? []),
    });
    // Has to finish before the render, or the first load could run against an empty store.
    await seams.repository.save(state);
  }
  const result = renderRoutes(
    {
      home: () => <DevelopmentScreen />,
      'add/[type]': () => <Text>add form</Text>,
    },
    { services: createTestServices(seams), initialUrl: '/home' },
  );
  await screen.findByTestId('development');
  return { ...result, seams };
}

/** Every text shown inside `element`, in order (icon glyphs have no text of their own). */
const textsIn = (element: ReactTestInstance): string[] =>
  within(element)
    .queryAllByText(/./)
    .map((node) => [node.props.children].flat().join(''));

const texts = (testID: string) => textsIn(screen.getByTestId(testID));
/**
 * The first text of a row is its number, which `slice(1)` drops. What is left is the title, the
 * weeks and, where there is one, the mark: "title | weeks | in 3 weeks".
 */
const timeline = () =>
  Array.from({ length: 10 }, (_, i) =>
    texts(`leap-row-${i + 1}`)
      .slice(1)
      .join(' | '),
  );

const weeks = (start: number, end: number) => fmt('leap_weeks', { start, end });
const inWeeks = (n: number) => fmt('leap_inWeeks', { n });
/**
 * The literal union, unlike a plain `number`, lets the template index be checked against the keys
 * of `en`.
 */
const row = (n: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10, start: number, end: number) =>
  `${en[`leap_${n}_title`]} | ${weeks(start, end)}`;
/**
 * The spans are written out here instead of read from `DevelopmentLeaps.all`, so a changed week in
 * that table fails the timeline checks.
 */
const quietTimeline = [
  row(1, 5, 6),
  row(2, 8, 10),
  row(3, 12, 13),
  row(4, 15, 20),
  row(5, 23, 27),
  row(6, 34, 38),
  row(7, 42, 47),
  row(8, 51, 55),
  row(9, 60, 65),
  row(10, 71, 76),
];
/**
 * Marks are keyed by leap number, which starts at 1, while the array index starts at 0. In week 5,
 * `{ 1: now, 2: inWeeks(3) }` extends the first two lines and leaves the other eight as they are.
 */
const withMarks = (marks: Record<number, string>) =>
  quietTimeline.map((line, i) => (marks[i + 1] ? `${line} | ${marks[i + 1]}` : line));

afterEach(() => {
  // `currentCode` is static and would otherwise carry a changed language from one test into the
  // next; the failed load at the end expects a Macedonian button.
  MiveloLocalizations.currentCode = 'mk';
});

describe('the development tab by corrected age', () => {
  // The extra days in two cases check the rounding: 5 weeks and 3 days are 38 days, still week 5,
  // and 80 weeks and 6 days are still week 80.
  it.each([
    {
      name: 'week 5: leap 1 is on',
      baby: { dateOfBirth: bornWeeksAgo(5, 3) },
      banner: [
        en.leap_current,
        fmt('dev_aroundWeek', { week: 5 }),
        `${en.leap_1_title} · ${weeks(5, 6)}`,
        en.leap_1_body,
        en.leap_note,
      ],
      signs: [en.leap_signsTitle, en.leap_1_signs],
      move: [en.leap_moveTitle, en.motor_1_title, en.leap_1_move],
      next: [en.leap_upcoming, `${en.leap_2_title} · ${weeks(8, 10)} · ${inWeeks(3)}`],
      timeline: withMarks({ 1: en.leap_now, 2: inWeeks(3) }),
      idea: [en.leap_playTitle, weeks(5, 6), en.leap_1_play, en.dev_ideaSafety],
    },
    {
      name: 'week 7: a calm stretch before leap 2',
      baby: { dateOfBirth: bornWeeksAgo(7) },
      banner: [
        en.leap_calm,
        fmt('dev_aroundWeek', { week: 7 }),
        fmt('leap_calmBody', { week: 7 }),
        en.leap_note,
      ],
      signs: null,
      move: [en.leap_moveTitle, en.motor_2_title, en.motor_2_body],
      next: [en.leap_upcoming, `${en.leap_2_title} · ${weeks(8, 10)} · ${inWeeks(1)}`],
      timeline: withMarks({ 2: inWeeks(1) }),
      idea: [en.motor_2_title, weeks(7, 13), en.motor_2_play, en.dev_ideaSafety],
    },
    {
      name: 'week 80: after the last leap',
      baby: { dateOfBirth: bornWeeksAgo(80, 6) },
      banner: [
        en.leap_after,
        fmt('dev_aroundWeek', { week: 80 }),
        fmt('leap_afterBody', { week: 80 }),
        en.leap_note,
      ],
      signs: null,
      move: [en.leap_moveTitle, en.motor_8_title, en.motor_8_body],
      next: null,
      timeline: quietTimeline,
      idea: [
        en.motor_8_title,
        fmt('motor_fromWeek', { start: 70 }),
        en.motor_8_play,
        en.dev_ideaSafety,
      ],
    },
    {
      // 70 days old, six weeks early: 28 corrected days.
      name: 'born in week 34 and 70 days old: corrected week 4',
      baby: { dateOfBirth: bornWeeksAgo(10), isPremature: true, gestationalWeekAtBirth: 34 },
      banner: [
        en.leap_calm,
        fmt('dev_aroundWeek', { week: 4 }),
        fmt('leap_calmBody', { week: 4 }),
        en.leap_note,
      ],
      signs: null,
      move: [en.leap_moveTitle, en.motor_1_title, en.motor_1_body],
      next: [en.leap_upcoming, `${en.leap_1_title} · ${weeks(5, 6)} · ${inWeeks(1)}`],
      timeline: withMarks({ 1: inWeeks(1) }),
      idea: [en.motor_1_title, weeks(0, 6), en.motor_1_play, en.dev_ideaSafety],
    },
  ])('$name', async ({ baby, banner, signs, move, next, timeline: rows, idea }) => {
    await showDevelopment(baby);
    expect(screen.getByText(fmt('dev_ownPace', { name: 'Mila' }))).toBeOnTheScreen();
    expect(texts('period-banner')).toEqual(banner);
    // Outside a leap the card must be missing altogether; an empty card would fail here.
    if (signs) expect(texts('signs-card')).toEqual(signs);
    else expect(screen.queryByTestId('signs-card')).toBeNull();
    // During a leap this card mixes two sources: the title comes from the movement checkpoint and
    // the text from the leap. In a calm week both come from the checkpoint.
    expect(texts('move-card')).toEqual(move);
    if (next) expect(texts('next-leap')).toEqual(next);
    else expect(screen.queryByTestId('next-leap')).toBeNull();
    expect(timeline()).toEqual(rows);
    expect(texts('idea-card')).toEqual(idea);
  });

  it('numbers the ten leaps of the timeline and marks only the current one as now', async () => {
    // Week 20 is the last week of leap 4, so this also checks that the end counts as inside. Leap
    // 5 starts in week 23, hence the 3 weeks below.
    await showDevelopment({ dateOfBirth: bornWeeksAgo(20) });
    expect(Array.from({ length: 10 }, (_, i) => texts(`leap-row-${i + 1}`)[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(screen.getAllByText(en.leap_now)).toHaveLength(1);
    expect(texts('leap-row-4').at(-1)).toBe(en.leap_now);
    expect(texts('leap-row-5').at(-1)).toBe(inWeeks(3));
  });
});

describe('the development tab: milestones and the change button', () => {
  // A function, so that the row is looked up afresh after each press and each new render instead
  // of holding on to an old node.
  const smile = () => screen.getByRole('checkbox', { name: en.ms_smile });

  it('lists the five milestones with their categories, and "I noticed a change" opens a note', async () => {
    const { getPathname } = await showDevelopment({ dateOfBirth: bornWeeksAgo(7) });
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map(textsIn)).toEqual([
      [en.ms_smile, en.msCat_smile],
      [en.ms_head, en.msCat_head],
      [en.ms_track, en.msCat_track],
      [en.ms_voice, en.msCat_voice],
      [en.ms_grasp, en.msCat_grasp],
    ]);
    fireEvent.press(screen.getByRole('button', { name: en.dev_noticedChange }));
    expect(await screen.findByText('add form')).toBeOnTheScreen();
    // The stub route shows the same text for any type, so the path is what proves that a note was
    // asked for.
    expect(getPathname()).toBe('/add/note');
  });

  it('ticks and unticks "Smiles", and the ticks outlive a restart', async () => {
    const first = await showDevelopment({ dateOfBirth: bornWeeksAgo(7) });
    expect(screen.getByTestId('skills-count')).toHaveTextContent('0/5');
    await act(async () => {
      fireEvent.press(smile());
    });
    await waitFor(() => expect(screen.getByTestId('skills-count')).toHaveTextContent('1/5'));
    expect(smile()).toBeChecked();
    // Reads the store itself: the count on screen alone could come from memory.
    expect((await first.seams.repository.load()).completedMilestones).toEqual(new Set(['smile']));

    // A restart: a new controller that loads the same store.
    first.unmount();
    // The empty baby has no effect here, as the seams already hold the saved state.
    await showDevelopment({}, { seams: first.seams });
    expect(screen.getByTestId('skills-count')).toHaveTextContent('1/5');
    expect(smile()).toBeChecked();
    expect(screen.getByRole('checkbox', { name: en.ms_head })).not.toBeChecked();

    await act(async () => {
      fireEvent.press(smile());
    });
    await waitFor(() => expect(screen.getByTestId('skills-count')).toHaveTextContent('0/5'));
    expect(smile()).not.toBeChecked();
    // `first` is already unmounted; `screen` stands for the latest render.
    screen.unmount();
    await showDevelopment({}, { seams: first.seams });
    // The untick must have reached the store too, or the old tick would come back as 1/5.
    expect(screen.getByTestId('skills-count')).toHaveTextContent('0/5');
  });

  it('counts only the five milestones it shows', async () => {
    // "crawl" is not one of the five ids, so three stored ticks count as two.
    await showDevelopment(
      { dateOfBirth: bornWeeksAgo(7) },
      { completed: ['smile', 'grasp', 'crawl'] },
    );
    expect(screen.getByTestId('skills-count')).toHaveTextContent('2/5');
  });
});

describe('the development tab: loading', () => {
  it('offers Try again on a failed load and then shows the tab', async () => {
    const seams = createTestSeams();
    seams.clock.set(at(now));
    await seams.repository.save(
      MiveloState.initial(seams.clock.now(), 'en').copyWith({
        babies: [makeBaby({ name: 'Mila', dateOfBirth: bornWeeksAgo(7) })],
      }),
    );
    // Set after the save, so that the failure hits the screen's first load. The load started by
    // the button then goes through and finds the English state saved above.
    seams.store.failNext('get');
    renderRoutes(
      { home: () => <DevelopmentScreen /> },
      {
        services: createTestServices(seams),
        initialUrl: '/home',
      },
    );
    // No state, no language of its own yet: the device's (Macedonian).
    fireEvent.press(await screen.findByRole('button', { name: mk.retry }));
    // The banner holds several texts, so the heading is matched as a part of them.
    expect(await screen.findByTestId('period-banner')).toHaveTextContent(en.leap_calm, {
      exact: false,
    });
  });
});
