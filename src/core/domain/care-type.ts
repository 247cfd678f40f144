/** The kinds of care, in the order every list of all types shows them. */
export const careTypeNames = [
  'milk',
  'breastfeeding',
  'pumping',
  'food',
  'medication',
  'sleep',
  'diaper',
  'temperature',
  'growth',
  'mood',
  'appointment',
  'vaccination',
  'expense',
  'note',
] as const;

export type CareType = (typeof careTypeNames)[number];

// Stored data, not display texts: "мин" and "ден" are written in Macedonian whatever the app
// language is.
const defaultUnits: Readonly<Record<CareType, string>> = {
  milk: 'ml',
  breastfeeding: 'мин',
  pumping: 'ml',
  food: 'g',
  medication: '',
  sleep: 'мин',
  diaper: '',
  temperature: '°C',
  growth: '',
  mood: '',
  appointment: '',
  vaccination: '',
  expense: 'ден',
  note: '',
};

const members: ReadonlySet<string> = new Set(careTypeNames);

type Members = { readonly [T in CareType]: T };

export const CareType = {
  ...(Object.fromEntries(careTypeNames.map((name) => [name, name])) as Members),
  values: careTypeNames,
  /** The member named exactly `name`; `note` for every other text (for example a newer type). */
  fromName(name: string): CareType {
    return members.has(name) ? (name as CareType) : 'note';
  },
  isMember(name: string): name is CareType {
    return members.has(name);
  },
  defaultUnit(type: CareType): string {
    return defaultUnits[type];
  },
  index(type: CareType): number {
    return careTypeNames.indexOf(type);
  },
};
