import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

export type CareTypeIcon = ComponentProps<typeof MaterialIcons>['name'];

// The type's identifying colour wherever its entries are listed, charted or opened; the three
// feeding kinds share one so that they read as one family.
const presentation: Readonly<Record<CareType, { color: string; icon: CareTypeIcon }>> = {
  milk: { color: '#7C9CF5', icon: 'local-drink' },
  breastfeeding: { color: '#7C9CF5', icon: 'child-care' },
  pumping: { color: '#7C9CF5', icon: 'water-drop' },
  food: { color: '#F3A86B', icon: 'restaurant' },
  medication: { color: '#70B99A', icon: 'medication-liquid' },
  sleep: { color: '#8B7CF6', icon: 'bedtime' },
  diaper: { color: '#57B9B1', icon: 'baby-changing-station' },
  temperature: { color: '#DD776C', icon: 'thermostat' },
  growth: { color: '#A47AE8', icon: 'monitor-weight' },
  mood: { color: '#F6B8C8', icon: 'mood' },
  appointment: { color: '#F3A86B', icon: 'calendar-month' },
  vaccination: { color: '#70B99A', icon: 'vaccines' },
  expense: { color: '#E59A4F', icon: 'account-balance-wallet' },
  note: { color: '#443B68', icon: 'edit-note' },
};

/** Colour, MaterialIcons glyph and quick-add label of each care type. */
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
