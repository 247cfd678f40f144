import { BabyProfile } from '../src/core/domain/baby-profile';
import { CareEntry } from '../src/core/domain/care-entry';
import { careTypeNames } from '../src/core/domain/care-type';
import { MiveloCsv } from '../src/features/data-transfer/domain/mivelo-csv';
import { interleavedMedians, ratioLine } from './measure';

const entryCount = 10_000;

const notes = [
  '',
  'Мирно спиеше после оброкот.',
  'Пиеше бавно, со паузи, и подригна двапати.',
  'Педијатарот рече: „сè е во ред“, контрола за "две недели".',
  'Прв ред\nвтор ред; трет',
];

/** A year and a half of a busy family's record: every kind, Cyrillic texts, some deleted. */
function bigRecord(): CareEntry[] {
  const entries: CareEntry[] = [];
  const start = new Date(2024, 0, 1).getTime();
  for (let i = 0; i < entryCount; i += 1) {
    const type = careTypeNames[i % careTypeNames.length] ?? 'note';
    const occurredAt = new Date(start + ((i * 7919) % entryCount) * 4_665_000);
    entries.push(
      new CareEntry({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        familyId: 'family-user-1',
        babyId: BabyProfile.primaryId,
        type,
        occurredAt,
        title: `Запис ${i}, ${type}`,
        value: i % 3 === 0 ? null : (i % 250) + 0.25,
        unit: i % 2 ? 'ml' : 'мин',
        category: i % 4 ? 'Лева' : '',
        note: notes[i % notes.length] ?? '',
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
  return entries;
}

export async function run(): Promise<void> {
  const entries = bigRecord();
  const objects = entries.map((entry) => entry.toJson());
  const standard = MiveloCsv.entries(entries, 'standard');
  const spreadsheet = MiveloCsv.entries(entries, 'spreadsheet');
  const readBack = MiveloCsv.readEntries(standard);
  if (readBack?.entries.length !== entryCount || readBack.problems.length !== 0) {
    throw new Error('The exported record did not read back whole.');
  }

  // Entries keep their stored JSON once built, as after the first save of a session; the
  // baseline starts from the same objects built. The samples of all five alternate over the whole
  // run, so that a busy stretch of the machine weighs on every figure and its baseline alike and
  // moves no median much unless it lasts for most of the run.
  // The baseline comes right after an export, as each figure's sample came after its baseline's
  // when they were timed in pairs.
  const [exportStandard = 0, stringify = 0, exportSpreadsheet = 0, read = 0, readSpreadsheet = 0] =
    await interleavedMedians(
      [
        { fn: () => MiveloCsv.entries(entries, 'standard'), repeat: 2 },
        { fn: () => JSON.stringify(objects), repeat: 2 },
        { fn: () => MiveloCsv.entries(entries, 'spreadsheet'), repeat: 2 },
        { fn: () => MiveloCsv.readEntries(standard), repeat: 2 },
        { fn: () => MiveloCsv.readEntries(spreadsheet), repeat: 2 },
      ],
      41,
      5,
    );

  console.log(
    `${entryCount} entries, ${(standard.length / 1e6).toFixed(1)} M characters of CSV, ` +
      `${(JSON.stringify(objects).length / 1e6).toFixed(1)} M of JSON`,
  );
  console.log(ratioLine('export, standard / JSON.stringify', exportStandard, stringify, 3));
  console.log(ratioLine('export, spreadsheet / JSON.stringify', exportSpreadsheet, stringify, 3));
  console.log(ratioLine('import, standard / its export', read, exportStandard, 5));
  console.log(ratioLine('import, spreadsheet / its export', readSpreadsheet, exportSpreadsheet, 5));
}
