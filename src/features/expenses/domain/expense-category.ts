import type { TextKey } from '@/core/localization/en';
import { accent, brand } from '@/design-system/mivelo-theme';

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

// Icon names are MaterialCommunityIcons glyphs, the app's one icon font; colours are accent hues.
const presentation = {
  diapers: { icon: 'human-baby-changing-table', color: accent.teal },
  food: { icon: 'silverware-fork-knife', color: accent.orange },
  clothes: { icon: 'hanger', color: accent.purple },
  health: { icon: 'medical-bag', color: accent.green },
  hygiene: { icon: 'bathtub-outline', color: accent.blue },
  toys: { icon: 'teddy-bear', color: accent.pink },
  gear: { icon: 'baby-carriage', color: brand.primary },
  childcare: { icon: 'school-outline', color: accent.yellow },
  other: { icon: 'dots-horizontal', color: accent.grey },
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
