import type { TextKey } from '@/core/localization/en';

/** The expense categories, in the order of the category chips. Stored by name in `category`. */
export const expenseCategoryNames = [
  'diapers',
  'food',
  'clothes',
  'health',
  'hygiene',
  'toys',
  'gear',
  'childcare',
  'other',
] as const;

export type ExpenseCategory = (typeof expenseCategoryNames)[number];

// Icon names are MaterialCommunityIcons glyphs, the app's one icon font.
const presentation = {
  diapers: { icon: 'human-baby-changing-table', color: '#57B9B1' },
  food: { icon: 'silverware-fork-knife', color: '#F3A86B' },
  clothes: { icon: 'hanger', color: '#A47AE8' },
  health: { icon: 'medical-bag', color: '#70B99A' },
  hygiene: { icon: 'bathtub-outline', color: '#7C9CF5' },
  toys: { icon: 'teddy-bear', color: '#F08BA8' },
  gear: { icon: 'baby-carriage', color: '#8B7CF6' },
  childcare: { icon: 'school-outline', color: '#E5C04F' },
  other: { icon: 'dots-horizontal', color: '#9A93B8' },
} as const satisfies Record<ExpenseCategory, { icon: string; color: string }>;

export type ExpenseCategoryIcon = (typeof presentation)[ExpenseCategory]['icon'];

const members: ReadonlySet<string> = new Set(expenseCategoryNames);

export const ExpenseCategory = {
  values: expenseCategoryNames,

  /** The member named exactly `name`; `other` for an empty text and every other one. */
  fromName(name: string): ExpenseCategory {
    return members.has(name) ? (name as ExpenseCategory) : 'other';
  },

  icon(category: ExpenseCategory): ExpenseCategoryIcon {
    return presentation[category].icon;
  },

  color(category: ExpenseCategory): string {
    return presentation[category].color;
  },

  /** The key of the display text: "cat_" and the name. */
  labelKey(category: ExpenseCategory): TextKey {
    return `cat_${category}`;
  },
};
