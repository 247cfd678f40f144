import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand, withAlpha } from '@/design-system/mivelo-theme';

/** The 44 × 44 rounded square of violet at 12 % that holds the development tab's icons. */
export function VioletSquare({ children }: { children: ReactNode }) {
  return <View style={styles.square}>{children}</View>;
}

const styles = StyleSheet.create({
  square: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(brand.primary, 0.12),
  },
});
