import type { CareEntry } from '@/core/domain/care-entry';

/**
 * What a growth entry measured. Length is taken lying down (babies under two, as a rule) and
 * height standing; the standards differ between the two by 0.7 cm.
 */
export type GrowthMeasure = 'weight' | 'length' | 'height' | 'head';

export const growthMeasures: readonly GrowthMeasure[] = ['weight', 'length', 'height', 'head'];

/**
 * The stored category of each measure: fixed Macedonian values, like every option the app
 * stores, so that an entry written in one language reads the same in the other.
 */
const categories = {
  weight: 'Тежина',
  length: 'Должина',
  height: 'Висина',
  head: 'Обем на глава',
} as const satisfies Record<GrowthMeasure, string>;

export type GrowthCategory = (typeof categories)[GrowthMeasure];

const units = { weight: 'kg', length: 'cm', height: 'cm', head: 'cm' } as const;

/** Values outside these (both ends accepted) are typing mistakes, not measurements. */
const bounds: Readonly<Record<GrowthMeasure, { min: number; max: number }>> = {
  weight: { min: 0.3, max: 30 },
  length: { min: 20, max: 130 },
  height: { min: 20, max: 130 },
  head: { min: 20, max: 60 },
};

export const GrowthMeasures = {
  category(measure: GrowthMeasure): GrowthCategory {
    return categories[measure];
  },

  /** The measure a stored category names, or null (older entries stored none). */
  fromCategory(category: string): GrowthMeasure | null {
    return growthMeasures.find((measure) => categories[measure] === category) ?? null;
  },

  /** The stored unit: "kg" for weight, "cm" for the rest. */
  unit(measure: GrowthMeasure): 'kg' | 'cm' {
    return units[measure];
  },

  bounds(measure: GrowthMeasure): { min: number; max: number } {
    return bounds[measure];
  },

  inBounds(measure: GrowthMeasure, value: number): boolean {
    const { min, max } = bounds[measure];
    return Number.isFinite(value) && value >= min && value <= max;
  },

  /**
   * The measure and value of a growth entry that can be read against the standards: a growth
   * entry with a known category, its stored unit and a value within the bounds; null for
   * anything else (older entries without a category are shown as they are, never charted).
   */
  reading(entry: CareEntry): { measure: GrowthMeasure; value: number } | null {
    if (entry.type !== 'growth' || entry.value === null) return null;
    const measure = GrowthMeasures.fromCategory(entry.category);
    if (measure === null || entry.unit !== units[measure]) return null;
    if (!GrowthMeasures.inBounds(measure, entry.value)) return null;
    return { measure, value: entry.value };
  },
};
