import type { BabyProfile } from '@/core/domain/baby-profile';
import { at, makeBaby, makeEntry } from '@/testing';

import {
  babiesView,
  entriesView,
  learnConfirmed,
  learnEntries,
  updatedView,
  type KnownEntries,
} from './record-view';

const cloud = (id: string, version: number, fields: Parameters<typeof makeEntry>[0] = {}) =>
  makeEntry({ id, syncVersion: version, isPendingSync: false, ...fields });

describe('what the phone knows of the cloud', () => {
  it.each([
    { case: 'a newer copy replaces the known one', known: 2, incoming: 3, kept: 3 },
    {
      case: 'the same version from the cloud replaces the known one',
      known: 2,
      incoming: 2,
      kept: 2,
    },
    { case: 'an older copy arriving late is ignored', known: 3, incoming: 2, kept: 3 },
  ])('$case', ({ known: knownVersion, incoming, kept }) => {
    const known: KnownEntries = new Map([['e', cloud('e', knownVersion, { title: 'known' })]]);
    learnEntries(known, [cloud('e', incoming, { title: 'incoming' })]);
    expect(known.get('e')?.syncVersion).toBe(kept);
    expect(known.get('e')?.title).toBe(incoming >= knownVersion ? 'incoming' : 'known');
  });

  it("keeps the phone's confirmed copy only until the cloud's copy of that version arrives", () => {
    const known: KnownEntries = new Map([['e', cloud('e', 1)]]);
    learnConfirmed(
      known,
      makeEntry({ id: 'e', syncVersion: 2, title: 'mine', isPendingSync: true }),
    );
    expect(known.get('e')).toMatchObject({ title: 'mine', isPendingSync: false });
    learnConfirmed(known, makeEntry({ id: 'e', syncVersion: 2, title: 'mine again' }));
    expect(known.get('e')?.title).toBe('mine');
    learnEntries(known, [cloud('e', 2, { title: 'cloud' })]);
    expect(known.get('e')?.title).toBe('cloud');
  });
});

describe('the entries the phone shows', () => {
  const now = at('2025-03-14T12:00:00').getTime();
  const undoSince = now - 24 * 3_600_000;
  const t = (hhmm: string) => at(`2025-03-14T${hhmm}:00`);

  it('puts waiting writes over the cloud, marks exactly those pending, and orders newest first', () => {
    const known = new Map([
      ['a', cloud('a', 1, { occurredAt: t('08:00') })],
      ['b', cloud('b', 2, { occurredAt: t('09:00'), title: 'cloud' })],
      ['c', makeEntry({ id: 'c', occurredAt: t('07:00'), isPendingSync: true })],
    ]);
    const pending = new Map([
      ['b', makeEntry({ id: 'b', syncVersion: 3, occurredAt: t('06:00'), title: 'mine' })],
      ['d', makeEntry({ id: 'd', occurredAt: t('10:00') })],
    ]);
    const view = entriesView({ known, pending, shown: [], undoSince });
    expect(view.map((e) => [e.id, e.isPendingSync])).toEqual([
      ['d', true],
      ['a', false],
      ['c', false],
      ['b', true],
    ]);
    expect(view.find((e) => e.id === 'b')?.title).toBe('mine');
  });

  it.each([
    {
      case: 'a deletion of the last day stays, deleted, for Undo',
      deletedAt: now - 3_600_000,
      shown: true,
    },
    { case: 'an older deletion leaves', deletedAt: now - 25 * 3_600_000, shown: false },
  ])('$case', ({ deletedAt, shown }) => {
    const known = new Map([['a', cloud('a', 2, { deletedAt: new Date(deletedAt) })]]);
    const view = entriesView({ known, pending: new Map(), shown: [], undoSince });
    expect(view.map((e) => e.id)).toEqual(shown ? ['a'] : []);
  });

  it("keeps the phone's own recent deletion of an entry the cloud list never had", () => {
    const mine = makeEntry({ id: 'x', deletedAt: new Date(now - 60_000) });
    const refused = makeEntry({ id: 'y', deletedAt: new Date(now - 60_000) });
    const known = new Map([['y', cloud('y', 4)]]);
    const view = entriesView({ known, pending: new Map(), shown: [mine, refused], undoSince });
    expect(view.map((e) => [e.id, e.deletedAt !== null])).toEqual([
      ['x', true],
      ['y', false],
    ]);
  });

  it('keeps the screen order of entries of one moment, with new ones first, the later recorded first', () => {
    const same = t('08:00');
    const shown = [cloud('m', 1, { occurredAt: same }), cloud('k', 1, { occurredAt: same })];
    const known = new Map([
      ['k', shown[1]!],
      ['m', shown[0]!],
      ['n1', cloud('n1', 1, { occurredAt: same, createdAt: t('09:00') })],
      ['n2', cloud('n2', 1, { occurredAt: same, createdAt: t('09:30') })],
    ]);
    const view = entriesView({ known, pending: new Map(), shown, undoSince });
    expect(view.map((e) => e.id)).toEqual(['n2', 'n1', 'm', 'k']);
  });
});

describe('the view after a few entries changed', () => {
  const now = at('2025-03-14T12:00:00').getTime();
  const undoSince = now - 24 * 3_600_000;
  const t = (hhmm: string) => at(`2025-03-14T${hhmm}:00`);
  const same = t('08:00');
  const base = (): KnownEntries =>
    new Map(
      [
        cloud('a', 1, { occurredAt: t('10:00') }),
        cloud('b', 1, { occurredAt: same }),
        cloud('c', 1, { occurredAt: same }),
        cloud('d', 1, { occurredAt: t('07:00') }),
        cloud('e', 1, { occurredAt: t('06:00'), deletedAt: new Date(now - 60_000) }),
        cloud('f', 1, { occurredAt: t('05:00') }),
      ].map((entry) => [entry.id, entry]),
    );

  it.each([
    { case: 'a new entry at a moment others share', known: [cloud('n', 1, { occurredAt: same })] },
    { case: 'an entry moved to another time', known: [cloud('b', 2, { occurredAt: t('05:30') })] },
    { case: 'the first entry moved last', known: [cloud('a', 2, { occurredAt: t('01:00') })] },
    { case: 'a recent deletion', known: [cloud('d', 2, { deletedAt: new Date(now - 1_000) })] },
    {
      case: 'an old deletion',
      known: [cloud('c', 2, { occurredAt: same, deletedAt: new Date(now - 30 * 3_600_000) })],
    },
    { case: 'a restore', known: [cloud('e', 2, { occurredAt: t('06:00') })] },
    { case: 'a waiting write', pending: [makeEntry({ id: 'f', occurredAt: t('11:00') })] },
    {
      case: 'several at once',
      known: [cloud('x', 1, { occurredAt: t('09:00') }), cloud('a', 2, { occurredAt: same })],
      pending: [makeEntry({ id: 'y', occurredAt: same })],
    },
    {
      case: 'a view not in order (a back-dated entry put first)',
      shownFirst: makeEntry({ id: 'z', occurredAt: t('04:00') }),
      known: [cloud('n', 1, { occurredAt: same })],
    },
  ])(
    'is the whole view built again: $case',
    ({ known: incoming = [], pending = [], shownFirst }) => {
      const known = base();
      let shown = entriesView({ known, pending: new Map(), shown: [], undoSince });
      if (shownFirst) shown = [shownFirst, ...shown];
      const pendingMap = new Map(pending.map((entry) => [entry.id, entry]));
      if (shownFirst) pendingMap.set(shownFirst.id, shownFirst);
      const changed = new Set(pending.map((entry) => entry.id));
      learnEntries(known, incoming, changed);
      const input = { known, pending: pendingMap, shown, undoSince };
      expect(updatedView(input, changed)).toEqual(entriesView(input));
    },
  );

  it('learns which copies changed, and keeps the objects of those sent again as they were', () => {
    const known = base();
    const before = new Map(known);
    const changed = new Set<string>();
    learnEntries(
      known,
      [
        ...base().values(),
        cloud('b', 2, { occurredAt: same }),
        cloud('c', 1, { title: 'new' }),
        // The same version at another moment: only a date differs.
        cloud('d', 1, { occurredAt: t('07:30') }),
      ],
      changed,
    );
    expect([...changed]).toEqual(['b', 'c', 'd']);
    expect(known.get('a')).toBe(before.get('a'));
    expect(known.get('c')?.title).toBe('new');
  });
});

describe('the babies the phone shows', () => {
  const photoAt = (iso: string | null) => ({
    photoFileName: iso === null ? null : `photo-${iso}.jpg`,
    photoUpdatedAt: iso === null ? null : at(iso),
  });
  const baby = (id: string, name: string, photo: string | null = null) =>
    makeBaby({ id, name, ...photoAt(photo) });
  const names = (babies: readonly BabyProfile[]) =>
    babies.map((b) => `${b.id}:${b.name}${b.photoFileName ? `+${b.photoFileName}` : ''}`);

  it.each([
    {
      case: 'the cloud says nothing: the phone keeps its own',
      cloud: [],
      pending: [],
      phone: [baby('a', 'Ана')],
      shown: ['a:Ана'],
    },
    {
      case: "the cloud's babies, in its order, replace the phone's",
      cloud: [baby('b', 'Бојан'), baby('a', 'Ана (cloud)')],
      pending: [],
      phone: [baby('a', 'Ана')],
      shown: ['b:Бојан', 'a:Ана (cloud)'],
    },
    {
      case: "an unconfirmed change of a baby wins over the cloud's copy",
      cloud: [baby('a', 'Ана (cloud)')],
      pending: [baby('a', 'Ана (phone)')],
      phone: [baby('a', 'Ана')],
      shown: ['a:Ана (phone)'],
    },
    {
      case: 'a baby added on the phone and not confirmed yet stays, after the cloud ones',
      cloud: [baby('a', 'Ана')],
      pending: [baby('n', 'Нов')],
      phone: [baby('a', 'Ана'), baby('n', 'Нов')],
      shown: ['a:Ана', 'n:Нов'],
    },
    {
      case: 'a newer photo on the phone is kept over the cloud copy',
      cloud: [baby('a', 'Ана', '2025-03-01T10:00:00.000')],
      pending: [],
      phone: [baby('a', 'Ана', '2025-03-02T10:00:00.000')],
      shown: ['a:Ана+photo-2025-03-02T10:00:00.000.jpg'],
    },
    {
      case: "an older photo on the phone gives way to the cloud's",
      cloud: [baby('a', 'Ана', '2025-03-02T10:00:00.000')],
      pending: [],
      phone: [baby('a', 'Ана', '2025-03-01T10:00:00.000')],
      shown: ['a:Ана+photo-2025-03-02T10:00:00.000.jpg'],
    },
    {
      case: 'the followed baby stays when the cloud no longer lists it',
      cloud: [baby('b', 'Бојан')],
      pending: [],
      phone: [baby('a', 'Ана')],
      followed: baby('a', 'Ана'),
      shown: ['b:Бојан', 'a:Ана'],
    },
  ])('$case', ({ cloud, pending, phone, followed, shown }) => {
    const view = babiesView({
      cloud,
      pending: new Map(pending.map((b) => [b.id, b])),
      phone,
      followed,
    });
    expect(names(view)).toEqual(shown);
  });
});
