import { BabyProfile } from '../src/core/domain/baby-profile';
import { CareEntry } from '../src/core/domain/care-entry';
import { careTypeNames } from '../src/core/domain/care-type';
import { LocalMiveloRepository, stateToDocument } from '../src/core/state/mivelo-repository';
import { MiveloState } from '../src/core/state/mivelo-state';
import { FakeClock } from '../src/testing/doubles/fake-clock';
import { FixedDeviceLocale } from '../src/testing/doubles/fixed-device-locale';
import { MemoryKeyValueStore } from '../src/testing/doubles/memory-key-value-store';
import { collectGarbage, interleavedMedians, median, ratioLine, timedMs } from './measure';

const entryCount = 10_000;

/** A year and a half of a busy family's record: 10,000 entries, some deleted, two babies. */
function bigState(now: Date): MiveloState {
  const entries: CareEntry[] = [];
  const start = now.getTime() - 540 * 86_400_000;
  for (let i = 0; i < entryCount; i += 1) {
    const type = careTypeNames[i % careTypeNames.length] ?? 'note';
    // Shuffled times, as entries added late for earlier moments leave the list unordered.
    const occurredAt = new Date(start + ((i * 7919) % entryCount) * 4_665_000);
    entries.push(
      new CareEntry({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        familyId: 'family-user-1',
        babyId: i % 10 === 0 ? 'baby-2' : BabyProfile.primaryId,
        type,
        occurredAt,
        title: `Запис ${i}`,
        value: i % 3 === 0 ? null : (i % 250) + 0.5,
        unit: 'ml',
        category: i % 2 ? 'Лева' : '',
        note: i % 5 === 0 ? 'Мирно спиеше после оброкот.' : '',
        reminderEnabled: i % 40 === 0,
        reminderAt: i % 40 === 0 ? occurredAt : null,
        reminderRepeat: i % 80 === 0 ? 'daily' : 'none',
        createdBy: 'Ана',
        createdAt: occurredAt,
        updatedBy: 'Марко',
        updatedAt: occurredAt,
        deletedAt: i % 50 === 0 ? occurredAt : null,
        syncVersion: 1 + (i % 4),
        sourceDeviceId: 'local-device',
        isPendingSync: i % 7 === 0,
      }),
    );
  }
  const babies = [
    BabyProfile.initial(new Date(start)),
    BabyProfile.initial(new Date(start), 'baby-2'),
  ];
  return MiveloState.initial(now, 'mk').copyWith({ entries, babies, familyId: 'family-user-1' });
}

export async function run(): Promise<void> {
  const clock = new FakeClock('2025-03-14T09:30:00');
  const store = new MemoryKeyValueStore();
  const repository = new LocalMiveloRepository(store, clock, new FixedDeviceLocale('mk'));
  const state = bigState(clock.now());

  await repository.save(state);
  const document = stateToDocument(state);
  // The whole record as one text: what every save wrote when the state was one document.
  const text = JSON.stringify(document);

  // A save after one entry was added, and after it was taken away again: each writes a month.
  const added = state.copyWith({
    entries: [new CareEntry({ ...state.entries[0]!, id: 'added-entry' }), ...state.entries],
  });
  let flip = false;
  // The samples of the saves alternate with their baseline's, so that a busy stretch of the
  // machine weighs on all three alike. A sample of the first saves `added`, then `state` again,
  // so that the store always holds `state` when a save with nothing changed comes.
  const [save = 0, stringify = 0, unchanged = 0] = await interleavedMedians([
    { fn: () => repository.save((flip = !flip) ? added : state), repeat: 2 },
    { fn: () => JSON.stringify(document), repeat: 1 },
    { fn: () => repository.save(state.copyWith({ isOffline: !state.isOffline })), repeat: 1 },
  ]);
  // A load runs once at start-up, on a heap with nothing to collect yet: each sample starts from
  // a collected heap, so that neither side pays for the megabytes the other left.
  const [load = 0, parse = 0] = await interleavedMedians(
    [
      { fn: () => repository.load(), repeat: 1 },
      { fn: () => JSON.parse(text), repeat: 1 },
    ],
    31,
    5,
    { collectBefore: true },
  );
  // Once per load the first change writes its month from entries whose texts are not cached yet.
  // Each round loads afresh (untimed), then times that change and one stringify, in turn.
  const firstSaves: number[] = [];
  const stringifies: number[] = [];
  for (let round = 0; round < 3 + 21; round += 1) {
    const fresh = await repository.load();
    const changed = fresh.copyWith({
      entries: [new CareEntry({ ...fresh.entries[0]!, id: `first-${round}` }), ...fresh.entries],
    });
    collectGarbage();
    const saving = await timedMs(() => repository.save(changed));
    collectGarbage();
    const stringifying = await timedMs(() => JSON.stringify(document));
    if (round >= 3) {
      firstSaves.push(saving);
      stringifies.push(stringifying);
    }
    await repository.save(fresh);
  }
  const firstSave = median(firstSaves);
  const stringifyOnce = median(stringifies);
  const entries = state.entries;
  // A few ms each: several calls per sample.
  const [active = 0, sort = 0] = await interleavedMedians([
    // A new list each time: a state keeps the one it worked out.
    { fn: () => state.copyWith({ entries: [...entries] }).activeEntries, repeat: 4 },
    {
      fn: () => [...entries].sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime()),
      repeat: 4,
    },
  ]);

  console.log(`state of ${entryCount} entries, ${(text.length / 1e6).toFixed(1)} MB of JSON`);
  console.log(
    ratioLine('save of one added entry / JSON.stringify of the record', save, stringify, 0.25),
  );
  console.log(ratioLine('save with nothing changed / JSON.stringify', unchanged, stringify, 0.05));
  console.log(
    ratioLine('first change after a load / JSON.stringify', firstSave, stringifyOnce, 1.2),
  );
  console.log(ratioLine('load / JSON.parse of the text', load, parse, 1.5));
  console.log(ratioLine('activeEntries / one plain sort', active, sort, 1));
}
