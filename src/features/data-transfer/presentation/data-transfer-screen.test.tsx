/*
 * Drives the data screen through its buttons and text fields, then checks the messages on it, the
 * files handed to the share sheet and the entries left in the repository. A shared helper stores a
 * state, renders the route and waits for the screen, so a test starts from a loaded record. Import
 * tests must give the file picker its file before they press the pick button. Expected texts come
 * from the same English strings that the screen shows, so rewording a string does not break a
 * test.
 */
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { at, createTestSeams, makeBaby, makeEntry } from '@/testing';
import { MemoryFilePicker } from '@/testing/doubles/memory-file-picker';
import type { RecordingShareSheet } from '@/testing/doubles/recording-share-sheet';
import { createTestServices, fireEvent, renderRoutes, screen, waitFor } from '@/testing/render';

import { DataTransferScreen } from './data-transfer-screen';
import { MiveloCsv } from '../domain/mivelo-csv';

const english = MiveloLocalizations.forCode('en');
const t = english.text.bind(english);
const fmt = english.format.bind(english);

/**
 * The note's title and text hold a comma, quotes, a semicolon and a line break, the characters
 * that force a CSV field to be quoted. The third entry is deleted, which export keeps and import
 * drops.
 */
const recorded = [
  makeEntry({ id: 'milk-1', title: 'Формула', value: 120, occurredAt: at('2025-03-14T07:00:00') }),
  makeEntry({
    id: 'note-1',
    type: 'note',
    title: 'Први чекори, "брзи"; со запирка',
    value: null,
    unit: '',
    note: 'ред 1\nред 2',
    occurredAt: at('2025-03-13T19:00:00'),
  }),
  makeEntry({
    id: 'gone-1',
    title: 'Избришано',
    occurredAt: at('2025-03-12T08:00:00'),
    deletedAt: at('2025-03-12T09:00:00'),
  }),
];

/**
 * Import tests pass an empty list, so that whatever the repository holds afterwards came from the
 * file. The fixed clock also decides the stamp in the exported file names: 10:00 on 15 March 2025
 * becomes 20250315-1000.
 */
async function showData(entries = recorded) {
  const seams = createTestSeams();
  seams.clock.set(at('2025-03-15T10:00:00'));
  const state = MiveloState.initial(seams.clock.now(), 'en').copyWith({
    onboardingComplete: true,
    babies: [makeBaby({ name: 'Mila' })],
    entries,
  });
  // The state has to be stored before rendering, because the screen shows what it loads.
  await seams.repository.save(state);
  const filePicker = new MemoryFilePicker();
  const services = createTestServices(seams, { filePicker });
  renderRoutes({ data: () => <DataTransferScreen /> }, { services, initialUrl: '/data' });
  await screen.findByTestId('data-transfer');
  return { services, filePicker, shared: (services.shareSheet as RecordingShareSheet).shared };
}

// The language code is static and outlives a test, so it is put back after these English runs.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the data screen', () => {
  it('exports the entries, deleted ones marked, and the profile as two CSV files', async () => {
    const { shared } = await showData();
    fireEvent.press(screen.getByTestId('export-csv'));
    // The count of 3 includes the deleted entry.
    await screen.findByText(fmt('transfer_exported', { count: 3 }));
    expect(shared.map((s) => [s.file.fileName, s.file.mimeType])).toEqual([
      ['mivelo-mila-entries-20250315-1000.csv', 'text/csv'],
      ['mivelo-mila-profile-20250315-1000.csv', 'text/csv'],
    ]);
    // Reading the file back through the parser checks the quoting as well: the note's title must
    // return unchanged.
    const text = new TextDecoder().decode(shared[0]!.file.bytes);
    const plan = MiveloCsv.readEntries(text);
    // The file runs from oldest to newest, 12 to 14 March, the reverse of the order in the
    // fixture.
    expect(plan?.entries.map((e) => [e.id, e.title, e.deletedAt !== null])).toEqual([
      ['gone-1', 'Избришано', true],
      ['note-1', 'Први чекори, "брзи"; со запирка', false],
      ['milk-1', 'Формула', false],
    ]);
  });

  it('previews a file, then imports what is not there yet', async () => {
    const { services, filePicker } = await showData([]);
    filePicker.choose('mila.csv', MiveloCsv.entries(recorded, 'spreadsheet'));
    fireEvent.press(screen.getByTestId('import-pick'));
    // The deleted entry of 12 March neither counts nor widens the period, so it starts on the
    // 13th.
    expect(await screen.findByTestId('import-summary')).toHaveTextContent(
      fmt('transfer_previewPeriod', { count: 2, from: '13.03.2025', to: '14.03.2025' }),
    );
    expect(screen.getByText(fmt('transfer_deletedSkipped', { count: 1 }))).toBeTruthy();
    // Nothing is written before the parent confirms.
    expect((await services.repository.load()).entries).toHaveLength(0);
    fireEvent.press(screen.getByTestId('import-run'));
    await screen.findByText(fmt('transfer_imported', { added: 2, skipped: 0 }));
    const stored = await services.repository.load();
    // Sorting the ids keeps the check independent of the order in which entries are stored.
    expect(stored.entries.map((e) => e.id).sort()).toEqual(['milk-1', 'note-1']);
  });

  // The fourth column sets a file size apart from the text, so a short string can pass for a file
  // one byte over 10 MB. The literal types from "as const" let the last column be used as a text
  // key.
  it.each([
    ['a file over 10 MB', 'big.csv', 'id,title\r\n', 10 * 1024 * 1024 + 1, 'transfer_tooLarge'],
    ['a file that is no CSV', 'photo.csv', '\u0000\u0001PNG', undefined, 'transfer_notCsv'],
    [
      'a header Mivelo does not know',
      'x.csv',
      'a,b,c\r\n1,2,3',
      undefined,
      'transfer_unknownHeader',
    ],
    [
      'the profile file',
      'profile.csv',
      MiveloCsv.profile(makeBaby({ name: 'Mila' }), 'standard'),
      undefined,
      'transfer_profileFile',
    ],
  ] as const)('refuses %s with a message, writing nothing', async (_, name, text, size, key) => {
    const { services, filePicker } = await showData([]);
    filePicker.choose(name, text, size);
    fireEvent.press(screen.getByTestId('import-pick'));
    expect(await screen.findByTestId('import-refused')).toHaveTextContent(t(key));
    expect((await services.repository.load()).entries).toHaveLength(0);
  });

  it("asks the zone and units of another tracker's file, then imports it converted", async () => {
    const { services, filePicker } = await showData([]);
    const weights = [
      'id,child_id,child_first_name,child_last_name,weight,date',
      '51,1,Ana,Petrova,8.5,2025-03-01',
      '52,1,Ana,Petrova,9,2025-03-10',
    ].join('\r\n');
    filePicker.choose('weight.csv', weights);
    fireEvent.press(screen.getByTestId('import-pick'));
    await screen.findByTestId('import-questions');
    // The zone is checked on each render, so the message appears without pressing anything. A
    // valid zone must follow, since the preview button stays disabled until then.
    fireEvent.changeText(screen.getByTestId('import-zone'), 'Nowhere/Else');
    expect(screen.getByText(t('transfer_zoneInvalid'))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('import-zone'), 'Europe/Skopje');
    fireEvent.press(screen.getByTestId('import-unit-lb'));
    fireEvent.press(screen.getByTestId('import-show-preview'));
    expect(await screen.findByTestId('import-summary')).toHaveTextContent(
      fmt('transfer_previewPeriod', { count: 2, from: '01.03.2025', to: '10.03.2025' }),
    );
    fireEvent.press(screen.getByTestId('import-run'));
    await screen.findByText(fmt('transfer_imported', { added: 2, skipped: 0 }));
    const stored = await services.repository.load();
    // Pounds are stored as kilograms with three decimals: 8.5 × 0.45359237 = 3.8555…, kept as
    // 3.856, and 9 lb gives 4.082.
    expect(stored.entries.map((e) => [e.category, e.unit, e.value]).sort()).toEqual([
      ['Тежина', 'kg', 3.856],
      ['Тежина', 'kg', 4.082],
    ]);
  });

  it('lists the rows that cannot be read', async () => {
    const { filePicker } = await showData([]);
    // The milk entry has no line break in its fields, so splitting at the line ends yields whole
    // rows. The leading byte order mark is removed first.
    const [header, row] = MiveloCsv.entries(recorded.slice(0, 1), 'standard')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    // A word in place of the amount makes the row unreadable while the header stays recognisable.
    filePicker.choose('broken.csv', [header, row?.replace('120', 'сто')].join('\r\n'));
    fireEvent.press(screen.getByTestId('import-pick'));
    // A pattern is needed because the same box also lists the problem itself below the headline.
    await waitFor(() =>
      expect(screen.getByTestId('import-problems')).toHaveTextContent(
        new RegExp(fmt('transfer_problems', { count: 1 })),
      ),
    );
    // With its single row unreadable the plan has nothing to import, so no import button is
    // offered.
    expect(screen.queryByTestId('import-run')).toBeNull();
  });
});
