import { expenseCategoryNames } from '../src/features/expenses/domain/expense-category';
import { mk } from '../src/core/localization/mk';

/** One entry as the seed file writes it (server/seed/seed-file.ts). */
interface SeedFileEntry {
  type: string;
  at: string;
  title: string;
  value?: number;
  unit?: string;
  category?: string;
  note?: string;
  by: string;
}

export interface HistoryMember {
  email: string;
  password: string;
  displayName: string;
  role: 'owner' | 'parent';
}

/** A family kept from its baby's birth up to this morning, ready for the seed command. */
export interface HistoryFamily {
  /** The seed file's JSON. */
  seed: object;
  entries: number;
  owner: HistoryMember;
  /** Today's diapers, as the dashboard's tile counts them once the family's records show. */
  diapersToday: number;
}

export const historyMembers: readonly HistoryMember[] = [
  {
    email: 'ana@example.test',
    password: 'history bench 1',
    displayName: 'Ана',
    role: 'owner',
  },
  {
    email: 'marko@example.test',
    password: 'history bench 2',
    displayName: 'Марко',
    role: 'parent',
  },
];

/**
 * Records of today stop here (local time): the bench runs the family in a zone where its moment
 * falls between 11:00 and 12:00, so every one of them lies in the past.
 */
const lastMinuteToday = 10 * 60 + 45;

/** A small seeded generator (mulberry32): the same family on every run. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

const diaperKinds = ['Мокра пелена', 'Мокра пелена', 'Столица', 'Мокра и столица', 'Сува пелена'];
const sides = ['Лева страна', 'Десна страна', 'Двете страни'];
const moods = ['Мирно', 'Весело', 'Поспано', 'Вознемирено', 'Плачливо'];
const foods = ['Пире од јаболко', 'Каша од ориз', 'Пире од морков', 'Банана', 'Јогурт'];
const notes = [
  'Прв пат се насмевна',
  'Немирна ноќ, често будење',
  'Прошетка во паркот',
  'Ново забче',
  'Ја посетија бабата и дедото',
];
// The usual visits of the first years, by the baby's age in days.
const vaccinations = new Map<number, string>([
  [0, 'Хепатитис Б'],
  [30, 'Хепатитис Б, втора доза'],
  [60, 'ДТаП-ИПВ-Хиб, прва доза'],
  [120, 'ДТаП-ИПВ-Хиб, втора доза'],
  [180, 'ДТаП-ИПВ-Хиб, трета доза'],
  [365, 'МРП'],
  [540, 'ДТаП-ИПВ-Хиб, засилувачка'],
]);

/**
 * The seed of a family whose baby is `days` days old and whose parents recorded every day of
 * it: milk (formula and breast milk with amounts, nursing for the first half year), naps and
 * nights, diapers, vitamin D, a fever now and then with its medicine, growth, moods, notes,
 * expenses a few times a week, monthly check-ups and the vaccinations, solid food from six
 * months. About 23 entries a day; the two members take turns as authors.
 */
export function historyFamily(days: number): HistoryFamily {
  const random = randomFrom(days * 7919 + 17);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const between = (low: number, high: number) => low + random() * (high - low);
  const entries: SeedFileEntry[] = [];
  let diapersToday = 0;
  let sickUntil = -1;

  for (let back = days - 1; back >= 0; back -= 1) {
    const age = days - 1 - back;
    const day = back === 0 ? 'today' : `today-${back}`;
    const add = (minute: number, entry: Omit<SeedFileEntry, 'at' | 'by'>) => {
      const at = Math.max(0, Math.min(24 * 60 - 1, Math.round(minute)));
      if (back === 0 && at > lastMinuteToday) return;
      if (back === 0 && entry.type === 'diaper') diapersToday += 1;
      const by = historyMembers[entries.length % historyMembers.length]!.email;
      entries.push({ ...entry, at: `${day} ${two(Math.floor(at / 60))}:${two(at % 60)}`, by });
    };

    const feeds = age < 60 ? 9 : age < 120 ? 8 : age < 365 ? 7 : 6;
    for (let i = 0; i < feeds; i += 1) {
      const minute = ((i + 0.5) * 24 * 60) / feeds + between(-40, 40);
      if (age < 180 && random() < 0.45) {
        const side = pick(sides);
        add(minute, {
          type: 'breastfeeding',
          title: side,
          value: Math.round(between(8, 22)),
          category: side,
        });
      } else {
        const formula = random() < 0.6;
        const amount = Math.round(Math.min(240, 60 + age * 0.8 + between(-20, 20)) / 10) * 10;
        const kind = formula ? 'Формула' : 'Мајчино млеко';
        add(minute, { type: 'milk', title: kind, value: amount, category: kind });
      }
    }
    if (age < 180 && random() < 0.5)
      add(between(600, 900), {
        type: 'pumping',
        title: 'Двете страни',
        value: Math.round(between(60, 150)),
        category: 'Двете страни',
      });
    if (age >= 180)
      for (const minute of [12 * 60, 18 * 60, 8 * 60, 10 * 60, 16 * 60].slice(0, age < 365 ? 2 : 5))
        add(minute + between(-30, 30), {
          type: 'food',
          title: pick(foods),
          value: Math.round(between(40, 150)),
        });

    const naps = age < 180 ? 4 : age < 720 ? 2 : 1;
    for (let i = 0; i < naps; i += 1)
      add(8 * 60 + (i * 10 * 60) / naps + between(0, 60), {
        type: 'sleep',
        title: 'Дневна дремка',
        value: Math.round(between(30, 110)),
        category: 'Дневна дремка',
      });
    add(between(19 * 60 + 30, 21 * 60), {
      type: 'sleep',
      title: 'Ноќно спиење',
      value: Math.round(between(420, 660)),
      category: 'Ноќно спиење',
    });

    const diapers = age < 180 ? 7 : 6;
    for (let i = 0; i < diapers; i += 1) {
      const kind = pick(diaperKinds);
      add(((i + 0.3) * 24 * 60) / diapers + between(-30, 30), {
        type: 'diaper',
        title: kind,
        category: kind,
      });
    }

    add(9 * 60 + between(0, 20), {
      type: 'medication',
      title: 'Витамин Д',
      value: 1,
      unit: 'капки',
      category: 'Витамин',
    });
    if (sickUntil < age && random() < 1 / 60) sickUntil = age + 3;
    if (age <= sickUntil) {
      for (const minute of [8 * 60, 14 * 60, 20 * 60]) {
        add(minute + between(0, 30), {
          type: 'temperature',
          title: mk.title_bodyTemp,
          value: Math.round(between(37.8, 39.2) * 10) / 10,
        });
        add(minute + 40, {
          type: 'medication',
          title: 'Парацетамол',
          value: 2.5,
          unit: 'ml',
          category: 'Лек',
        });
      }
    } else if (random() < 0.2)
      add(between(7 * 60, 21 * 60), {
        type: 'temperature',
        title: mk.title_bodyTemp,
        value: Math.round(between(36.4, 37.3) * 10) / 10,
      });

    if (age % (age < 90 ? 7 : 14) === 3)
      add(between(10 * 60, 12 * 60), {
        type: 'growth',
        title: mk.title_weighing,
        value: Math.round((3.4 + age * 0.018 - age * age * 0.0000075) * 100) / 100,
      });
    // A toddler's moods and first words are written down more often than a baby's.
    if (random() < (age < 365 ? 0.35 : 0.9)) {
      const mood = pick(moods);
      add(between(8 * 60, 20 * 60), { type: 'mood', title: mood, category: mood });
    }
    if (random() < (age < 365 ? 0.2 : 0.6))
      add(between(9 * 60, 22 * 60), { type: 'note', title: pick(notes) });
    if (random() < 3 / 7) {
      const category = pick(expenseCategoryNames);
      add(between(10 * 60, 19 * 60), {
        type: 'expense',
        title: mk[`cat_${category}`],
        value: Math.round(between(150, 3500) / 10) * 10,
        category,
      });
    }
    if (age % 30 === 15)
      add(11 * 60 + 30, {
        type: 'appointment',
        title: 'Педијатар',
        category: 'Педијатар',
        note: 'Редовен преглед',
      });
    const vaccine = vaccinations.get(age);
    if (vaccine !== undefined) add(10 * 60 + 30, { type: 'vaccination', title: vaccine });
  }

  const owner = historyMembers[0]!;
  const seed = {
    locale: 'mk',
    family: { name: 'Семејството на Мила' },
    members: historyMembers,
    babies: [
      { id: 'primary-baby', name: 'Мила', dateOfBirth: `today-${days - 1}`, birthWeightKg: 3.4 },
    ],
    entries,
  };
  return { seed, entries: entries.length, owner, diapersToday };
}
