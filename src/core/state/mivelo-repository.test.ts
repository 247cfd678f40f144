/*
 * Checks how the app's state is kept in a key-value store, and the lists MiveloState works out
 * from its entries. The loading tests put a document in the older single-key layout into a memory
 * store and compare what the repository makes of it with an initial or expected state. The saving
 * tests start from a record already stored by month, log the keys of later writes and read the
 * result back through a new repository, since an instance remembers what it last saved. The view
 * tests need no store: they compare sorted, per-day and incrementally derived lists with ones
 * worked out the plain way.
 */
import {
  at,
  FakeClock,
  FixedDeviceLocale,
  makeBaby,
  makeEntry,
  MemoryKeyValueStore,
  storedDocument,
} from '@/testing';

import {
  checkpointKey,
  entryMonthKeyPrefix,
  legacyStateKey,
  LocalMiveloRepository,
  stateKey,
  unreadableStateKey,
} from './mivelo-repository';
import type { CareEntryChanges } from '../domain/care-entry';
import { MiveloState } from './mivelo-state';

/**
 * One fixed moment serves both the repository's clock and the expected values, so an initial state
 * made inside load can equal one built in the test.
 */
const now = '2025-03-14T09:30:00';

/**
 * Stored content goes under the older key, so load finds no head and takes the single-document
 * path. A string is stored as it is, which lets a test supply broken JSON. Anything else passes
 * through JSON.stringify, which drops keys whose value is undefined, so a change such as
 * `themeMode: undefined` means a missing key, not a null one.
 */
function setup(stored?: unknown, deviceTag: string | null = 'mk-MK') {
  const store = new MemoryKeyValueStore(
    stored === undefined
      ? {}
      : { [legacyStateKey]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  const repository = new LocalMiveloRepository(
    store,
    new FakeClock(now),
    new FixedDeviceLocale(deviceTag),
  );
  return { store, repository };
}

/** A readable stored document in the single-document layout of earlier versions; tests change a copy. */
function document(): Record<string, unknown> {
  // The keys stand in the order the repository writes them, with `entries` in the place
  // `entryMonths` takes in the new layout. Each call builds new objects, so a test may delete keys
  // without touching another test's copy.
  return {
    babies: [makeBaby().toJson()],
    familyId: 'family-u1',
    selectedBabyId: 'primary-baby',
    entries: [makeEntry({ id: 'e1' }).toJson(), makeEntry({ id: 'e2', type: 'sleep' }).toJson()],
    completedMilestones: ['smile', 'roll'],
    onboardingComplete: true,
    isDarkMode: false,
    themeMode: 'light',
    localeCode: 'en',
    analyticsConsent: true,
    healthDataConsent: true,
    quickAddTypes: ['sleep', 'food', 'diaper'],
    accountUid: 'u1',
  };
}

/**
 * Without `carried`, both flags are expected to be false although document() sets them to true, so
 * the default also proves that nothing leaked over from the stored text.
 */
function expectInitial(
  state: MiveloState,
  carried = { onboardingComplete: false, healthDataConsent: false },
) {
  expect(state).toEqual(MiveloState.initial(at(now), 'mk', carried));
}

describe('loading the stored state', () => {
  // A language the app does not offer and a device without a tag both end at 'mk': 'de-DE' and
  // null give the same result as 'mk-MK'.
  it.each([
    ['mk-MK', 'mk'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['de-DE', 'mk'],
    [null, 'mk'],
  ])('starts fresh on a first start, in the language of a %s device: %s', async (tag, code) => {
    const state = await setup(undefined, tag).repository.load();
    expect(state).toEqual(MiveloState.initial(at(now), code));
    expect(state).toMatchObject({
      selectedBabyId: 'primary-baby',
      themeMode: 'system',
      quickAddTypes: ['milk', 'pumping', 'diaper'],
      isOffline: true,
      accountUid: null,
    });
    expect(state.selectedBaby).toMatchObject({ id: 'primary-baby', name: '' });
  });

  it('moves a document of the earlier layout to the new one with its first save, and reads it back', async () => {
    // Loading the older document leaves the repository with no known head and no list of saved
    // entries, so the save that follows writes every month and the head, even though no entry
    // changed.
    const { store, repository } = setup(document());
    const loaded = await repository.load();
    // `isOffline` is not part of the stored document. It is set to true here so that the false
    // expected after the second load must come from load itself.
    await repository.save(loaded.copyWith({ isOffline: true }));
    // The older key is removed after the new layout has been written, within the same save. A
    // crash between the two leaves both, and load then prefers the head.
    expect(store.values.has(legacyStateKey)).toBe(false);
    const text = store.values.get(stateKey) ?? '';
    // Comparing the keys as an array checks their order too. The head is compared as text when
    // saving, so a changed order would count as a changed head and cause a write.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'babies',
      'familyId',
      'selectedBabyId',
      'entryMonths',
      'completedMilestones',
      'onboardingComplete',
      'isDarkMode',
      'themeMode',
      'localeCode',
      'analyticsConsent',
      'healthDataConsent',
      'quickAddTypes',
      'accountUid',
    ]);
    expect(storedDocument(store)).toEqual(document());
    // This second load finds a head, so it reads the month keys instead of the older document.
    // Equality with the first result shows that both reading paths build the same state.
    const again = await repository.load();
    expect(again).toEqual(loaded);
    expect(again.isOffline).toBe(false);
    expect([...again.completedMilestones]).toEqual(['smile', 'roll']);
  });

  // An empty baby list ends the reading before the demo check and before the entries are looked
  // at. No flags are carried over on this path, unlike for demo data.
  it('gives the initial state for a document with no babies, even with entries', async () => {
    expectInitial(await setup({ ...document(), babies: [] }).repository.load());
  });

  // Either mark is enough on its own: the family id, or one baby with the demo id. Both cases
  // leave the rest of the document valid, so nothing else can cause the fresh start.
  it.each([
    { case: 'a demo family', change: { familyId: 'demo-family' } },
    { case: 'a demo baby', change: { babies: [makeBaby({ id: 'demo-baby' }).toJson()] } },
  ])('discards $case but keeps the onboarding and consent flags', async ({ change }) => {
    const state = await setup({ ...document(), ...change }).repository.load();
    expectInitial(state, { onboardingComplete: true, healthDataConsent: true });
    expect(state.entries).toEqual([]);
    const bare = { ...document(), ...change } as Record<string, unknown>;
    // A missing flag falls back to false by itself while the other keeps its stored true, so the
    // two are carried independently.
    delete bare.onboardingComplete;
    expectInitial(await setup(bare).repository.load(), {
      onboardingComplete: false,
      healthDataConsent: true,
    });
  });

  // The switch decides only when there is no theme text: true gives 'dark', false or missing gives
  // 'light'. A stored text wins and is not checked against known themes, hence 'sepia'.
  it.each([
    {
      case: 'dark switch, no theme',
      change: { isDarkMode: true, themeMode: undefined },
      theme: 'dark',
    },
    {
      case: 'neither key',
      change: { isDarkMode: undefined, themeMode: undefined },
      theme: 'light',
    },
    {
      case: 'a stored theme text is kept as it is',
      change: { themeMode: 'sepia' },
      theme: 'sepia',
    },
  ])('theme: $case gives $theme', async ({ change, theme }) => {
    expect((await setup({ ...document(), ...change }).repository.load()).themeMode).toBe(theme);
  });

  // Names are taken in order until three distinct ones are found. In ['x', 'y', 'sleep'] both
  // unknown names become 'note', the second is dropped as a repeat, and two types are left, so the
  // default applies. In ['x', 'sleep', 'food'] the single 'note' makes exactly three. Items that
  // are not strings are skipped and don't spoil the list.
  it.each([
    { stored: ['sleep', 'sleep', 'food', 'diaper', 'milk'], types: ['sleep', 'food', 'diaper'] },
    { stored: ['sleep', 'food'], types: ['milk', 'pumping', 'diaper'] },
    { stored: ['x', 'y', 'sleep'], types: ['milk', 'pumping', 'diaper'] },
    { stored: ['x', 'sleep', 'food'], types: ['note', 'sleep', 'food'] },
    { stored: [1, 'sleep', null, 'food', 'milk'], types: ['sleep', 'food', 'milk'] },
    { stored: 'milk', types: ['milk', 'pumping', 'diaper'] },
    { stored: undefined, types: ['milk', 'pumping', 'diaper'] },
  ])('quick actions $stored read as $types', async ({ stored, types }) => {
    const state = await setup({ ...document(), quickAddTypes: stored }).repository.load();
    expect(state.quickAddTypes).toEqual(types);
  });

  // The stored code goes through the same kind of fallback as a device tag: an unsupported or
  // missing code becomes 'mk' and does not make the document unreadable.
  it.each([
    ['de', 'mk'],
    ['en', 'en'],
    [undefined, 'mk'],
  ])('language %j loads as %s', async (code, expected) => {
    expect((await setup({ ...document(), localeCode: code }).repository.load()).localeCode).toBe(
      expected,
    );
  });

  it('reads missing optional keys with their defaults', async () => {
    const json = document();
    for (const key of [
      'completedMilestones',
      'onboardingComplete',
      'analyticsConsent',
      'accountUid',
      'familyId',
    ])
      delete json[key];
    const state = await setup(json).repository.load();
    expect(state).toMatchObject({
      familyId: '',
      onboardingComplete: false,
      analyticsConsent: false,
      accountUid: null,
    });
    expect(state.completedMilestones.size).toBe(0);
  });
});

describe('an unreadable stored document', () => {
  // The entry is copied before its key is deleted. One entry that cannot be read is enough to
  // reject the whole document, because load does not skip single entries.
  const entryWithoutCreatedAt = () => {
    const json = document();
    const entry = { ...(json.entries as Record<string, unknown>[])[0] };
    delete entry.createdAt;
    return { ...json, entries: [entry] };
  };

  // Each case breaks one thing in an otherwise readable document or text. Parse errors and wrong
  // field types end in the same catch block in load. Compare the quick actions, where a wrong type
  // only brings back the default.
  it.each([
    { case: 'an entry without createdAt', stored: entryWithoutCreatedAt() },
    { case: 'text that is not JSON', stored: '{"babies": [' },
    { case: 'JSON that is not an object', stored: '[1,2]' },
    { case: 'babies that are not a list', stored: { ...document(), babies: {} } },
    { case: 'no selected baby', stored: { ...document(), selectedBabyId: undefined } },
    { case: 'entries missing', stored: { ...document(), entries: undefined } },
    { case: 'a milestone that is not a text', stored: { ...document(), completedMilestones: [1] } },
    { case: 'a switch that is not a boolean', stored: { ...document(), isDarkMode: 'yes' } },
  ])('($case) starts fresh and keeps the text aside first', async ({ stored }) => {
    const { store, repository } = setup(stored);
    const original = store.values.get(legacyStateKey);
    // An earlier copy is put in place to show that it gets overwritten: the suffix key holds the
    // latest unreadable text, not a collection of them.
    store.values.set(unreadableStateKey, 'an older unreadable copy');
    expectInitial(await repository.load());
    expect(store.values.get(unreadableStateKey)).toBe(original);
    // Loading copies the text and leaves the original where it was; a load alone does not remove
    // it.
    expect(store.values.get(legacyStateKey)).toBe(original);
  });

  // The reads succeed and the parsing fails, so the failing write is the one that sets the text
  // aside. Its error reaches the caller, and no initial state is returned that a later save could
  // store.
  it('fails the load, instead of risking the text, when it cannot be kept aside', async () => {
    const { store, repository } = setup('not json');
    store.failNext('set');
    await expect(repository.load()).rejects.toThrow('Storage unavailable.');
  });

  // The document is readable, so only the failed read can cause the rejection. Treating it as bad
  // content would show an empty record to a family whose data is still there.
  it('fails the load when the store cannot be read', async () => {
    const { store, repository } = setup(document());
    store.failNext('get');
    await expect(repository.load()).rejects.toThrow('Storage unavailable.');
  });
});

describe('saving in months', () => {
  /** A record of three months, stored in the current layout, and the keys each save wrote. */
  async function stored() {
    const { store, repository } = setup();
    // The moments lie in the middle of their months, so a shift between local time and UTC cannot
    // move them into a neighbouring month key. They are listed newest first, the order in which
    // load joins the months again.
    const entries = [
      makeEntry({ id: 'march', occurredAt: at('2025-03-14T08:00:00') }),
      makeEntry({ id: 'february', occurredAt: at('2025-02-10T08:00:00') }),
      makeEntry({ id: 'january', occurredAt: at('2025-01-20T08:00:00') }),
    ];
    const state = MiveloState.initial(at(now), 'mk').copyWith({
      babies: [makeBaby()],
      entries,
      historyCheckpoint: {
        familyId: 'family-u1',
        babyId: 'primary-baby',
        changedThrough: at('2025-03-14T09:00:00'),
      },
    });
    await repository.save(state);
    const written: string[][] = [];
    // The wrapper is installed after the first save, so `written` starts empty and gets one inner
    // list per call of setItems. The original is bound to the store because it is later called as
    // a plain function.
    const setItems = store.setItems.bind(store);
    store.setItems = (items) => {
      written.push(items.map(([key]) => key));
      return setItems(items);
    };
    return { store, repository, state, entries, written };
  }
  const month = (name: string) => entryMonthKeyPrefix + name;

  // The keys are listed in the order save collects them: changed months newest first, then emptied
  // months, then the head, then the checkpoint.
  it.each([
    {
      case: 'nothing changed',
      // The copy keeps the same entries array, so save can skip all months by identity, and
      // `isOffline` does not appear in the head.
      change: (s: MiveloState) => s.copyWith({ isOffline: true }),
      keys: [],
    },
    {
      case: 'an entry added this month',
      // The head stays untouched because it names months, not entries, and 2025-03 was already
      // among them.
      change: (s: MiveloState) => s.copyWith({ entries: [makeEntry({ id: 'new' }), ...s.entries] }),
      keys: [month('2025-03')],
    },
    {
      case: 'an entry of an old month changed',
      // Entries are compared by object identity, so a copy counts as changed even with no field
      // named. The other two keep their objects, and their months are not written.
      change: (s: MiveloState) =>
        s.copyWith({
          entries: s.entries.map((e) => (e.id === 'january' ? e.copyWith(at(now), {}) : e)),
        }),
      keys: [month('2025-01')],
    },
    {
      case: 'an entry moved to another month',
      // January loses its only entry, so three keys change: February gains the entry, January is
      // written as an empty list, and the head stops naming 2025-01. All three must land together,
      // or the entry could be found twice or not at all.
      change: (s: MiveloState) =>
        s.copyWith({
          entries: s.entries.map((e) =>
            e.id === 'january' ? e.copyWith(at(now), { occurredAt: at('2025-02-01T08:00:00') }) : e,
          ),
        }),
      keys: [month('2025-02'), month('2025-01'), stateKey],
    },
    {
      case: 'a setting',
      change: (s: MiveloState) => s.copyWith({ themeMode: 'dark' }),
      keys: [stateKey],
    },
    {
      case: 'the checkpoint moved',
      change: (s: MiveloState) =>
        s.copyWith({
          historyCheckpoint: { ...s.historyCheckpoint!, changedThrough: at(now) },
        }),
      keys: [checkpointKey],
    },
  ])('writes only what changed, in one write: $case', async ({ change, keys }) => {
    const { store, repository, state, written } = await stored();
    const changed = change(state);
    await repository.save(changed);
    // When nothing changed, setItems must not be called at all, so the expected log is empty, not
    // a log with one empty write.
    expect(written).toEqual(keys.length === 0 ? [] : [keys]);
    // A new repository has no memory of the save, so the comparison rests on the stored texts
    // alone.
    const loaded = await new LocalMiveloRepository(
      store,
      new FakeClock(now),
      new FixedDeviceLocale('mk-MK'),
    ).load();
    expect(loaded).toEqual(changed.copyWith({ isOffline: false }));
  });

  // Saving regroups the known months after a small change and groups everything anew otherwise.
  // Running the changes in sequence on one repository would let an error in its remembered months
  // show up in a later step.
  it('writes after every kind of change what a save of the whole list would', async () => {
    const { store, repository, state } = await stored();
    let current = state;
    let n = 0;
    const fresh = (months: string) => makeEntry({ id: `x${(n += 1)}`, occurredAt: at(months) });
    // The steps build on each other. The second adds April 2025 and December 2024 at the front,
    // out of month order. The fourth moves the April entry, then at index 0, to January and so
    // empties April. The sixth drops the May entry added by the fifth. The last two reverse the
    // list and add at its end.
    const changes: ((s: MiveloState) => MiveloState)[] = [
      (s) => s.copyWith({ entries: [fresh('2025-03-20T08:00:00'), ...s.entries] }),
      (s) =>
        s.copyWith({
          entries: [fresh('2025-04-01T08:00:00'), fresh('2024-12-31T23:00:00'), ...s.entries],
        }),
      (s) =>
        s.copyWith({ entries: s.entries.map((e, i) => (i === 1 ? e.copyWith(at(now), {}) : e)) }),
      (s) =>
        s.copyWith({
          entries: s.entries.map((e, i) =>
            i === 0 ? e.copyWith(at(now), { occurredAt: at('2025-01-05T08:00:00') }) : e,
          ),
        }),
      // An entry added while a copy from the cloud was shown but not yet saved.
      (s) =>
        s.copyWith({
          entries: [
            fresh('2025-05-02T08:00:00'),
            ...s.entries.map((e, i) => (i === 2 || i === 4 ? e.copyWith(at(now), {}) : e)),
          ],
        }),
      (s) => s.copyWith({ entries: s.entries.slice(1) }),
      (s) => s.copyWith({ entries: [...s.entries].reverse() }),
      (s) => s.copyWith({ entries: [...s.entries, fresh('2025-02-02T08:00:00')] }),
    ];
    for (const change of changes) {
      current = change(current);
      await repository.save(current);
      // The reference is an empty store with a new repository, which has nothing to compare with
      // and therefore writes every month from the full list.
      const whole = new MemoryKeyValueStore();
      await new LocalMiveloRepository(
        whole,
        new FakeClock(now),
        new FixedDeviceLocale('mk-MK'),
      ).save(current);
      // An emptied month may remain as '[]' if its removal fails, and the head does not name it,
      // so such a text is no difference between the layouts.
      const layout = (values: Map<string, string>) =>
        new Map([...values].filter(([key, text]) => key !== legacyStateKey && text !== '[]'));
      expect(layout(store.values)).toEqual(layout(whole.values));
    }
  });

  // The month is first written empty together with the new head, and its key is removed
  // afterwards. At no point does a stored head name a month whose key is gone.
  it('removes an emptied month once nothing names it', async () => {
    const { store, repository, state } = await stored();
    await repository.save(state.copyWith({ entries: state.entries.slice(0, 2) }));
    expect(store.values.has(month('2025-01'))).toBe(false);
    expect(JSON.parse(store.values.get(stateKey)!).entryMonths).toEqual(['2025-03', '2025-02']);
  });

  it('keeps the last whole state when a write fails, and writes the change with the next save', async () => {
    const { store, repository, state } = await stored();
    const changed = state.copyWith({ entries: [makeEntry({ id: 'new' }), ...state.entries] });
    // The failure hits setItems, before the repository updates what it believes is stored. The
    // retry therefore still sees March as changed and writes it again; updating that memory
    // earlier would lose the entry without an error.
    store.failNext('set');
    await expect(repository.save(changed)).rejects.toThrow('Storage unavailable.');
    // Each call reads through a new repository, as an app start would, and leaves the memory of
    // the one under test alone.
    const reader = () =>
      new LocalMiveloRepository(store, new FakeClock(now), new FixedDeviceLocale('mk-MK')).load();
    expect((await reader()).entries.map((e) => e.id)).toEqual(['march', 'february', 'january']);
    await repository.save(changed);
    expect((await reader()).entries.map((e) => e.id)).toEqual([
      'new',
      'march',
      'february',
      'january',
    ]);
  });

  // A month named by the head must exist, so a missing one is an error and not an empty month. The
  // checkpoint may be absent, but if present it needs all of its fields. Any of these faults
  // rejects the whole state, so a partial record is never shown as complete.
  it.each([
    { case: 'a month that is not JSON', key: month('2025-02'), text: '[{' },
    { case: 'a month that is missing', key: month('2025-02'), text: null },
    { case: 'a checkpoint without its time', key: checkpointKey, text: '{"familyId":"f"}' },
  ])('starts fresh on $case and keeps every text aside first', async ({ key, text }) => {
    const { store } = await stored();
    if (text === null) store.values.delete(key);
    else store.values.set(key, text);
    // The head itself is valid in these cases, yet it is kept aside as well, because the names of
    // the months are needed to make sense of their texts.
    const head = store.values.get(stateKey);
    const loaded = await new LocalMiveloRepository(
      store,
      new FakeClock(now),
      new FixedDeviceLocale('mk-MK'),
    ).load();
    expectInitial(loaded);
    expect(store.values.get(stateKey + '_unreadable')).toBe(head);
    if (text !== null) expect(store.values.get(key + '_unreadable')).toBe(text);
  });
});

describe('MiveloState views', () => {
  const baby2 = makeBaby({ id: 'baby-2', name: 'Лука' });
  // The entries are deliberately not in time order, and 'late' lies after `now`, so the list below
  // also shows that entries in the future are included.
  const state = MiveloState.initial(at(now), 'mk').copyWith({
    babies: [makeBaby(), baby2],
    entries: [
      makeEntry({ id: 'late', occurredAt: at('2025-03-14T20:00:00') }),
      makeEntry({ id: 'early', occurredAt: at('2025-03-13T06:00:00') }),
      makeEntry({ id: 'middle', occurredAt: at('2025-03-14T07:00:00') }),
      makeEntry({ id: 'deleted', occurredAt: at('2025-03-14T09:00:00'), deletedAt: at(now) }),
      makeEntry({ id: 'other-baby', babyId: 'baby-2', occurredAt: at('2025-03-14T10:00:00') }),
    ],
  });

  it("lists the selected baby's entries that are not deleted, newest first", () => {
    expect(state.activeEntries.map((entry) => entry.id)).toEqual(['late', 'middle', 'early']);
    expect(state.copyWith({ selectedBabyId: 'baby-2' }).activeEntries.map((e) => e.id)).toEqual([
      'other-baby',
    ]);
  });

  describe('sorts a list out of order newest first, equal times in list order', () => {
    const hour = 3_600_000;
    const base = at('2025-03-14T08:00:00').getTime();
    // Ties both ways round, among a deleted and another baby's entry that must not count.
    const fixture = (far: { newest: number; oldest: number } | null) => [
      ...(far ? [makeEntry({ id: 'far-old', occurredAt: new Date(far.oldest) })] : []),
      makeEntry({ id: 'a', occurredAt: new Date(base) }),
      makeEntry({ id: 'b', occurredAt: new Date(base + 2 * hour) }),
      makeEntry({ id: 'c', occurredAt: new Date(base) }),
      makeEntry({ id: 'gone', occurredAt: new Date(base + 5 * hour), deletedAt: at(now) }),
      makeEntry({ id: 'other', babyId: 'baby-2', occurredAt: new Date(base + hour) }),
      makeEntry({ id: 'd', occurredAt: new Date(base + 2 * hour) }),
      makeEntry({ id: 'e', occurredAt: new Date(base + hour) }),
      ...(far ? [makeEntry({ id: 'far-new', occurredAt: new Date(far.newest) })] : []),
    ];
    // The far times are the limits of a JavaScript Date. They lie 1.728e16 ms apart, more than the
    // largest safe integer of about 9.007e15, so the sort needs a way that does not rely on exact
    // arithmetic over that span.
    it.each([
      { case: 'times of one day', far: null, expected: ['b', 'd', 'e', 'a', 'c'] },
      {
        // Too far apart to pack a time and a place into one safe integer.
        case: 'times as far apart as dates go',
        far: { newest: 8.64e15, oldest: -8.64e15 },
        expected: ['far-new', 'b', 'd', 'e', 'a', 'c', 'far-old'],
      },
    ])('$case', ({ far, expected }) => {
      const sorted = state.copyWith({ entries: fixture(far) });
      expect(sorted.activeEntries.map((entry) => entry.id)).toEqual(expected);
    });
  });

  it.each(['2025-03-29T12:00:00', '2025-03-30T12:00:00', '2025-03-31T00:00:00'])(
    'finds the entries of the local day of %s as a pass over all would, across a clock change',
    (day) => {
      // In Central European zones 30 March 2025 has 23 hours. Midnight plus 24 hours would be
      // 01:00 on the 31st and would wrongly take in the entry at 00:00. The times sit on both
      // edges of each day, a millisecond before midnight and at midnight itself.
      const times = [
        '2025-03-28T23:59:59.999',
        '2025-03-29T00:00:00',
        '2025-03-29T23:59:59.999',
        '2025-03-30T00:00:00',
        '2025-03-30T02:30:00',
        '2025-03-30T03:30:00',
        '2025-03-30T23:59:59.999',
        '2025-03-31T00:00:00',
        '2025-03-31T08:00:00',
      ];
      const days = MiveloState.initial(at(now), 'mk').copyWith({
        babies: [makeBaby(), baby2],
        entries: [
          ...times.map((time, i) => makeEntry({ id: `t${i}`, occurredAt: at(time) })),
          makeEntry({ id: 'gone', occurredAt: at('2025-03-30T10:00:00'), deletedAt: at(now) }),
          makeEntry({ id: 'other', babyId: 'baby-2', occurredAt: at('2025-03-30T10:00:00') }),
        ],
      });
      const target = at(day);
      // Comparing calendar fields does not depend on how long the day is, which makes it a sound
      // reference for a quicker search by time.
      const sameDay = (d: Date) =>
        d.getFullYear() === target.getFullYear() &&
        d.getMonth() === target.getMonth() &&
        d.getDate() === target.getDate();
      const expected = days.activeEntries.filter((e) => sameDay(e.occurredAt));
      // Without this check, two empty lists would count as a match and the test would prove
      // nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(days.activeEntriesOn(target)).toEqual(expected);
    },
  );

  describe('a list made from another works out its lists as a pass over it would', () => {
    // e3 and e4 share one time, so edits around them also test the order of ties. The deleted
    // entry and the other baby's entry sit between the active ones, so positions in the full list
    // differ from positions in the derived list.
    const base = MiveloState.initial(at(now), 'mk').copyWith({
      babies: [makeBaby(), baby2],
      entries: [
        makeEntry({ id: 'e1', occurredAt: at('2025-03-14T08:00:00') }),
        makeEntry({
          id: 'e2',
          occurredAt: at('2025-03-14T07:00:00'),
          reminderEnabled: true,
          reminderAt: at('2025-03-15T18:00:00'),
        }),
        makeEntry({ id: 'gone', occurredAt: at('2025-03-14T06:00:00'), deletedAt: at(now) }),
        makeEntry({ id: 'other', babyId: 'baby-2', occurredAt: at('2025-03-14T05:00:00') }),
        makeEntry({ id: 'e3', occurredAt: at('2025-03-14T04:00:00') }),
        makeEntry({ id: 'e4', occurredAt: at('2025-03-14T04:00:00') }),
        makeEntry({ id: 'e5', occurredAt: at('2025-03-13T07:00:00') }),
      ],
    });
    // Only the entry with this id is replaced; the others keep their objects and places, as after
    // a real edit.
    const edit = (s: MiveloState, id: string, changes: CareEntryChanges) =>
      s.copyWith({
        entries: s.entries.map((e) => (e.id === id ? e.copyWith(at(now), changes) : e)),
      });
    const add = (s: MiveloState, ...fields: Parameters<typeof makeEntry>[0][]) =>
      s.copyWith({ entries: [...fields.map((f) => makeEntry(f)), ...s.entries] });
    it.each([
      {
        case: 'an entry added',
        change: (s: MiveloState) => add(s, { id: 'n', occurredAt: at(now) }),
      },
      {
        case: 'an entry added that is older than the newest',
        // The new entry comes first in the list but belongs between e2 at 07:00 and e3 at 04:00,
        // so putting it at the front of the derived list would be wrong.
        change: (s: MiveloState) => add(s, { id: 'n', occurredAt: at('2025-03-14T05:30:00') }),
      },
      {
        case: 'two entries added out of order',
        change: (s: MiveloState) =>
          add(
            s,
            { id: 'n1', occurredAt: at('2025-03-14T09:00:00') },
            { id: 'n2', occurredAt: at(now) },
          ),
      },
      {
        case: 'an entry added with a reminder',
        change: (s: MiveloState) =>
          add(s, { id: 'n', occurredAt: at(now), reminderEnabled: true, reminderAt: at(now) }),
      },
      { case: 'a note edited', change: (s: MiveloState) => edit(s, 'e3', { note: 'x' }) },
      {
        case: 'a time moved past a newer neighbour',
        // From the 13th, e5 moves to 07:30 on the 14th, between e1 at 08:00 and e2 at 07:00, while
        // its place in the full list stays last.
        change: (s: MiveloState) => edit(s, 'e5', { occurredAt: at('2025-03-14T07:30:00') }),
      },
      {
        case: 'a time moved past an older neighbour',
        change: (s: MiveloState) => edit(s, 'e3', { occurredAt: at('2025-03-13T06:00:00') }),
      },
      {
        case: 'a time moved within its place',
        // At 04:30, e3 is still older than e2 and newer than e4, so the order must stay the same
        // while the object changes.
        change: (s: MiveloState) => edit(s, 'e3', { occurredAt: at('2025-03-14T04:30:00') }),
      },
      {
        case: 'an entry with a reminder deleted',
        change: (s: MiveloState) => edit(s, 'e2', { deletedAt: at(now) }),
      },
      {
        case: 'a reminder turned on',
        change: (s: MiveloState) => edit(s, 'e4', { reminderEnabled: true, reminderAt: at(now) }),
      },
      {
        case: 'an entry restored',
        // On an entry, null clears `deletedAt`, whereas the state's own copyWith ignores null.
        change: (s: MiveloState) => edit(s, 'gone', { deletedAt: null }),
      },
      {
        case: "another baby's entry edited",
        change: (s: MiveloState) => edit(s, 'other', { note: 'x' }),
      },
      {
        case: 'an entry added and another confirmed',
        change: (s: MiveloState) =>
          s.copyWith({
            entries: [
              makeEntry({ id: 'n', occurredAt: at(now) }),
              ...s.entries.map((e, i) => (i === 0 ? e.copyWith(at(now), { note: 'y' }) : e)),
            ],
          }),
      },
      {
        case: 'the last entry removed from the list',
        change: (s: MiveloState) => s.copyWith({ entries: s.entries.slice(0, -1) }),
      },
      {
        case: 'another baby selected',
        // The entries are the same objects in a new array, so only the selection differs; lists
        // worked out for the first baby must not be reused.
        change: (s: MiveloState) =>
          s.copyWith({ entries: [...s.entries], selectedBabyId: 'baby-2' }),
      },
    ])('$case', ({ change }) => {
      // The getter is read for its effect: the lists of `base` are worked out before the change,
      // so the changed state has something to start from.
      void base.activeEntries;
      // Twice, so that a list made from a made one is covered too.
      const once = change(base);
      void once.activeReminders;
      for (const changed of [once, change(once)]) {
        // The reference gets a new array and a newly built state, so its lists come from a pass
        // over all entries and not from those of `base`.
        const fresh = MiveloState.initial(at(now), 'mk').copyWith({
          babies: changed.babies,
          selectedBabyId: changed.selectedBabyId,
          entries: [...changed.entries],
        });
        expect(changed.activeEntries).toEqual(fresh.activeEntries);
        expect(changed.activeReminders).toEqual(fresh.activeReminders);
      }
    });
  });

  // Loading only requires the selected id to be a string and does not look for its baby, so a
  // state with an unknown id can occur and must still yield a baby.
  it('falls back to the first baby when the selected id is unknown', () => {
    expect(state.copyWith({ selectedBabyId: 'baby-2' }).selectedBaby).toBe(baby2);
    expect(state.copyWith({ selectedBabyId: 'gone' }).selectedBaby.id).toBe('primary-baby');
  });

  it('keeps a value that copyWith is given as null, so the account cannot be cleared that way', () => {
    const signed = state.copyWith({ accountUid: 'u1' });
    expect(signed.copyWith({ accountUid: null, familyId: null }).accountUid).toBe('u1');
  });
});
