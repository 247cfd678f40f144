import type { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import type { IconName } from './mivelo-icon';

export type CareTypeIcon = IconName;

// The type's identifying colour wherever its entries are listed, charted or opened; the three
// feeding kinds share one so that they read as one family.
const presentation: Readonly<Record<CareType, { color: string; icon: CareTypeIcon }>> = {
  milk: { color: '#7C9CF5', icon: 'cup-water' },
  breastfeeding: { color: '#7C9CF5', icon: 'baby-face-outline' },
  pumping: { color: '#7C9CF5', icon: 'water' },
  food: { color: '#F3A86B', icon: 'silverware-fork-knife' },
  medication: { color: '#70B99A', icon: 'medication' },
  sleep: { color: '#8B7CF6', icon: 'weather-night' },
  diaper: { color: '#57B9B1', icon: 'human-baby-changing-table' },
  temperature: { color: '#DD776C', icon: 'thermometer' },
  growth: { color: '#A47AE8', icon: 'scale-bathroom' },
  mood: { color: '#F6B8C8', icon: 'emoticon-happy-outline' },
  appointment: { color: '#F3A86B', icon: 'calendar-month' },
  vaccination: { color: '#70B99A', icon: 'needle' },
  expense: { color: '#E59A4F', icon: 'wallet' },
  note: { color: '#443B68', icon: 'note-edit-outline' },
};

/** Colour, icon (a MaterialCommunityIcons glyph) and quick-add label of each care type. */
export const CareTypeUi = {
  color(type: CareType): string {
    return presentation[type].color;
  },
  icon(type: CareType): CareTypeIcon {
    return presentation[type].icon;
  },
  /** The short label of the quick-add buttons: "Nurse" and "Pump", else the type's label. */
  quickLabel(type: CareType, strings: MiveloLocalizations = MiveloLocalizations.current): string {
    if (type === 'breastfeeding') return strings.text('quick_breastfeeding');
    if (type === 'pumping') return strings.text('quick_pumping');
    return careTypeLabel(type, strings);
  },
};
